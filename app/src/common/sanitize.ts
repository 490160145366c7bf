/**
 * Server HTML made safe to render: no scripts, no event handlers, no
 * script URLs. Pictures stored as relative paths are pointed at the file host
 * while sanitising, so the checked result is final and nothing edits it later.
 */
import createDOMPurify, { type DOMPurify, type UponSanitizeAttributeHook } from 'dompurify'

const ABSOLUTE_URL = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i

/** A relative picture path at the file host; absolute and protocol-relative addresses stay. */
export function resolveAgainst(base: string, src: string): string {
  const path = src.trim()
  if (path === '' || ABSOLUTE_URL.test(path)) return src
  return base.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`)
}

function escapeText(html: string): string {
  return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

let purifier: DOMPurify | undefined
let currentBase = ''

const resolveImageSrc: UponSanitizeAttributeHook = (node, data) => {
  // before DOMPurify's own URL check, so the resolved address is checked too
  if (data.attrName === 'src' && node.nodeName === 'IMG') data.attrValue = resolveAgainst(currentBase, data.attrValue)
}

function getPurifier(): DOMPurify | undefined {
  if (typeof window === 'undefined') return undefined
  if (!purifier) {
    // an instance of our own: the hook must not leak into other users of the library
    purifier = createDOMPurify(window)
    purifier.addHook('uponSanitizeAttribute', resolveImageSrc)
  }
  return purifier
}

export function sanitizeHtml(html: string | null | undefined, fileHost: string): string {
  if (!html) return ''
  const instance = getPurifier()
  // an engine the library cannot protect gets the text shown as text, never rendered
  if (!instance?.isSupported) return escapeText(html)
  currentBase = fileHost
  try {
    return instance.sanitize(html)
  } finally {
    currentBase = ''
  }
}
