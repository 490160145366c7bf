/**
 * A relative path the server sent, at the given file host base address; a
 * whole address stays as it is and an empty path gives "". Components take
 * the base address as a prop, so they never read the store.
 */
export function fileAt(fileHost: string, path: unknown): string {
  const text = typeof path === 'string' ? path.trim() : ''
  if (text === '' || /^(?:[a-z][a-z\d+.-]*:|\/\/)/i.test(text)) return text
  return fileHost.replace(/\/+$/, '') + (text.startsWith('/') ? text : `/${text}`)
}
