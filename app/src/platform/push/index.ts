/*
 * Selects the push provider at module load: native, sim, or the web one when the mode is neither.
 */
import { mode } from '../mode.ts'
import { nativePush } from './native.ts'
import { simPush } from './sim.ts'
import type { PushProvider } from './types.ts'
import { webPush } from './web.ts'

export type { PushCustomMessage, PushNotificationEvent, PushProvider, PushTagAliasResult } from './types.ts'

export const push: PushProvider = mode === 'native' ? nativePush : mode === 'sim' ? simPush : webPush
