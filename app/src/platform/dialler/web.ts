import { followLink } from '../followLink.ts'
import type { DiallerProvider } from './types.ts'

/** Only what a dialler can dial: separators and blanks in a written number ("0731-8888 8888") are dropped. */
export function telLink(phoneNumber: string): string | undefined {
  const digits = phoneNumber.replace(/[^\d+*#]/g, '')
  if (!/\d/.test(digits)) return undefined
  return `tel:${digits.replace(/#/g, '%23')}`
}

export const webDialler = {
  async call(phoneNumber) {
    const link = telLink(phoneNumber)
    if (link) followLink(link)
  },
} satisfies DiallerProvider
