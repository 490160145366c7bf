/**
 * Wires the app's long-running services (location reporting, push set-up,
 * version check) into the lifecycle slots of the shell. Imported once by main.ts.
 */
import { afterFirstScreen } from '@/shell/firstScreen.ts'
import { provideService } from '@/shell/later.ts'
import { singleUpdateAddress, sustainEscalationAddress } from './location.ts'
import type * as PushModule from './push.ts'
import { upgrade } from './upgrade.ts'

// the push plugin and the voice prompts load after the first screen: nothing of them is on the way to the first card
const pushService = () => new Promise<typeof PushModule>((resolve, reject) => afterFirstScreen(() => void import('./push.ts').then(resolve, reject)))

provideService('sustainEscalationAddress', sustainEscalationAddress)
// the shell runs this on every app show, where the push service's badge is cleared as well
provideService('singleUpdateAddress', () => {
  void pushService().then(({ clearPushBadge }) => clearPushBadge())
  void singleUpdateAddress()
})
provideService('jgPush', () => void pushService().then(({ jgPush }) => jgPush()))
provideService('checkVersion', () => void upgrade())
