/*
 * Checks how permission decisions are reached and how the prompt and the file picker wrapper act
 * on them, with a simulated device in place of a phone. A test first describes the platform, the
 * current statuses and the answers the system will give, then calls a decision function or mounts
 * a component and taps its buttons. The outcome is read from return values, emitted events, the
 * stored location refusal and the device's call log. Log and store outlive a test, so both are
 * reset before the next one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOCATION_REFUSE_KEY } from '@/common/storage.ts'
import { iosPermissionCheck, requestAndroidPermission } from '@/libs/ifPermissions.ts'
import type { Permission, PermissionStatus } from '@/platform/permissions/types.ts'
import { simDefaults } from '@/platform/sim/device.ts'
import { store } from '@/platform/store/index.ts'
import AuthorityPop from './authorityPop.vue'
import UpPermissions from './upPermissions.vue'
import { decideSingle, promptTexts, runConfirmed } from './authority.ts'

const calls = (kind: string) => window.__device.calls.filter((call) => call.kind === kind)
const modals = () => calls('modal').map((call) => call.content)

/**
 * The spread is shallow: the two maps given here replace the default ones whole, so a permission
 * left out of them is not filled in from `simDefaults`.
 */
function phone(
  platform: 'android' | 'ios',
  permissions: Partial<Record<Permission, PermissionStatus>> = {},
  answers: Partial<Record<Permission, 'granted' | 'denied'>> = {},
): void {
  window.__device.set({ ...simDefaults(), platform, permissions, permissionRequests: answers })
}

beforeEach(() => {
  window.__device.set(simDefaults())
  // Truncating empties the log in place, so the array the device writes to remains the one `calls`
  // reads.
  window.__device.calls.length = 0
  // A leftover refusal would break the cases below that start with nothing stored.
  store.remove(LOCATION_REFUSE_KEY)
})

const mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  closeDialog()
  // `splice(0)` hands over the wrappers and empties the list in one step, so none is unmounted
  // twice. The dialog is closed separately because it lives outside these wrappers.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

