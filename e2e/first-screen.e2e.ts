import { describe, expect, it } from 'vitest'
import { FIRST_SCREEN_LIMIT_KB, firstScreenReport, scriptsBeforeFirstCard, signInDemoCleaner } from '../app/scripts/first-screen.ts'
import { useJourney } from './journey.ts'

const journey = useJourney()

describe('first screen', () => {
  // a size, not a time: the same build loads the same scripts on any machine
  it(`loads at most ${FIRST_SCREEN_LIMIT_KB} KB of JavaScript (gzip) before the hall's first card`, async () => {
    const storage = await signInDemoCleaner(journey.server.url)
    const loads = await scriptsBeforeFirstCard(journey.browser, journey.server.url, storage)
    const report = firstScreenReport(loads)
    console.log(report)
    // the entry (the shell) and the home page at the least: a count that found none measured nothing
    expect(
      loads.filter((load) => /assets\/(shell|home)-/.test(load.file)),
      report,
    ).toHaveLength(2)
    expect(loads.reduce((sum, load) => sum + load.gzip, 0) / 1024, report).toBeLessThanOrEqual(FIRST_SCREEN_LIMIT_KB)
  })
})
