import type { AudioProvider } from './types.ts'

/** One player for the whole app: a new prompt replaces the one still playing. */
export function createAudioPlayer(): AudioProvider {
  let player: HTMLAudioElement | undefined
  return {
    async play(src) {
      if (typeof Audio === 'undefined') return false
      player ??= new Audio()
      player.pause()
      player.src = src
      try {
        await player.play()
        return true
      } catch {
        // a missing file or a browser that blocks sound before the first tap plays nothing
        return false
      }
    },
    stop() {
      if (!player) return
      player.pause()
      player.removeAttribute('src')
      player.load()
    },
  }
}

export const webAudio = createAudioPlayer() satisfies AudioProvider
