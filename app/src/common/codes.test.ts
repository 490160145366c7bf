/*
 * Checks that the app's module exports exactly the shared module's names and that its lookup
 * resolves a code.
 */
import { expect, it } from 'vitest'
import * as shared from '../../../contract/src/codes.ts'
import * as appCodes from './codes.ts'

it('offers pages every shared dictionary and the lookup', () => {
  expect(Object.keys(appCodes).sort()).toEqual(Object.keys(shared).sort())
  expect(appCodes.lookup(appCodes.audioTypeNames, '1001')).toBe('xpd')
})
