/*
 * Checks which platform a value and a command lead to, then proves it on real bundles. The first
 * half calls the choice as a plain function. The second half runs Vite once per platform, keeps
 * the output in memory and searches the code for strings of the simulated phone. Those builds take
 * their platform from process.env, so each one sets the variables and puts them back.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildPlatform } from './platform.ts'

describe('build platform', () => {
  it.each([
    ['the development server, unset', undefined, 'serve', 'sim'],
    ['a build, unset', undefined, 'build', 'web'],
    ['a build, empty', '', 'build', 'web'],
    ['a build for the simulator', 'sim', 'build', 'sim'],
    ['the development server on the browser providers', 'web', 'serve', 'web'],
    ['a build for the native shell', 'native', 'build', 'native'],
  ] as const)('%s gives %s', (_case, value, command, expected) => {
    expect(buildPlatform(value, command)).toBe(expected)
  })

  // The match is exact, with no trimming or case folding: "web " with its trailing space throws
  // just as "ios" does.
  it.each(['Sim', 'ios', 'web '])('refuses %j rather than build for no known phone', (value) => {
    expect(() => buildPlatform(value, 'build')).toThrow(/VITE_PLATFORM/)
  })
})

describe('a build carries one provider family', () => {
  // strings only the simulated phone has: its call log, its test handle, its store key
  const SIMULATOR = ['deliverNotification', '__device', 'sim-device']

  async function bundle(platform: string): Promise<string> {
    const { build } = await import('vite')
    // as `npm run build` runs it: the test runner's NODE_ENV would make it a development build
    const before = { VITE_PLATFORM: process.env.VITE_PLATFORM, NODE_ENV: process.env.NODE_ENV }
    Object.assign(process.env, { VITE_PLATFORM: platform, NODE_ENV: 'production' })
    try {
      const app = fileURLToPath(new URL('..', import.meta.url))
      // With `write: false` nothing lands on disk and the result comes back as one output or an
      // array, hence the flattening below.
      const output = await build({ root: app, configFile: `${app}/vite.config.ts`, logLevel: 'silent', build: { write: false } })
      const outputs = Array.isArray(output) ? output : [output]
      return outputs
        .flatMap((one) => ('output' in one ? one.output : []))
        .map((file) => (file.type === 'chunk' ? file.code : ''))
        .join('\n')
    } finally {
      for (const [name, value] of Object.entries(before)) {
        // Assigning undefined to process.env would store the text "undefined", which buildPlatform
        // would refuse, so an unset variable is deleted.
        if (value === undefined) delete process.env[name]
        else process.env[name] = value
      }
    }
  }

  it.each([
    ['web', false],
    ['native', false],
    ['sim', true],
  ] as const)('a %s build has the simulator: %s', async (platform, expected) => {
    const code = await bundle(platform)
    for (const marker of SIMULATOR) expect(code.includes(marker), marker).toBe(expected)
  })
})
