/**
 * The home page's location start-up: the position permission is asked, and the first fix is taken 1000 ms
 * after the answer lets it go on. On a start on the home page the answer is read from the entry, before the
 * app is mounted, so that the wait runs while the shell and the page are built instead of after them. Only
 * a decided permission is read that early: one that wants the app's prompt is asked by the page once it is
 * drawn, as on any later start-up.
 */
import { LOCATION_REFUSE_KEY } from '@/common/storage.ts'
import type { PermissionAsker } from '@/libs/ifPermissions.ts'
import { device } from '@/platform/device/index.ts'
import { store } from '@/platform/store/index.ts'
import { LOCATION_PROMPT } from '@/session/locate.ts'
import { decideSingle, showFailureDialog, type SingleDecision } from '@/pages/components/authority.ts'

export const HOME_ROUTE = 'pages/home/home'
/** from the answer that lets the start-up go on to the first fix */
export const FIRST_FIX_DELAY_MS = 1000

/** On iOS the system asks by itself, so the start-up always runs there; elsewhere a refusal is remembered. */
export function startUpRuns(): boolean {
  return Number(store.get(LOCATION_REFUSE_KEY)) !== 1 || device.platform() === 'ios'
}

interface EarlyAnswer {
  decision: SingleDecision
  at: number
}

let early: Promise<EarlyAnswer | null> | null = null

/**
 * From the entry, when the first page is the home page. Settles once the answer is read, or after one turn of
 * the event loop when the phone takes longer: mounting the app (one long task) waits that little for it, so
 * that the wait is counted from the answer and not from the end of the mounting.
 */
export function decideBeforeMount(): Promise<unknown> {
  if (!startUpRuns()) return Promise.resolve()
  // a failed read is the page's to ask again
  const reading = decideSingle(LOCATION_PROMPT.permission).then(
    (decision) => ({ decision, at: Date.now() }),
    () => null,
  )
  early = reading
  return Promise.race([reading, new Promise((resolve) => setTimeout(resolve, 0))])
}

/**
 * Whether the start-up may go on, and how long until its first fix. The answer read from the entry is used
 * once, by the first start-up; every other one (a tap on the position label) asks through the page's gate.
 */
export async function askAtStartUp(gate: PermissionAsker | null | undefined, later: () => void): Promise<{ goOn: boolean; waitMs: number }> {
  const taken = early
  early = null
  const answer = taken ? await taken : null
  if (answer && !answer.decision.prompt) {
    if (answer.decision.failureDialog) void showFailureDialog(LOCATION_PROMPT)
    return { goOn: answer.decision.result !== 0, waitMs: Math.max(0, FIRST_FIX_DELAY_MS - (Date.now() - answer.at)) }
  }
  const goOn = (await gate?.ask(LOCATION_PROMPT, later)) ?? true
  return { goOn, waitMs: FIRST_FIX_DELAY_MS }
}
