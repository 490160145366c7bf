/*
 * Plays Apple sign-in from the simulated device's settings and logs each outcome under `apple`.
 * Failures come back as results instead of exceptions.
 */
import { askDevServer } from '../sim/devServer.ts'
import { simDevice } from '../sim/device.ts'
import type { AppleProvider } from './types.ts'

/** The simulated Apple sign-in: the cleaner agrees or cancels; identity tokens come from the server's stand-in. */
export const simApple = {
  async signOut() {
    simDevice().record('apple', { op: 'signOut' })
  },
  async signIn() {
    const device = simDevice()
    // Read at each sign-in, so a changed setting applies to the next attempt.
    const { appleAuth, appleUserId } = device.current
    // A cancel returns before the dev server is asked.
    if (appleAuth === 'cancel') {
      device.record('apple', { op: 'signIn', outcome: 'cancel' })
      return { ok: false, reason: 'cancel', message: 'cancelled' }
    }
    try {
      const data = await askDevServer<{ identityToken?: unknown }>('/apple/authorize', appleUserId ? { apple_user_id: appleUserId } : {})
      // A missing or non-text token becomes "", which counts as failed below.
      const identityToken = typeof data?.identityToken === 'string' ? data.identityToken : ''
      device.record('apple', { op: 'signIn', outcome: identityToken ? 'grant' : 'failed' })
      return identityToken ? { ok: true, identityToken } : { ok: false, reason: 'failed', message: 'no identity token' }
    } catch (error) {
      device.record('apple', { op: 'signIn', outcome: 'failed' })
      return { ok: false, reason: 'failed', message: error instanceof Error ? error.message : String(error) }
    }
  },
} satisfies AppleProvider