describe('permission decisions', () => {
  it.each([
    // platform, permission, status → go ahead, prompt, failure dialog
    ['android', 'location', 'undetermined', 0, true, false],
    ['android', 'location', 'denied', 1, false, false],
    ['android', 'location', 'granted', 1, false, false],
    ['android', 'storage', 'undetermined', 0, true, false],
    ['android', 'phone', 'undetermined', 0, true, false],
    // iOS never shows the prompt: an undecided permission is left to the system's own question
    ['ios', 'camera', 'undetermined', 1, false, false],
    ['ios', 'camera', 'denied', 0, false, true],
    ['ios', 'camera', 'granted', 3, false, false],
    ['ios', 'location', 'denied', 0, false, true],
    // the photo library reads 1 or 0 on iOS, so a refusal there is "not decided" and goes ahead
    ['ios', 'storage', 'denied', 1, false, false],
    ['ios', 'storage', 'granted', 1, false, false],
    ['ios', 'phone', 'denied', 1, false, false],
  ] as const)('%s %s %s: result %i, prompt %s, failure dialog %s', async (platform, name, status, result, prompt, failureDialog) => {
    // Pages say "storage" where the device says "photos"; without this mapping the status would be
    // set under a name the device does not use.
    const permission: Permission = name === 'storage' ? 'photos' : name
    phone(platform, { [permission]: status })
    // `result` is not the raw status. An iOS camera that is undetermined reads 0 and becomes 1 (go
    // ahead), a denied one reads 2 and becomes 0 with the failure dialog, and a granted one passes
    // its 3 through.
    expect(await decideSingle(name)).toEqual({ result, prompt, failureDialog })
  })

  it.each([
    ['camera', 'granted', 3],
    ['camera', 'undetermined', 0],
    ['location', 'denied', 2],
    ['storage', 'granted', 1],
    ['storage', 'undetermined', 0],
    ['phone', 'denied', 1],
    ['calendar', 'granted', 0],
  ] as const)('iOS status of %s when %s is %i', async (name, status, value) => {
    // "calendar" is no permission the app knows, so the camera is granted instead: the expected 0
    // shows that an unknown name does not pick up another permission's status.
    const permission: Permission = name === 'storage' ? 'photos' : name === 'calendar' ? 'camera' : name
    phone('ios', { [permission]: status })
    expect(await iosPermissionCheck(name)).toBe(value)
  })

  // A refusal counts as final when the permission was already denied before the request: the
  // camera going from denied to denied gives 2. In the last row the photos go from undetermined to
  // denied, which gives 1 and outranks the camera's 2.
  it.each([
    // permissions before, what the cleaner answers → result
    ['all granted', { camera: 'undetermined', photos: 'undetermined' }, { camera: 'granted', photos: 'granted' }, 0],
    ['one refused this time', { camera: 'undetermined', photos: 'undetermined' }, { camera: 'granted', photos: 'denied' }, 1],
    ['one refused again, so for good', { camera: 'denied', photos: 'granted' }, { camera: 'denied' }, 2],
    ['both kinds: this time wins', { camera: 'denied', photos: 'undetermined' }, { camera: 'denied', photos: 'denied' }, 1],
  ] as const)('Android request: %s', async (_case, before, answers, result) => {
    phone('android', before, answers)
    expect(await requestAndroidPermission(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'])).toBe(result)
  })

  it('gives the error of a request that fails before the system answers', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The promise resolves with an error object instead of rejecting. `allow` compares the outcome
    // with 0, so it handles this object like a refusal.
    expect(await requestAndroidPermission(['android.permission.RECORD_AUDIO'])).toEqual({
      code: 'unknown_permission',
      message: expect.stringContaining('RECORD_AUDIO'),
    })
  })
})

describe('permission prompt', () => {
  const mountPop = () => {
    const pop = mount(AuthorityPop, { attachTo: document.body })
    mounted.push(pop)
    return pop
  }

  it('explains an undecided Android permission, then runs the page operation once granted', async () => {
    phone('android', { location: 'undetermined' }, { location: 'granted' })
    const pop = mountPop()
    // 0 tells the page to hold its operation back; it gets its go-ahead later through "confirm".
    expect(await pop.vm.showBtn({ ...promptTexts.location, btnFun: 'reload', value: { page: 2 } })).toBe(0)
    await flushPromises()
    expect(pop.text()).toContain('Pellora 申请')
    expect(pop.text()).toContain('定位权限')
    expect(pop.text()).toContain('需要获取您的定位权限为您获取订单位置、附近酒店距离信息')
    await pop.get('.authority-allow').trigger('click')
    await flushPromises()
    expect(calls('permissionRequest')).toEqual([expect.objectContaining({ permission: 'location', answer: 'granted' })])
    expect(store.get(LOCATION_REFUSE_KEY)).toBe(0)
    const payload = pop.emitted('confirm')?.[0]?.[0]
    expect(payload).toEqual({ btn: 'reload', value: { page: 2 } })
    const reload = vi.fn()
    // The operation is looked up by the name in `btn` and receives `value` alone. A page without
    // that operation gets false, not an exception.
    expect(runConfirmed(payload, { reload })).toBe(true)
    expect(reload).toHaveBeenCalledWith({ page: 2 })
    expect(runConfirmed(payload, {})).toBe(false)
  })

  it('goes ahead at once with an already refused Android permission, without a prompt', async () => {
    phone('android', { location: 'denied' })
    const pop = mountPop()
    expect(await pop.vm.showBtn({ ...promptTexts.location })).toBe(1)
    await flushPromises()
    expect(pop.find('.authority-panel').exists()).toBe(false)
  })

  // "camera+storage" stands for a request with a `list`; the other names are single requests.
  type Asked = keyof typeof promptTexts | 'camera+storage'
  // An empty string means that nothing is stored. Take camera, allow, denied, 0: the requested
  // list lacks the location permission, so `allow` skips `setLocationRefused` and the 0 survives.
  // With location, cancel, the answer column plays no part, since the system is not asked, and 1
  // is stored.
  it.each<[Asked, 'allow' | 'cancel', 'granted' | 'denied', '' | 0 | 1, '' | 0 | 1]>([
    // prompt, button, the system's answer, "locationIsRefuse" before → after
    ['location', 'allow', 'granted', 1, 0],
    ['location', 'allow', 'denied', '', 1],
    ['location', 'cancel', 'granted', '', 1],
    ['location', 'cancel', 'granted', 0, 1],
    // only the position's answer is the position's decision
    ['camera', 'allow', 'denied', '', ''],
    ['camera', 'allow', 'denied', 0, 0],
    ['camera', 'allow', 'granted', 1, 1],
    ['camera', 'cancel', 'granted', 0, 0],
    ['camera+storage', 'allow', 'denied', 0, 0],
    ['camera+storage', 'allow', 'granted', 1, 1],
    ['phone', 'cancel', 'granted', '', ''],
    ['phone', 'allow', 'granted', 1, 1],
  ])('"%s" prompt, %s, system answers %s: "locationIsRefuse" %j → %j', async (asked, button, answer, before, after) => {
    const names = asked === 'camera+storage' ? (['camera', 'storage'] as const) : ([asked] as const)
    const platformName = (name: string): Permission => (name === 'storage' ? 'photos' : (name as Permission))
    // For "camera+storage" this yields undetermined for both camera and photos, and the same
    // answer for both. Undetermined is needed because a single Android request with another status
    // goes ahead without a prompt.
    phone('android', Object.fromEntries(names.map((name) => [platformName(name), 'undetermined'])), Object.fromEntries(names.map((name) => [platformName(name), answer])))
    // Storing the empty string would create an entry, so the "nothing stored" case leaves the key
    // absent.
    if (before !== '') store.set(LOCATION_REFUSE_KEY, before)
    const pop = mountPop()
    await pop.vm.showBtn(names.length > 1 ? { list: names.map((name) => ({ ...promptTexts[name] })) } : { ...promptTexts[names[0]] })
    await flushPromises()
    await pop.get(button === 'allow' ? '.authority-allow' : '.authority-cancel').trigger('click')
    await flushPromises()
    expect(store.get(LOCATION_REFUSE_KEY)).toBe(after)
    // Cancelling ends in the app's own prompt, while allowing causes one system request per
    // permission, so two for the list.
    expect(calls('permissionRequest')).toHaveLength(button === 'allow' ? names.length : 0)
    expect(pop.emitted('confirm')?.length ?? 0).toBe(button === 'allow' && answer === 'granted' ? 1 : 0)
  })

  it('a refusal in the system dialog shows the failure dialog', async () => {
    phone('android', { camera: 'undetermined' }, { camera: 'denied' })
    const pop = mountPop()
    await pop.vm.showBtn({ ...promptTexts.camera })
    await flushPromises()
    await pop.get('.authority-allow').trigger('click')
    await flushPromises()
    expect(pop.emitted('confirm')).toBeUndefined()
    expect(calls('modal')).toEqual([expect.objectContaining({ title: '提示', content: '获取相机权限失败，可能会影响部分功能的使用,是否前往权限设置' })])
  })

  it('joins the titles of a list with "或" and opens the settings from the failure dialog', async () => {
    phone('android', { camera: 'undetermined', photos: 'undetermined' }, { camera: 'granted', photos: 'denied' })
    const pop = mountPop()
    // A list does not resolve to the 0 or 1 of a single request, so its caller has to rely on
    // "confirm".
    expect(await pop.vm.showBtn({ list: [{ ...promptTexts.camera }, { ...promptTexts.storage }] })).toBeUndefined()
    await flushPromises()
    expect(pop.findAll('.authority-title').map((title) => title.text())).toEqual(['相机权限', '相册权限'])
    await pop.get('.authority-allow').trigger('click')
    await flushPromises()
    // Both titles appear although the camera was granted: `failureText` joins the titles of the
    // whole request, not just the refused ones.
    expect(modals()).toEqual(['获取相机权限或相册权限失败，可能会影响部分功能的使用,是否前往权限设置'])
    // The dialog is rendered outside the wrapper and some time after the tap, so it is searched in
    // the document. Throwing makes `waitFor` try again.
    const confirm = await vi.waitFor(() => {
      const button = document.querySelector<HTMLElement>('.van-dialog__confirm')
      if (!button) throw new Error('no dialog yet')
      return button
    })
    confirm.click()
    await vi.waitFor(() => expect(calls('openSettings')).toHaveLength(1))
  })

  it('shows the failure dialog on iOS for a refused camera and no prompt', async () => {
    phone('ios', { camera: 'denied' })
    const pop = mountPop()
    // Here 0 is final: no prompt opens, so no "confirm" can follow.
    expect(await pop.vm.showBtn({ ...promptTexts.camera })).toBe(0)
    await flushPromises()
    expect(pop.find('.authority-panel').exists()).toBe(false)
    expect(modals()).toEqual(['获取相机权限失败，可能会影响部分功能的使用,是否前往权限设置'])
  })

  it('confirms with the value alone (or "") when no operation is named', async () => {
    phone('android', { phone: 'undetermined' }, { phone: 'granted' })
    const pop = mountPop()
    await pop.vm.showBtn({ ...promptTexts.phone })
    await flushPromises()
    await pop.get('.authority-allow').trigger('click')
    await flushPromises()
    // One event with one argument. With neither `btnFun` nor `value` in the request,
    // `confirmPayload` falls back to the empty string.
    expect(pop.emitted('confirm')).toEqual([['']])
  })
})

describe('file picker wrapper', () => {
  // The slotted input plays the page's picker; a tap on it reaches the wrapper by bubbling.
  const mountWrapper = (props = {}) => {
    const wrapper = mount(UpPermissions, { props, attachTo: document.body, slots: { default: '<input type="file" class="picker" />' } })
    mounted.push(wrapper)
    return wrapper
  }

  // The third argument decides whether a missing permission may open the prompt. The two Android
  // rows with an undetermined camera and granted photos differ in nothing else: the picker is
  // disabled in both, but the prompt shows just when asking.
  it.each([
    // platform, camera, photos, asking → picker disabled, prompt shown, failure dialog
    ['ios', 'denied', 'granted', false, true, false, true],
    ['ios', 'undetermined', 'undetermined', false, false, false, false],
    ['ios', 'granted', 'granted', true, false, false, false],
    ['android', 'undetermined', 'granted', false, true, false, false],
    ['android', 'undetermined', 'granted', true, true, true, false],
    ['android', 'granted', 'undetermined', true, true, true, false],
    ['android', 'granted', 'granted', true, false, false, false],
  ] as const)('%s with camera %s and photos %s, asking %s: disabled %s, prompt %s, failure dialog %s', async (platform, camera, photos, ask, disabled, prompt, failure) => {
    phone(platform, { camera, photos })
    const wrapper = mountWrapper()
    await wrapper.vm.getQx(ask)
    await flushPromises()
    expect(wrapper.emitted('retPassed')).toEqual([[disabled]])
    // The prompt lists both permissions even when one of them is already granted.
    expect(wrapper.findAll('.authority-title').map((title) => title.text())).toEqual(prompt ? ['相机权限', '相册权限'] : [])
    expect(modals()).toHaveLength(failure ? 1 : 0)
  })

  it('asks when the picker is tapped and enables it once both are granted', async () => {
    phone('android', { camera: 'undetermined', photos: 'undetermined' }, { camera: 'granted', photos: 'granted' })
    const wrapper = mountWrapper()
    await wrapper.get('.picker').trigger('click')
    await flushPromises()
    await wrapper.get('.authority-allow').trigger('click')
    await flushPromises()
    // The tap first reports the picker as disabled, because the permissions are still undecided;
    // the second event, after the grants, enables it.
    expect(wrapper.emitted('retPassed')).toEqual([[true], [false]])
    // Sorted because the order of the two requests is not part of the rule.
    expect(
      calls('permissionRequest')
        .map((call) => call.permission)
        .sort(),
    ).toEqual(['camera', 'photos'])
  })

  it('does nothing while disabled', async () => {
    phone('android', { camera: 'undetermined' })
    const wrapper = mountWrapper({ disabled: true })
    await wrapper.vm.getQx(true)
    // No event at all, not even a "disabled" one, so the page's picker state stays untouched.
    expect(wrapper.emitted('retPassed')).toBeUndefined()
  })
})
