/*
 * Tests the API catalogue with the request function and the local store replaced, so no network or
 * device is involved. Calls go through `api`, and the assertions read the positional arguments
 * that reached the mocked request: path, method, parameters, headers, loading, toasts, whole
 * envelope. The caching cases also look into the in-memory store to see what was kept. Both
 * replacements are shared by all cases and are reset before each one.
 */
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { operations, type Envelope, type OperationName, type SignedInCleaner, type WalletInfo } from '@pellora/contract'
import type { MemoryStore } from '@/common/testing.ts'

// The factory imports the memory store itself because vi.mock is hoisted above the file's ordinary
// imports.
vi.mock('@/platform/store/index.ts', async () => ({ store: (await import('@/common/testing.ts')).memoryStore() }))
vi.mock('./request.ts', () => ({ request: vi.fn(() => Promise.resolve('answer')) }))

const catalogue = await import('./index.ts')
const { api, cached } = catalogue
const { request } = await import('./request.ts')
/**
 * This is the same object the cache code writes to, seen with the extra members of the memory
 * version, such as `data`.
 */
const { store } = (await import('@/platform/store/index.ts')) as unknown as { store: MemoryStore }
const requestMock = vi.mocked(request)

// mockReset also drops one-time answers left over from an earlier case, so the default answer has
// to be set again after it.
beforeEach(() => {
  store.clear()
  requestMock.mockReset()
  requestMock.mockResolvedValue('answer')
})

const names = Object.keys(operations) as OperationName[]
// operations that change the parameters on their way, checked on their own below
const plain = names.filter((name) => name !== 'getSecretNo' && name !== 'getCNDUrl')

describe('catalogue', () => {
  // The cases come from the table itself, so an operation added to the contract is checked without
  // a new line here.
  it.each(plain.map((name) => [name, operations[name]] as const))('%s calls its row of the table', async (name, row) => {
    const params = { marker: name }
    await expect((api[name] as (p: object) => Promise<unknown>)(params)).resolves.toBe('answer')
    // A flag missing from a row falls back to loading on, toasts on and envelope off. The check is
    // for the key's presence, so an explicit false in a row is kept.
    expect(requestMock).toHaveBeenCalledExactlyOnceWith(
      row.path,
      row.method,
      params,
      {},
      'showLoading' in row ? row.showLoading : true,
      'toastErrors' in row ? row.toastErrors : true,
      'wholeBody' in row ? row.wholeBody : false,
    )
  })

  // These expectations are settled by the type checker; at run time they pass whatever the types
  // are.
  it('types each call by its row: the answer, the whole envelope where asked, the second argument where the row has one', () => {
    expectTypeOf(api.getWalletInfo).returns.resolves.toEqualTypeOf<WalletInfo>()
    expectTypeOf(api.cleanLogin).returns.resolves.toEqualTypeOf<Envelope<SignedInCleaner>>()
    expectTypeOf(api.getUserInfo).parameter(1).toEqualTypeOf<boolean | undefined>()
    expectTypeOf(api.depart).parameters.toEqualTypeOf<[params: Parameters<typeof api.depart>[0]]>()
    // @ts-expect-error an order step names its order
    void (() => api.depart())
  })

  it('sends no parameters of its own when called without any', async () => {
    await api.getLevelList()
    expect(requestMock.mock.calls[0][2]).toEqual({})
  })

  it('signs in by invitation without error toasts and with the whole envelope', async () => {
    await api.cleanLogin({ mobile: '13800000000', sms_code: '1234', parent_id: 5 })
    expect(requestMock).toHaveBeenCalledWith('/api/clean/login/mobile', 'POST', expect.any(Object), {}, true, false, true)
  })

  // The second argument means different things by operation: false turns off loading for
  // getUserInfo but toasts for getReceivingStatus, giving [false, true] and [true, false]. Left
  // undefined, both stay on.
  it.each([
    ['getUserInfo', undefined, [true, true]],
    ['getUserInfo', false, [false, true]],
    ['getUserInfo', true, [true, true]],
    ['getOrderSummarizing', false, [false, true]],
    ['getReceivingStatus', undefined, [true, true]],
    ['getReceivingStatus', false, [true, false]],
  ] as const)('%s with second argument %s sets [loading, toasts] to %j', async (name, flag, [loading, toastErrors]) => {
    await api[name]({}, flag)
    const call = requestMock.mock.calls[0]
    expect([call[4], call[5]]).toEqual([loading, toastErrors])
  })

  // The cast gets a second argument past the type, which allows one; the flags sent must still be
  // the defaults.
  it('ignores a second argument on operations that take none', async () => {
    await (api.depart as (p: object, flag: boolean) => Promise<unknown>)({ order_id: 1 }, false)
    expect(requestMock.mock.calls[0].slice(4)).toEqual([true, true, false])
  })

  // The caller's `is_hotel: 1` goes out as 0, and the second expectation shows that the change was
  // made on a copy.
  it('asks getSecretNo on the cleaner’s side without touching the caller’s parameters', async () => {
    const params = { order_id: 8, is_hotel: 1 }
    await api.getSecretNo(params)
    expect(requestMock).toHaveBeenCalledWith('/api/share/order/getSecretNo', 'GET', { order_id: 8, is_hotel: 0 }, {}, true, true, false)
    expect(params).toEqual({ order_id: 8, is_hotel: 1 })
  })
})

