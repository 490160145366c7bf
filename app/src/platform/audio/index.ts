/*
 * Picks the audio provider once, at module load.
 */
import { mode } from '../mode.ts'
import { nativeAudio } from './native.ts'
import { simAudio } from './sim.ts'
import type { AudioProvider } from './types.ts'
import { webAudio } from './web.ts'

export type { AudioProvider } from './types.ts'

/**
 * Modes besides native and sim fall to `webAudio`.
 */
export const audio: AudioProvider = mode === 'native' ? nativeAudio : mode === 'sim' ? simAudio : webAudio
