import { Storage } from '@/common/storage.ts'

const ABSOLUTE = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i

/** A picture path the server stored, at the file host; an address that is already whole stays as it is. */
export function fileUrl(path: string | null | undefined): string {
  const text = (path ?? '').trim()
  if (text === '') return ''
  if (ABSOLUTE.test(text)) return text
  return Storage.cdnUrl.replace(/\/+$/, '') + (text.startsWith('/') ? text : `/${text}`)
}
