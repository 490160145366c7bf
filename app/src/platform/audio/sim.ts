import { simDevice } from '../sim/device.ts'
import type { AudioProvider } from './types.ts'
import { createAudioPlayer } from './web.ts'

const speaker = createAudioPlayer()

export const simAudio = {
  play(src) {
    const device = simDevice()
    device.record('play', { src })
    if (device.current.audioOutput) speaker.play(src)
  },
  stop() {
    simDevice().record('stop')
    speaker.stop()
  },
} satisfies AudioProvider
