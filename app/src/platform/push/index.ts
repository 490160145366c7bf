import { choose } from '../mode.ts'
import { nativePush } from './native.ts'
import { simPush } from './sim.ts'
import type { PushProvider } from './types.ts'
import { webPush } from './web.ts'

export type { PushCustomMessage, PushNotificationEvent, PushProvider, PushTagAliasResult } from './types.ts'

export const push: PushProvider = import.meta.env.VITE_PLATFORM === 'native' ? nativePush : choose<PushProvider>({ web: webPush, sim: simPush })
