/*
 * States in which order the platform mode is expected to be decided, and which provider a mode
 * then gets. `detectMode` is given its global object, build setting and storage as arguments, so
 * small fakes are enough to play a phone, a browser or a refused store.
 */
import { describe, expect, it } from 'vitest'
import { choose, detectMode, SIM_DEVICE_KEY } from './mode.ts'
import type { PlatformMode } from './mode.ts'

const nativeShell = { Capacitor: { isNativePlatform: () => true } }
const browserBridge = { Capacitor: { isNativePlatform: () => false } }
/**
 * `?? null` answers a missing key as the DOM's `getItem` does.
 */
const storageWith = (entries: Record<string, string>) => ({ getItem: (key: string) => entries[key] ?? null })
const refusingStorage = {
  // A browser may throw on storage access instead of answering null; the last case expects 'web'
  // and no error.
  getItem: () => {
    throw new DOMException('denied', 'SecurityError')
  },
}

describe('platform mode', () => {
  // The first case offers all three signals at once, and the native shell has to win over both the
  // build setting and the stored simulator state.
  it.each([
    ['the native shell, whatever the build says', nativeShell, 'sim', storageWith({ [SIM_DEVICE_KEY]: '{}' }), 'native'],
    ['a build made for the simulator', {}, 'sim', storageWith({}), 'sim'],
    ['a web build with a simulator state stored', browserBridge, 'web', storageWith({ [SIM_DEVICE_KEY]: '' }), 'sim'],
    ['a web build', browserBridge, 'web', storageWith({ other: '1' }), 'web'],
    ['a web build without storage', {}, 'web', undefined, 'web'],
    ['a web build whose storage is refused', {}, 'web', refusingStorage, 'web'],
  ] as const)('%s runs %s', (_case, global, platformMode, storage, expected) => {
    expect(detectMode({ global, platformMode, storage })).toBe(expected)
  })

  it.each<[PlatformMode, string]>([
    ['web', 'web'],
    ['sim', 'sim'],
    ['native', 'web'],
  ])('choose in %s mode gives the %s provider while no native one exists', (mode, expected) => {
    expect(choose({ web: 'web', sim: 'sim' }, mode)).toBe(expected)
  })

  it('prefers a native provider in the native shell once there is one', () => {
    expect(choose({ web: 'web', sim: 'sim', native: 'native' }, 'native')).toBe('native')
  })
})
