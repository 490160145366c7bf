/** The first row of a page, from the parsed `page` and `size`. */
export const offsetOf = (p: { page: number; size: number }): number => (p.page - 1) * p.size
