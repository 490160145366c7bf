import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { knownFaults } from './a11y-known.ts'

// evaluated, not added as a script tag: the app's content security policy runs no inline script
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** our own rule beside axe's: a finger needs 44×44 px, axe's target-size asks only 24 */
export const TAP_TARGET_RULE = 'tap-target-44'
const TAP = 44

export interface A11yOptions {
  /**
   * Rule ids known to fail on this page in code that is being moved elsewhere, to be fixed there.
   * Name each with the reason at the call site. (Not every known fault shows at every call: a
   * loading toast comes and goes, so a known rule that does not occur is no failure.)
   */
  known?: ReadonlyArray<string | KnownTargets>
}

/** a rule known to fail only on these elements (every target of the finding matches `targets`) */
export interface KnownTargets {
  id: string
  targets: RegExp
}

interface Finding {
  id: string
  impact: string
  help: string
  targets: string[]
}

async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: unknown,
            options: unknown,
          ): Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[]; html: string }> }> }>
        }
      }
    ).axe
    // only the page the cleaner sees: the pages below the top stay in the document, hidden
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 100)}`) }))
  })
}

/** visible controls a finger must hit that are smaller than 44×44 px (the hit box, padding included) */
async function smallTargets(page: Page): Promise<Finding[]> {
  const targets = await page.evaluate((tap) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="checkbox"], [role="tab"], [role="link"]',
    )
    const small: string[] = []
    for (const el of controls) {
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue
      // a native input drawn by its label (the label is the hit box) counts by its label
      const label = el instanceof HTMLInputElement ? el.closest('label') : null
      const hit = label ? label.getBoundingClientRect() : box
      if (hit.width + 0.5 < tap || hit.height + 0.5 < tap) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)
        small.push(
          `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${name}" ${Math.round(hit.width)}×${Math.round(hit.height)}`,
        )
      }
    }
    return small
  }, TAP)
  return targets.length ? [{ id: TAP_TARGET_RULE, impact: 'serious', help: `tap targets of at least ${TAP}×${TAP} px`, targets }] : []
}

/**
 * Runs axe in the page and measures its tap targets; fails on every serious or critical finding
 * that is not known for the page (a11y-known.ts, and `known`). The known findings are printed,
 * never dropped in silence.
 */
export async function expectAccessible(page: Page, options: A11yOptions = {}): Promise<void> {
  const route = await page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0] ?? '')
  const known = [...(knownFaults[route] ?? []), ...(options.known ?? [])]
  const isKnown = (f: Finding) => known.some((k) => (typeof k === 'string' ? k === f.id : k.id === f.id && f.targets.every((t) => k.targets.test(t))))
  const findings = [...(await axeFindings(page)), ...(await smallTargets(page))].filter((f) => f.impact === 'serious' || f.impact === 'critical')
  const where = await page.evaluate(() => location.hash)
  if (process.env.A11Y_REPORT) console.log('A11Y', where, JSON.stringify(findings.map((f) => ({ id: f.id, t: f.targets }))))
  const tolerated = findings.filter(isKnown)
  if (tolerated.length)
    console.info(
      `known accessibility faults of ${where}, to be fixed:`,
      tolerated.map((f) => `${f.id}: ${f.targets.join(', ')}`),
    )
  expect(
    findings.filter((f) => !isKnown(f)),
    `accessibility of ${where}`,
  ).toEqual([])
}
