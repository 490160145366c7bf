/** The app's start on the phone: what must be read before the first page, and the end of the splash screen. */
export interface LaunchProvider {
  /** resolves once the synchronous reads (store, device) can answer from the phone's own records */
  ready(): Promise<void>
  /** the first page has rendered: the splash screen goes */
  firstPageShown(): void
}
