import type { AudioProvider } from './types.ts'

/** One player for the whole app: a new prompt replaces the one still playing. */
export function createAudioPlayer(): AudioProvider {
  let player: HTMLAudioElement | undefined
  return {
    play(src) {
      if (typeof Audio === 'undefined') return
      player ??= new Audio()
      player.pause()
      player.src = src
      // a missing file or a browser that blocks sound before the first tap simply plays nothing
      player.play()?.catch(() => {})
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
