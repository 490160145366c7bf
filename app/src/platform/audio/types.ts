export interface AudioProvider {
  /**
   * plays a packaged sound such as "/static/voice/xpd.aac"; a new call stops the previous sound.
   * Resolves true once the sound is playing, false when it cannot play (no such file, sound blocked).
   */
  play(src: string): Promise<boolean>
  stop(): void
}
