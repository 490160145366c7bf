import { VoicePlayer } from '../native/plugins.ts'
import type { AudioProvider } from './types.ts'

/** "/static/voice/xpd.aac", "./static/voice/xpd.aac" → "static/voice/xpd.aac", the path inside the packaged app. */
export function packagedPath(src: string): string {
  return src.replace(/^(\.?\/)+/, '')
}

/** The prompts play natively, so they sound with the screen off and the web view paused. */
export function createNativeAudio(plugin: typeof VoicePlayer): AudioProvider {
  return {
    async play(src) {
      try {
        // the plugin answers once the player has started
        await plugin.play({ path: packagedPath(src) })
        return true
      } catch {
        // a name without a shipped file plays nothing
        return false
      }
    },
    stop() {
      void plugin.stop().catch(() => {}) // nothing playing is nothing to stop
    },
  }
}

export const nativeAudio = createNativeAudio(VoicePlayer)
