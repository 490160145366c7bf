/** How long a toast stays on screen unless a page says otherwise (ms). */
export const promptTime = 5000
