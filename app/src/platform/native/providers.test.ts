/*
 * Runs the native providers without a phone by passing fake plugins to their `createNative…`
 * factories. `listeners()` plays the event side of the bridge: a provider subscribes through
 * `addListener`, and the test sends events with `fire`. Work that a provider starts without
 * handing back a promise is waited for with `flush()`, so the usual order is to act, flush, then
 * look. The expectations cover how plugin answers become the app's types, with much weight on
 * rejected calls, which have to end as ordinary results in most providers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import { createNativeApple } from '../apple/native.ts'
import { createNativeDevice } from '../device/native.ts'
import { createNativeInstaller } from '../installer/native.ts'
import { createNativeImagePicker } from '../imagePicker/native.ts'
import { createNativePermissions } from '../permissions/native.ts'
import { createNativePositioning } from '../positioning/native.ts'
import { createNativePush } from '../push/native.ts'
import { createNativeStore } from '../store/native.ts'
import { createNativeWechat } from '../wechat/native.ts'
import type { SecureStorePlugin } from './plugins.ts'

/** A plugin's listener registry as the bridge gives it: handles arrive asynchronously. */
function listeners() {
  // One Set per event: the same function added twice for an event is held once, and one `remove`
  // takes it out.
  const byEvent = new Map<string, Set<(data: never) => void>>()
  // An async function runs at once up to its first `await`, so the listener is registered during
  // the call itself and just the handle arrives later. A provider can therefore be asked to stop
  // while it has no handle yet.
  const addListener = vi.fn(async (event: string, listener: (data: never) => void): Promise<PluginListenerHandle> => {
    const set = byEvent.get(event) ?? new Set()
    byEvent.set(event, set)
    set.add(listener)
    return { remove: async () => void set.delete(listener) }
  })
  // An event nobody listens to falls back to an empty list, so firing it does nothing.
  const fire = (event: string, data: unknown) => {
    for (const listener of byEvent.get(event) ?? []) listener(data as never)
  }
  return { addListener, fire }
}

