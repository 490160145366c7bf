/*
 * Runs the location start-up against the simulated device, with no page mounted. Each test first
 * lets decideBeforeMount() read the permission as the entry does, then has askAtStartUp() either
 * use that answer or turn to the page's gate. The gate records what it was asked, so an empty list
 * proves that the early answer was used. The device and the remembered refusal are shared state,
 * put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LOCATION_REFUSE_KEY } from '@/common/storage.ts'
import { simDefaults, simDevice } from '@/platform/sim/device.ts'
import { store } from '@/platform/store/index.ts'
import { askAtStartUp, decideBeforeMount, FIRST_FIX_DELAY_MS } from './startUp.ts'

/** a page's gate that lets the step go on, and counts how often it was asked */
function gate() {
  const asked: string[] = []
  return { asked, ask: (request: { permission: string }) => (asked.push(request.permission), Promise.resolve(true)) }
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

afterEach(() => {
  simDevice().set(simDefaults())
  store.remove(LOCATION_REFUSE_KEY)
})

describe('the location start-up read from the entry', () => {
  it('a granted permission is read before mounting: the first fix comes its delay after that answer, and only the first start-up uses it', async () => {
    await decideBeforeMount()
    await sleep(300)
    const page = gate()
    const first = await askAtStartUp(page, () => {})
    expect(first.goOn).toBe(true)
    // After the 300 ms sleep about 700 of the 1000 ms are left. The accepted range, above 550 and
    // up to 710, allows for a slow machine and a timer that fires slightly early.
    expect(first.waitMs).toBeGreaterThan(FIRST_FIX_DELAY_MS - 450)
    expect(first.waitMs).toBeLessThanOrEqual(FIRST_FIX_DELAY_MS - 290)
    expect(page.asked).toEqual([])
    // a tap on the position label later asks the page's gate, and waits the whole delay
    expect(await askAtStartUp(page, () => {})).toEqual({ goOn: true, waitMs: FIRST_FIX_DELAY_MS })
    expect(page.asked).toEqual(['location'])
  })

  it.each([
    ['an undecided permission wants the prompt', () => simDevice().set({ permissions: { location: 'undetermined' } })],
    ['a refusal is remembered on Android', () => store.set(LOCATION_REFUSE_KEY, 1)],
  ])('%s: the page asks through its gate once drawn', async (_, arrange) => {
    arrange()
    await decideBeforeMount()
    const page = gate()
    expect(await askAtStartUp(page, () => {})).toEqual({ goOn: true, waitMs: FIRST_FIX_DELAY_MS })
    expect(page.asked).toEqual(['location'])
  })
})
