/**
 * Which family of platform providers a build carries: `VITE_PLATFORM`, else the simulator on the development
 * server and the browser's own providers in a build. The answer is compiled into the app as a constant, so
 * the bundler drops the providers of every other family (a web or phone build carries no simulator).
 */
export const PLATFORMS = ['sim', 'web', 'native'] as const
export type Platform = (typeof PLATFORMS)[number]

export function buildPlatform(value: string | undefined, command: 'serve' | 'build'): Platform {
  if (!value) return command === 'serve' ? 'sim' : 'web'
  const known = PLATFORMS.find((platform) => platform === value)
  // a misspelt platform would silently give a build without the phone it was meant for
  if (!known) throw new Error(`VITE_PLATFORM is "${value}"; it must be one of ${PLATFORMS.join(', ')}`)
  return known
}

const PROVIDER_INDEX = /[\\/]src[\\/]platform[\\/]\w+[\\/]index\.ts$/
const FAMILY_FILE = /^\.\/(sim|web|native)\.ts$/
const STUB = '\0platform-absent:'

/**
 * Leaves the other families' providers out of the build before the bundler sees them: in a capability's
 * `index.ts`, `./sim.ts` (say) of a web build resolves to a stand-in whose exports are all undefined, read
 * only by the `mode === 'sim'` branch the constant has folded away. Folding alone is not enough: a provider
 * module split into a lazily loaded chunk leaves the shared simulated phone behind as an unused export.
 */
export function platformFamilies(platform: Platform) {
  return {
    name: 'pellora-platform-families',
    enforce: 'pre' as const,
    async resolveId(this: { resolve(source: string, importer?: string, options?: { skipSelf?: boolean }): Promise<{ id: string } | null> }, source: string, importer?: string) {
      const family = FAMILY_FILE.exec(source)?.[1]
      if (!importer || !family || family === platform || !PROVIDER_INDEX.test(importer)) return null
      // the native shell runs the web providers until native ones exist, so `web.ts` stays in a native build
      if (platform === 'native' && family === 'web') return null
      const resolved = await this.resolve(source, importer, { skipSelf: true })
      return resolved ? STUB + resolved.id : null
    },
    async load(id: string) {
      if (!id.startsWith(STUB)) return null
      const { readFile } = await import('node:fs/promises')
      const source = await readFile(id.slice(STUB.length), 'utf8')
      const names = [...source.matchAll(/^export\s+(?:const|let|function|async\s+function|class)\s+(\w+)/gm)].map((match) => match[1])
      return names.map((name) => `export const ${name} = undefined`).join('\n') || 'export {}'
    },
  }
}
