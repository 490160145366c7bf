export interface AudioProvider {
  /** plays a packaged sound such as "/static/voice/xpd.aac"; a new call stops the previous sound */
  play(src: string): void
  stop(): void
}