/**
 * A zero timer runs after the promise callbacks that are already able to proceed, so a chain of
 * resolved fakes is finished by then. Work waiting on a longer timer is not covered.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('native store', () => {
  let kept: Map<string, string>
  let secure: SecureStorePlugin
  beforeEach(() => {
    // The tests of this suite share one `localStorage`, so a token left by one would be found by
    // the next.
    localStorage.clear()
    // Plays the phone's secure storage. It outlives a single store instance, which lets a second
    // `createNativeStore` in the same test act as the app after a restart.
    kept = new Map()
    secure = {
      get: vi.fn(async ({ key }) => ({ value: kept.get(key) ?? null })),
      set: vi.fn(async ({ key, value }) => void kept.set(key, value)),
      remove: vi.fn(async ({ key }) => void kept.delete(key)),
    }
  })

  it('keeps the token in the secure store only, and everything else under its key in the app storage', async () => {
    const store = createNativeStore(secure, localStorage)
    store.set('acs-tk', 'tok-1')
    store.set('us-info', { id: 7 })
    // `set` is not awaited, so the write to the secure store gets time to land before the Map is
    // read.
    await flush()
    expect(kept.get('acs-tk')).toBe('tok-1')
    expect(localStorage.getItem('acs-tk')).toBeNull()
    expect(localStorage.getItem('us-info')).toBe('{"id":7}')
    // `get` answers synchronously while the plugin answers by promise, and the app storage holds
    // no token, so this value has to come from a copy in memory.
    expect(store.get('acs-tk')).toBe('tok-1')

    // a restart reads it back before the first page
    const restarted = createNativeStore(secure, localStorage)
    // The new instance has no copy in memory until `load()` has read the secure store. This is why
    // `ready()` in the native launch provider waits for `load()` before the first page.
    expect(restarted.get('acs-tk')).toBe('')
    await restarted.load()
    expect(restarted.get('acs-tk')).toBe('tok-1')
    restarted.remove('acs-tk')
    // The removal in the secure store is asynchronous too; without the flush the last check could
    // still find the key.
    await flush()
    expect(restarted.get('acs-tk')).toBe('')
    expect(kept.has('acs-tk')).toBe(false)
  })

  it('moves a token an older build left in the app storage into the secure store', async () => {
    // The older form is JSON text, so the stored string has quotes around it. The secure store
    // must receive the bare `old-token`.
    localStorage.setItem('acs-tk', JSON.stringify('old-token'))
    const store = createNativeStore(secure, localStorage)
    await store.load()
    expect(store.get('acs-tk')).toBe('old-token')
    expect(kept.get('acs-tk')).toBe('old-token')
    expect(localStorage.getItem('acs-tk')).toBeNull()
  })

  it('starts signed out when the secure store cannot be read, and never logs the token', async () => {
    // Keeps the console quiet and records its calls at the same time; the recording is searched
    // for the token below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    secure.get = vi.fn(async () => Promise.reject(new Error('locked')))
    secure.set = vi.fn(async () => Promise.reject(new Error('locked')))
    const store = createNativeStore(secure, localStorage)
    // The read rejects, yet `load()` has to resolve: a rejection passed on would fail the test at
    // this `await`.
    await store.load()
    expect(store.get('acs-tk')).toBe('')
    store.set('acs-tk', 'secret-token')
    // Lets the rejected write run its course, so that whatever it logs is recorded before the
    // search.
    await flush()
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-token')
    // The spy sits on the global console and would otherwise swallow the errors of later tests.
    error.mockRestore()
  })
})

describe('native device', () => {
  it('reports the installed build as version code and asks the notification setting again on every show', async () => {
    const app = listeners()
    const statuses = ['not determined', 'authorized'] as const
    // Counts the questions asked. The first gets 'not determined'; `Math.min(asked++, 1)` then
    // holds the index at 1, so each later one gets 'authorized'.
    let asked = 0
    const device = createNativeDevice({
      app: { getInfo: async () => ({ name: 'Pellora', id: 'x', build: '144', version: '1.4.4' }), addListener: app.addListener as never, exitApp: vi.fn() },
      push: { notificationAuthorization: async () => ({ status: statuses[Math.min(asked++, 1)]! }) },
      platform: () => 'ios',
    })
    await device.load()
    // The plugin gives the build as the text '144', while the version code has to be the number
    // 144.
    expect([device.platform(), device.versionCode(), device.versionName(), device.notificationAuthorization()]).toEqual(['ios', 144, '1.4.4', 'not determined'])
    const seen: [boolean, string][] = []
    // The setting is read inside the callback, which fixes an order: on a show the device must
    // first wait for the new answer and then notify. Notifying first would put the old 'not
    // determined' into the pair.
    device.onVisibilityChange((visible) => seen.push([visible, device.notificationAuthorization()]))
    await flush()
    app.fire('appStateChange', { isActive: false })
    app.fire('appStateChange', { isActive: true })
    await flush()
    // Hiding is reported with the answer known since `load()`; the show after it brings the fresh
    // one.
    expect(seen).toEqual([
      [false, 'not determined'],
      [true, 'authorized'],
    ])
  })
})

describe('native permissions', () => {
  // 'limited' is access to a chosen part of the album, which is enough to pick pictures and so
  // counts as granted. Both prompt states mean that the system can still ask.
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
    ['prompt-with-rationale', 'undetermined'],
  ] as const)('maps the plugin state %s to %s', async (state, status) => {
    const permissions = createNativePermissions({
      geolocation: {
        // Both location fields carry the same state, so the expected status does not depend on
        // which of them is read.
        checkPermissions: async () => ({ location: state, coarseLocation: state }),
        requestPermissions: async () => ({ location: state, coarseLocation: state }),
      } as never,
      camera: { checkPermissions: async () => ({ camera: state, photos: state }), requestPermissions: async () => ({ camera: state, photos: state }) } as never,
      installer: { openAppSettings: async () => {} },
    })
    expect(await permissions.query('location')).toBe(status)
    expect(await permissions.request('camera')).toBe(status)
    expect(await permissions.query('photos')).toBe(status)
  })

  it('counts a failed request as refused and a failed query as undecided; the dial pad needs no permission', async () => {
    // The same rejection serves all four plugin calls, so the different answers below come from
    // the provider's own rule for queries and requests.
    const fail = async () => Promise.reject(new Error('Location services are not enabled'))
    const permissions = createNativePermissions({
      geolocation: { checkPermissions: fail, requestPermissions: fail },
      camera: { checkPermissions: fail, requestPermissions: fail },
      installer: { openAppSettings: async () => {} },
    })
    // A query puts no question to the user, so its failure is no refusal and the permission can
    // still be requested.
    expect(await permissions.query('location')).toBe('undetermined')
    expect(await permissions.request('location')).toBe('denied')
    // Granted although both permission plugins fail here, so the answer cannot depend on them.
    expect(await permissions.request('phone')).toBe('granted')
  })
})

describe('native positioning', () => {
  // A point in China, where GCJ-02 is shifted against WGS-84; elsewhere the two systems agree and
  // the test would show nothing.
  const measured = { longitude: 112.94, latitude: 28.237 }
  const position = { timestamp: 0, coords: { ...measured, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null } }

  it('converts the phone fix to GCJ-02 and geocodes the converted point', async () => {
    const fetch = vi.fn(async (_url: string) => new Response(JSON.stringify({ code: 1, data: { province: '湖南省', city: '长沙市', district: '芙蓉区', poiName: '五一广场' } })))
    const positioning = createNativePositioning({
      geolocation: { getCurrentPosition: async () => position },
      fetch: () => fetch as unknown as typeof globalThis.fetch,
      geocoderUrl: () => 'http://server.test/dev/geocode',
    })
    const result = await positioning.getPosition({ geocode: true })
    // Narrows the result to its successful form for the lines below, and fails with the provider's
    // own message otherwise.
    if (!result.ok) throw new Error(result.message)
    // Bounds instead of exact values: around here the shift is about +0.0055 in longitude and
    // -0.0035 in latitude, so an unconverted fix, with a difference of 0, fails both.
    expect(result.fix.longitude - measured.longitude).toBeGreaterThan(0.004)
    expect(result.fix.latitude - measured.latitude).toBeLessThan(-0.001)
    expect(result.fix.address?.city).toBe('长沙市')
    // The geocoder has to be asked about the converted point; the measured one would name a place
    // several hundred metres off. The comparison is exact, so the query text must keep every digit
    // of the longitude.
    expect(Number(new URL(String(fetch.mock.calls[0]![0])).searchParams.get('lng'))).toBe(result.fix.longitude)
    // On request the fix comes back as measured, and without `geocode` it has no address.
    expect(await positioning.getPosition({ type: 'wgs84' })).toEqual({ ok: true, fix: measured })
  })

  // A refusal appears once with a code and once as a bare message, and both must end as 'denied'.
  // The provider therefore cannot rely on the code alone.
  it.each([
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 'denied'],
    [{ message: 'User denied location permission' }, 'denied'],
    [{ code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time. Try with a higher timeout.' }, 'timeout'],
    [{ message: 'Location services are not enabled' }, 'unavailable'],
  ])('turns the plugin failure %o into %s', async (error, reason) => {
    const positioning = createNativePositioning({ geolocation: { getCurrentPosition: async () => Promise.reject(error) }, fetch: () => vi.fn(), geocoderUrl: () => '' })
    // The failure has to arrive as a result the caller can inspect, not as a rejection; its
    // message is left free.
    expect(await positioning.getPosition({ geocode: true })).toMatchObject({ ok: false, reason })
  })
})

describe('native push', () => {
  // Builds a new bus, plugin and provider on each call, so recorded calls and listeners do not
  // leak from one test into another.
  function setup() {
    const bus = listeners()
    const plugin = {
      setLoggerEnable: vi.fn(async () => {}),
      init: vi.fn(async () => {}),
      getRegistrationID: vi.fn(async () => ({ registrationID: '1a0018970a' })),
      addTags: vi.fn(async () => {}),
      setBadge: vi.fn(async () => {}),
      setAppBadge: vi.fn(async () => {}),
      notificationAuthorization: vi.fn(async () => ({ status: 'authorized' as const })),
      addListener: bus.addListener,
    }
    return { push: createNativePush(plugin as never), plugin, fire: bus.fire }
  }

  // Extras can come as an object or as JSON text, and their values keep their types: '2' stays
  // text and 2 stays a number, so a receiver has to cope with either.
  it.each([
    ['a map', { path_type: '2', audio_type: 1001 }, { path_type: '2', audio_type: 1001 }],
    ['JSON text', '{"path_type":2}', { path_type: 2 }],
    ['nothing', undefined, undefined],
    ['text that is no JSON', 'x', undefined],
  ])('hands over a tapped notification whose extras are %s', async (_case, extras, expected) => {
    const { push, fire } = setup()
    const listener = vi.fn()
    push.addNotificationListener(listener)
    await flush()
    fire('notification', { notificationEventType: 'notificationOpened', messageID: 'm1', title: '新订单', content: '有新订单', extras })
    // Extras that cannot be parsed cost just that one field; the notification must still be handed
    // over with its id, title and content.
    expect(listener).toHaveBeenCalledWith({
      notificationEventType: 'notificationOpened',
      messageID: 'm1',
      title: '新订单',
      content: '有新订单',
      ...(expected ? { extras: expected } : {}),
    })
  })

  it('stops a listener even before the bridge answered with its handle', async () => {
    const { push, fire } = setup()
    const listener = vi.fn()
    // The second pair of parentheses calls the returned stop function at once, while the handle is
    // still a pending promise. It is the case `listen` in plugins.ts deals with: the stop is
    // remembered and the listener removed when the handle arrives, here during the flush.
    push.addNotificationListener(listener)()
    await flush()
    fire('notification', { notificationEventType: 'notificationArrived' })
    expect(listener).not.toHaveBeenCalled()
  })

  it('gives "" for a registration id the service cannot tell, and passes tags and badge on', async () => {
    const { push, plugin } = setup()
    expect(await push.getRegistrationID()).toBe('1a0018970a')
    // Rejects for the next call alone. The provider has to turn this into a plain answer, so its
    // callers need no `catch`.
    plugin.getRegistrationID.mockRejectedValueOnce(new Error('not registered'))
    expect(await push.getRegistrationID()).toBe('')
    await push.addTags(['man', 'rich'], 1)
    await push.setBadge(0)
    // The app's positional arguments become the plugin's named options.
    expect(plugin.addTags).toHaveBeenCalledWith({ tags: ['man', 'rich'], sequence: 1 })
    // A count of 0 has to reach the plugin like any other number; a truthiness check on the way
    // would lose it.
    expect(plugin.setBadge).toHaveBeenCalledWith({ count: 0 })
  })
})

describe('native outside sign-in', () => {
  // Rejections become results, told apart by the plugin's code: 'CANCELLED' gives 'cancel' and
  // 'FAILED' gives 'failed'.
  it.each([
    [async () => ({ code: 'wx-code' }), { ok: true, code: 'wx-code' }],
    [async () => Promise.reject({ code: 'CANCELLED', message: 'cancelled' }), { ok: false, reason: 'cancel' }],
    [async () => Promise.reject({ code: 'FAILED', message: 'WeChat unavailable' }), { ok: false, reason: 'failed' }],
    [async () => ({ code: '' }), { ok: false, reason: 'failed' }],
  ])('WeChat answer %# becomes %o', async (authorize, expected) => {
    const wechat = createNativeWechat({ isInstalled: async () => ({ installed: true }), authorize, shareLink: async () => ({ shared: true }) } as never)
    expect(await wechat.authorize()).toMatchObject(expected)
  })

  // These rejections carry no code field, so a cancel has to be recognised from the message. 1001
  // is the number Apple's sign-in uses for a cancel by the user; 1000 is a different error and
  // counts as failed.
  it.each([
    [async () => ({ response: { identityToken: 'jwt', authorizationCode: 'c', user: 'u', email: null, givenName: null, familyName: null } }), { ok: true, identityToken: 'jwt' }],
    [
      async () => Promise.reject(new Error('The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)')),
      { ok: false, reason: 'cancel' },
    ],
    [async () => Promise.reject(new Error('error 1000')), { ok: false, reason: 'failed' }],
  ])('Apple answer %# becomes %o', async (authorize, expected) => {
    expect(await createNativeApple({ authorize } as never).signIn()).toMatchObject(expected)
  })
})

describe('native installer and picker', () => {
  it('downloads into the app folder with progress and the platform time-outs, installs, and hears the package added', async () => {
    // Two buses, because download progress and the package notice come from two different plugins.
    const files = listeners()
    const installed = listeners()
    const url = 'https://dl.example.com/pellora-1.4.4.apk'
    // Reports progress while the download is still pending, as the real plugin does, so the
    // provider must be listening before it starts the transfer.
    const downloadFile = vi.fn(async () => {
      files.fire('progress', { url, bytes: 50, contentLength: 200 })
      // Progress events are not tied to one download, so the provider has to compare the address;
      // this one belongs to another and must be ignored.
      files.fire('progress', { url: 'https://other', bytes: 1, contentLength: 2 })
      files.fire('progress', { url, bytes: 200, contentLength: 200 })
      return { path: 'file:///data/files/upgrade/1/pellora-1.4.4.apk' }
    })
    const install = vi.fn(async () => {})
    const installer = createNativeInstaller({
      filesystem: { downloadFile, addListener: files.addListener } as never,
      installer: { install, addListener: installed.addListener } as never,
      open: vi.fn(),
    })
    const added = vi.fn()
    installer.onPackageAdded(added)
    const progress = vi.fn()
    await flush()
    expect(await installer.download(url, progress)).toEqual({ ok: true, localPath: 'file:///data/files/upgrade/1/pellora-1.4.4.apk' })
    // Three events were fired and two may arrive, each as received and total bytes.
    expect(progress.mock.calls).toEqual([
      [50, 200],
      [200, 200],
    ])
    // The file name is the last part of the address, while the pattern leaves the folder between
    // `upgrade/` and the name open. Both time-outs are in milliseconds, 60 s each.
    expect(downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url, progress: true, connectTimeout: 60_000, readTimeout: 60_000, path: expect.stringMatching(/^upgrade\/.+\/pellora-1\.4\.4\.apk$/) }),
    )
    await installer.install('file:///data/files/upgrade/1/pellora-1.4.4.apk')
    // A resolved `install` does not itself tell that the package is there; the notice is an event
    // of its own, fired by hand here.
    installed.fire('packageAdded', { package: 'com.pellora.cleaner' })
    expect(added).toHaveBeenCalledTimes(1)
  })

  it('reports a failed download as a failure and a refused install as a rejection', async () => {
    const bus = listeners()
    const installer = createNativeInstaller({
      filesystem: { downloadFile: async () => Promise.reject(new Error('HTTP 404')), addListener: bus.addListener } as never,
      installer: { install: async () => Promise.reject(new Error('install not allowed')), addListener: bus.addListener } as never,
      open: vi.fn(),
    })
    // The two failures differ by contract: `download` resolves with `ok: false`, so its caller
    // checks the result, while `install` has no result to carry a reason and rejects, so its
    // caller needs a `catch`.
    expect(await installer.download('https://dl.example.com/x.apk', vi.fn())).toEqual({ ok: false, message: 'HTTP 404' })
    await expect(installer.install('x')).rejects.toThrow('install not allowed')
  })

  // The plugin's error offers nothing but a message here, so the reason has to be read from its
  // wording.
  it.each([
    ['User cancelled photos app', 'cancel'],
    ['User denied access to camera', 'denied'],
  ] as const)('the picker answers "%s" with %s', async (message, reason) => {
    const picker = createNativeImagePicker({ camera: { getPhoto: async () => Promise.reject(new Error(message)), pickImages: vi.fn() }, fetch: () => vi.fn() })
    expect(await picker.pick({ count: 1, sources: ['camera'] })).toEqual({ ok: false, reason })
  })

  it('gives several album pictures as blobs with their type', async () => {
    // Makes a new Response per call, because a body can be read just once and the second picture
    // would fail on a shared one.
    const fetch = vi.fn(async () => new Response(new Blob([new Uint8Array([1, 2])])))
    const pickImages = vi.fn(async () => ({
      photos: [
        { webPath: 'capacitor://localhost/_capacitor_file_/a.jpg', format: 'jpeg' },
        { webPath: 'capacitor://localhost/_capacitor_file_/b.png', format: 'png' },
      ],
    }))
    const picker = createNativeImagePicker({ camera: { getPhoto: vi.fn(), pickImages } as never, fetch: () => fetch })
    const picked = await picker.pick({ count: 9, sources: ['album'] })
    if (!picked.ok) throw new Error(picked.reason)
    // The app's `count` goes to the plugin as `limit`.
    expect(pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 9 }))
    // The fetched bytes come without a content type, so 'image/jpeg' and 'image/png' have to be
    // derived from the `format` the plugin gave with each picture.
    expect(picked.images.map((image) => [image.path.split('/').pop(), image.file.type])).toEqual([
      ['a.jpg', 'image/jpeg'],
      ['b.png', 'image/png'],
    ])
  })
})
