/*
 * Checks that the session state and the local store stay in step, whichever side is written.
 * Records go in through the session functions or straight through `Storage`, and the assertions
 * read both the raw store keys and the `session` getters. That state lives in the module and
 * outlasts a test, so local storage, session and the simulated device's call log are reset before
 * each one. The sign-in cases add fake timers and the page stack to follow the delayed restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watchEffect } from 'vue'
import { Storage } from '@/common/storage.ts'
import { store } from '@/platform/store/index.ts'
import * as stack from '@/shell/stack.ts'
import { endSession, loadSession, mergeCleaner, requireSignIn, session, setCleaner, setOnline, SIGN_IN_DELAY_MS } from './index.ts'

beforeEach(() => {
  localStorage.clear()
  // `localStorage.clear()` goes past the `Storage` accessor, so the session is read again by hand;
  // otherwise the previous test's cleaner could still count as signed in.
  loadSession()
  window.__device.calls.length = 0
})

// Runs after a failed assertion too, so fake timers cannot leak into the next test.
afterEach(() => vi.useRealTimers())

const toasts = () => window.__device.calls.filter((c) => c.kind === 'toast').map((c) => c.title)

describe('session state', () => {
  it('writes through under the usual keys, the token kept apart', () => {
    Storage.setToken('tk-1')
    setCleaner({ id: 5, mobile: '13800000005', token: 'tk-1' })
    setOnline(true)
    expect(JSON.parse(String(store.get('us-info')))).toEqual({ id: 5, mobile: '13800000005' })
    expect(store.get('us-online')).toBe(true)
    expect(store.get('acs-tk')).toBe('tk-1')
    expect(session.cleaner).toEqual({ id: 5, mobile: '13800000005' })
    expect([session.signedIn, session.cleanerId, session.online]).toEqual([true, 5, true])
  })

  it('follows a write by another part of the app, and readers re-run', async () => {
    setCleaner({ id: 5, status: 'normal' })
    const seen: unknown[] = []
    const stop = watchEffect(() => seen.push(session.cleaner.status ?? 'signed out'))
    // the request client ends a lost session through the store accessor, not through the session
    Storage.removeLoginCache()
    // Vue batches effect runs until the next tick. Without this wait the removal and the following
    // write would collapse into one run, and "signed out" would not be recorded.
    await nextTick()
    expect(session.signedIn).toBe(false)
    Storage.setUserInfo({ id: 6, status: 'reject' })
    await nextTick()
    stop()
    expect(seen).toEqual(['normal', 'signed out', 'reject'])
  })

  it('merges a fresh answer over the stored record and ignores an answer that is no record', () => {
    setCleaner({ id: 5, mobile: '13800000005', status: 'checking' })
    // The answer wins field by field: `status` changes from "checking" to "normal", `is_online` is
    // added, and `id` and `mobile` stay.
    expect(mergeCleaner({ status: 'normal', is_online: 1 })).toEqual({ id: 5, mobile: '13800000005', status: 'normal', is_online: 1 })
    expect(mergeCleaner(null)).toEqual({ id: 5, mobile: '13800000005', status: 'normal', is_online: 1 })
    expect(Storage.getUserInfo()).toEqual(session.cleaner)
  })

  it('ends the session: record gone, online flag kept', () => {
    setCleaner({ id: 5 })
    setOnline(true)
    endSession()
    // `signedIn` is derived from the record's id, while the online flag has its own key, so
    // removing the record leaves it true.
    expect([session.signedIn, session.online]).toEqual([false, true])
    expect(Storage.getUserInfo()).toEqual({})
  })
})

describe('requireSignIn', () => {
  it('lets a signed-in cleaner through without a word', () => {
    setCleaner({ id: 5 })
    expect(requireSignIn()).toBe(true)
    expect(toasts()).toEqual([])
  })

  it('tells a visitor, then restarts at the login page a second later', async () => {
    vi.useFakeTimers()
    stack.resetStack()
    stack.reLaunch('/pages/home/home')
    expect(requireSignIn()).toBe(false)
    expect(toasts()).toEqual(['请登录后操作'])
    // One millisecond short of the delay the home page is still on top; the next millisecond fires
    // the restart, which leaves the login page alone on the stack.
    vi.advanceTimersByTime(SIGN_IN_DELAY_MS - 1)
    expect(stack.top()?.route).toBe('pages/home/home')
    vi.advanceTimersByTime(1)
    expect(stack.top()?.route).toBe('pages/login/login')
    expect(stack.pages).toHaveLength(1)
  })
})
