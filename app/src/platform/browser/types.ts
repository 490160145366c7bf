/**
 * Gives the app its user agent string and moves to an address.
 */
export interface BrowserProvider {
  userAgent(): string
  navigate(url: string): void
}
