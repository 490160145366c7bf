/**
 * First-screen weight of the built app: the entry chunk plus the home route,
 * with everything they import statically, gzipped; then the entry and every
 * route chunk, raw and gzip; then, in the browser, every script fetched before
 * the hall's first card (`first-screen.ts`, the figure the budget is about) and
 * the time to that card (`first-card.ts`; both left out with `--size-only`).
 * Run after `npm run build`.
 */
import { readFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { HOME_CHUNK, SHELL_CHUNK } from './firstScreen.ts'
import { FIRST_SCREEN_BUDGET_KB } from './first-screen.ts'

interface Chunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>

function closure(keys: string[]): Set<string> {
  const seen = new Set<string>()
  const visit = (key: string): void => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const next of manifest[key].imports ?? []) visit(next)
  }
  keys.forEach(visit)
  return seen
}

const gz = (file: string): number => gzipSync(readFileSync(join(dist, file))).length

const entry = Object.keys(manifest).filter((key) => manifest[key]?.isEntry)
// the home page is built into a chunk of its own name, with what it imports (see firstScreen.ts)
const home = Object.keys(manifest).filter((key) => key.endsWith('pages/home/home.vue') || (key.startsWith(`_${HOME_CHUNK}-`) && key.endsWith('.js')))
const keys = closure([...entry, ...home])
let js = 0
let css = 0
for (const key of keys) {
  const chunk = manifest[key]!
  js += gz(chunk.file)
  for (const sheet of chunk.css ?? []) css += gz(sheet)
}
const kb = (n: number): string => (n / 1024).toFixed(1)
console.log(`first screen (entry${home.length ? ' + home route' : ', home route not built yet'}): ${kb(js)} KB JavaScript, ${kb(css)} KB CSS (gzip)`)
// the lazily imported chunks the first screen also waits for are counted in the browser, below
console.log(`budget: ${FIRST_SCREEN_BUDGET_KB} KB JavaScript — static imports alone ${js / 1024 <= FIRST_SCREEN_BUDGET_KB ? 'within' : 'OVER'}`)
const routes = Object.keys(manifest).filter((key) => key.includes('src/pages/')).length
console.log(`${routes} page chunks load lazily`)

// each chunk on its own: what loading that route adds once the entry is there
const raw = (file: string): number => readFileSync(join(dist, file)).length
const rows: Array<[string, number, number]> = []
for (const key of entry) rows.push(['(entry) ' + key, raw(manifest[key]!.file), gz(manifest[key]!.file)])
// the two named chunks of the first screen: the shell the entry imports, the home page with what it adds
for (const name of [SHELL_CHUNK, HOME_CHUNK]) {
  for (const key of Object.keys(manifest).filter((k) => k.startsWith(`_${name}-`) && k.endsWith('.js'))) {
    rows.push([`(${name}) ${manifest[key]!.file}`, raw(manifest[key]!.file), gz(manifest[key]!.file)])
  }
}
for (const key of Object.keys(manifest)
  .filter((k) => /src\/pages\/.+\.vue$/.test(k) && !k.includes('src/pages/components/'))
  .sort()) {
  const file = manifest[key]!.file
  rows.push([key.replace(/^.*src\//, ''), raw(file), gz(file)])
}
const width = Math.max(...rows.map(([name]) => name.length))
console.log(`\n${'chunk'.padEnd(width)}  ${'raw KB'.padStart(8)}  ${'gzip KB'.padStart(8)}`)
for (const [name, r, g] of rows) console.log(`${name.padEnd(width)}  ${kb(r).padStart(8)}  ${kb(g).padStart(8)}`)

if (!process.argv.includes('--size-only')) {
  const { measureFirstCard } = await import('./first-card.ts')
  await measureFirstCard(dist)
}
