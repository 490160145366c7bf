import { simDevice } from '../sim/device.ts'
import type { AudioProvider } from './types.ts'
import { createAudioPlayer } from './web.ts'

const speaker = createAudioPlayer()

export const simAudio = {
  async play(src) {
    const device = simDevice()
    device.record('play', { src })
    // without a speaker the simulated phone plays in silence; with one, the browser's answer counts
    return device.current.audioOutput ? speaker.play(src) : true
  },
  stop() {
    simDevice().record('stop')
    speaker.stop()
  },
} satisfies AudioProvider
