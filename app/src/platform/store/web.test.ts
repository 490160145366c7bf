/*
 * Checks that the localStorage-backed store gives values back with their types, answers "" for
 * absent keys, and reads text it did not write itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { StoredValue } from './types.ts'
import { createLocalStore } from './web.ts'

const store = createLocalStore(localStorage)

beforeEach(() => localStorage.clear())

describe('web store', () => {
  it.each<[string, StoredValue]>([
    ['text that looks like a number', '123'],
    ['text that looks like a flag', 'true'],
    ['empty text', ''],
    ['a number', 57],
    ['zero', 0],
    ['a flag', false],
    ['a list', [1, 'a', { b: null }]],
    ['a map', { id: 7, name: '张三', tags: ['x'], nested: { ok: true } }],
  ])('gives back %s with its type', (_case, value) => {
    store.set('k', value)
    // The text "123" is stored with its JSON quotes and the number 57 without, which is how a read
    // tells them apart.
    expect(store.get('k')).toStrictEqual(value)
  })

  it('gives "" for a key never written or removed', () => {
    expect(store.get('never')).toBe('')
    store.set('k', 1)
    store.remove('k')
    expect(store.get('k')).toBe('')
  })

  it('reads a plain text written by someone else as that text', () => {
    // Written past the store, this is not valid JSON, so the parse fails and the raw text is
    // returned.
    localStorage.setItem('legacy', 'abc{')
    expect(store.get('legacy')).toBe('abc{')
  })

  it('keeps values across store instances, like a reload', () => {
    store.set('acs-tk', 'tok')
    expect(createLocalStore(localStorage).get('acs-tk')).toBe('tok')
  })
})
