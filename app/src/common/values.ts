/** A JSON-like map (not a list, not null): what a server answer or a stored value must be before its fields are read. */
export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