describe('headers per call', () => {
  // The plain call sits between two keyed ones to show that the key does not leak into `api`. The
  // mock records the header objects by reference, so changing the first one below would show up in
  // the later feedback call if the keyed catalogue reused a single object.
  it("sends one submission's idempotency key with its calls only, the catalogue's own rules kept", async () => {
    const keyed = catalogue.withIdempotencyKey('k-1')
    await keyed.clearWithdraw({ payment_method: 'wechat_pay', amount: '6.00' })
    await api.clearWithdraw({ payment_method: 'wechat_pay', amount: '6.00' })
    await keyed.getSecretNo({ order_id: 8, is_hotel: 1 })
    const headersSent = requestMock.mock.calls.map((call) => call[3])
    expect(headersSent).toEqual([{ 'Idempotency-Key': 'k-1' }, {}, { 'Idempotency-Key': 'k-1' }])
    expect(requestMock.mock.calls[2]![2]).toEqual({ order_id: 8, is_hotel: 0 })
    // a caller cannot change what an earlier call sent
    ;(headersSent[0] as Record<string, string>)['Idempotency-Key'] = 'changed'
    await keyed.feedback({ content: 'x', attachment_images: '' })
    expect(requestMock.mock.calls[3]![3]).toEqual({ 'Idempotency-Key': 'k-1' })
  })
})

describe('getCNDUrl', () => {
  const CDN = 'https://cdn.example.test'

  it('asks once, keeps the address and answers from the store afterwards', async () => {
    // Only the first request would answer with this address; a second would get the default
    // "answer", so the repeated result has to come from the store.
    requestMock.mockResolvedValueOnce(CDN)
    await expect(api.getCNDUrl()).resolves.toBe(CDN)
    expect(requestMock).toHaveBeenCalledWith('/api/common/getcdnurl', 'GET', {}, {}, true, true, false)
    expect(store.data.get('c-cdnurl')).toBe(CDN)
    await expect(api.getCNDUrl()).resolves.toBe(CDN)
    expect(requestMock).toHaveBeenCalledOnce()
  })

  // The first request is held open so that the second call still finds the store empty and sends
  // its own.
  it('sends two requests for two calls while the store is empty', async () => {
    let release!: (value: string) => void
    requestMock.mockImplementationOnce(() => new Promise((resolve) => (release = resolve as (value: string) => void)))
    requestMock.mockResolvedValueOnce(CDN)
    const first = api.getCNDUrl()
    const second = api.getCNDUrl()
    // `release` is assigned when the mocked request runs, so this line relies on the first call
    // reaching the request before it waits for anything.
    release(CDN)
    await Promise.all([first, second])
    expect(requestMock).toHaveBeenCalledTimes(2)
  })

  // Each arrangement is a function because the table is built before beforeEach runs, and an
  // answer queued that early would be wiped by the reset. The default keep rule of `cached` would
  // accept an envelope object or a text of blanks, so the last two rows depend on a stricter rule
  // for this address.
  it.each([
    ['a failed request', () => requestMock.mockRejectedValueOnce({ code: 0, msg: '失败', data: null }), 'rejects'],
    ['an empty answer (the whole envelope)', () => requestMock.mockResolvedValueOnce({ code: 1, msg: '', data: '' }), 'resolves'],
    ['a blank address', () => requestMock.mockResolvedValueOnce('  '), 'resolves'],
  ] as const)('keeps nothing after %s', async (_, arrange, settles) => {
    arrange()
    if (settles === 'rejects') await expect(api.getCNDUrl()).rejects.toBeDefined()
    else await expect(api.getCNDUrl()).resolves.toBeDefined()
    expect(store.data.has('c-cdnurl')).toBe(false)
  })
})

describe('cached', () => {
  const fetcher = vi.fn<() => Promise<string>>()
  // The fetcher is local to this group, so the reset at the top does not reach it; the store is
  // still cleared there.
  beforeEach(() => fetcher.mockReset())

  // Reading "mine" finds no entry and fetches once, and the write merges into the map. "other" is
  // then served from the store, so the fetcher's count stays at one.
  it('keeps answers per sub-key in one map and reads only its own entry', async () => {
    store.set('k', { other: 'kept' })
    fetcher.mockResolvedValueOnce('fresh')
    await expect(cached('k', fetcher, { subKey: 'mine' })).resolves.toBe('fresh')
    expect(store.data.get('k')).toEqual({ other: 'kept', mine: 'fresh' })
    await expect(cached('k', fetcher, { subKey: 'other' })).resolves.toBe('kept')
    expect(fetcher).toHaveBeenCalledOnce()
  })

  it('asks again when forced and keeps the new answer', async () => {
    store.set('k', 'old')
    fetcher.mockResolvedValueOnce('new')
    await expect(cached('k', fetcher, { force: true })).resolves.toBe('new')
    expect(store.data.get('k')).toBe('new')
  })

  // A text is not a map, so the sub-key reads as absent and the write replaces the text instead of
  // merging with it.
  it('starts a fresh map when the key holds something else', async () => {
    store.set('k', 'plain text')
    fetcher.mockResolvedValueOnce('v')
    await cached('k', fetcher, { subKey: 's' })
    expect(store.data.get('k')).toEqual({ s: 'v' })
  })
})
