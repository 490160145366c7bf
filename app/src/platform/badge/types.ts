export interface BadgeProvider {
  /** number on the app icon; 0 clears it */
  set(count: number): Promise<void>
}
