/*
 * Picks the Apple sign-in provider once, at module load.
 */
import { mode } from '../mode.ts'
import { nativeApple } from './native.ts'
import { simApple } from './sim.ts'
import type { AppleProvider } from './types.ts'
import { webApple } from './web.ts'

export type { AppleProvider, AppleSignInResult } from './types.ts'

/**
 * Modes besides native and sim get `webApple`, whose `signIn` reports failure.
 */
export const apple: AppleProvider = mode === 'native' ? nativeApple : mode === 'sim' ? simApple : webApple
