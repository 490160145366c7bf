/*
 * Drives the application form through the mounted app against a test server, in its "add" and
 * "edit" modes. Each test starts from empty storage and cleared records of device calls and
 * requests, puts a user into `Storage` where it needs one, and then opens the page. The helpers
 * work the region picker by the text on screen, and the results are read from the page, the
 * recorded requests, the device calls and `Storage`. The server itself lives through all the
 * tests, so its clock has to be moved on between sign-ins.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { Storage, type CleanerRecord } from '@/common/storage.ts'
import { simDefaults } from '@/platform/sim/device.ts'
import * as stack from '@/shell/stack.ts'
import { byText, openApp, tap, topPage, until } from '@/testing/pages.ts'
import { startAppServer, type AppServer } from '@/testing/server.ts'

let server: AppServer
let host: VueWrapper | undefined

beforeAll(async () => {
  server = await startAppServer()
})
afterAll(() => server.stop())
// With `server.sent` emptied here, `sentTo(...)[0]` is the first such request of the running test,
// and a length of 0 means that this test sent none.
beforeEach(() => {
  localStorage.clear()
  window.__device.set(simDefaults())
  window.__device.calls.length = 0
  server.sent.length = 0
})
// A vant dialog opened by function call is mounted outside `host`, so unmounting the app wouldn't
// remove it. Clearing `host` keeps a later test that fails before opening its page from unmounting
// the old wrapper again.
afterEach(() => {
  closeDialog()
  host?.unmount()
  host = undefined
})

/**
 * Looked up again at each use, so the helpers follow whichever page is on top at that moment.
 */
const page = () => topPage(host!).element as HTMLElement
const fieldValue = (name: string) => page().querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value
/**
 * One entry per column, left to right: province, city, district.
 */
const selected = () => [...page().querySelectorAll('.van-picker-column__item--selected')].map((item) => item.textContent?.trim())
const groupTab = () => page().querySelector('.group-tab.active')?.textContent?.trim()

/**
 * Two tests sign in with the same number, which is why the clock must move before each code.
 * Callers run this before `openApp`, so the page starts with the token and the user info already
 * stored.
 */
async function signInAs(mobile: string, record: CleanerRecord = {}): Promise<void> {
  // one code per number per minute
  server.clock.advance(61)
  const { token, id } = await server.signIn(mobile)
  const { data } = await server.call('getUserInfo', { user_id: id }, token)
  Storage.setToken(token)
  // `record` is spread last, so a caller's fields win over the server's.
  Storage.setUserInfo({ ...(data as CleanerRecord), ...record })
}

async function openPicker(): Promise<void> {
  await tap(page().querySelector<HTMLElement>('input[name="region"]')!.closest('.van-cell') as HTMLElement)
  await until(() => expect(page().querySelector('.van-picker')).not.toBeNull())
}

/**
 * Takes the first exact match across the columns from the left; a name that is both province and
 * city, such as "北京市", would hit the province. A missing entry throws with its name instead of
 * failing inside `tap`.
 */
async function pick(text: string): Promise<void> {
  const option = [...page().querySelectorAll<HTMLElement>('.van-picker-column__item')].find((item) => item.textContent?.trim() === text)
  if (!option) throw new Error(`no picker entry ${text}`)
  await tap(option)
}

describe('application form', () => {
  it('names the three missing fields; sex and kind of work have start values', async () => {
    await signInAs('13800000002')
    host = await openApp('/pages/apply/apply?type=add')
    await tap(byText('报名加入', page()))
    await until(() => expect(page().textContent).toContain('请填真实姓名'))
    expect(page().textContent).toContain('请选择工作区域')
    expect(page().textContent).toContain('请选择客房卫生经验')
    expect(page().querySelector('.apply-radio.checked')?.textContent).toBe('女')
    expect(page().querySelector('.apply-chip.active')?.textContent).toBe('全职')
    // The missing fields must stop the form before any request leaves.
    expect(server.sentTo('/api/clean/cleaner/apply').length > 0).toBe(false)
  })

  it('shows the common questions with their rich text', async () => {
    host = await openApp('/pages/apply/apply?type=add')
    await until(() => expect(page().querySelectorAll('.apply-questions .van-collapse-item').length).toBeGreaterThan(0))
    expect(server.sentTo('/api/share/system/fetchQuestions')[0]).toMatchObject({ type_code: 'cleaner' })
    await tap(page().querySelector<HTMLElement>('.apply-questions .van-cell')!)
    // `toBeTruthy` rejects both a missing element and one that holds nothing but blanks.
    await until(() => expect(page().querySelector('.apply-questions .rich-text')?.textContent?.trim()).toBeTruthy())
  })

  it('applies with the chosen area and experience, stores the new record and restarts at home', async () => {
    await signInAs('13800000002')
    host = await openApp('/pages/apply/apply?type=add')
    const input = page().querySelector<HTMLInputElement>('input[name="real_name"]')!
    input.value = '李梅'
    // Setting `value` from a script fires no event, so the form would not notice the name without
    // this one.
    input.dispatchEvent(new Event('input'))
    await tap(byText('男', page()))
    await tap(byText('兼职', page()))

    await openPicker()
    expect(groupTab()).toBe('开放')
    // switching the group starts its columns again at the first entries
    await tap(byText('未开放', page()))
    // "北京市" stands twice because it names both the province and its city.
    expect(selected()).toEqual(['北京市', '北京市', '东城区'])
    await tap(byText('开放', page()))
    expect(selected()).toEqual(['湖南省', '长沙市', '芙蓉区'])
    await pick('株洲市')
    // A new city sends the district column back to its first entry, so "天元区" has to be picked
    // after "株洲市", not before.
    expect(selected()).toEqual(['湖南省', '株洲市', '荷塘区'])
    await pick('天元区')
    await tap(byText('确认', page()))
    await until(() => expect(fieldValue('region')).toBe('湖南省/株洲市/天元区'))

    await tap(page().querySelector<HTMLElement>('input[name="clear_experience"]')!.closest('.van-cell') as HTMLElement)
    // the options come from the server's setting, in the order of their ids
    await until(() => expect([...document.querySelectorAll('.van-action-sheet__name')].map((el) => el.textContent)).toEqual(['无经验', '1年以下', '1-3年', '3年以上']))
    await tap(byText('1-3年', document, '.van-action-sheet__item'))
    await until(() => expect(fieldValue('clear_experience')).toBe('1-3年'))

    await tap(byText('报名加入', page()))
    await until(() =>
      expect(window.__device.calls.find((call) => call.kind === 'modal')).toMatchObject({
        content: '已收到您的意向信息，请保持手机畅通，我们将尽快与您联系',
        confirmText: '我知道了',
        showCancel: false,
      }),
    )
    // The choices travel as text codes: "男" as "1", "兼职" as "0", and "1-3年" as "3", the id of the
    // third option, with its label sent beside it.
    expect(server.sentTo('/api/clean/cleaner/apply')[0]).toMatchObject({
      real_name: '李梅',
      gender: '1',
      region: '湖南省/株洲市/天元区',
      clear_experience: '3',
      clear_experience_text: '1-3年',
      is_full_time: '0',
    })
    expect(window.__device.calls.find((call) => call.kind === 'toast')).toMatchObject({ title: '申请成功' })
    // the record is the server's, as it came
    expect(Storage.getUserInfo()).toMatchObject({ status: 'checking', register_region: '湖南省/株洲市/天元区' })
    // `until` hands back the button once it is found; the move to the home page is awaited after
    // this tap.
    await tap(await until(() => byText('我知道了')))
    // Comparing the whole stack shows that the form is gone and there is nothing to go back to.
    await until(() => expect(stack.pages.map((entry) => entry.route)).toEqual(['pages/home/home']))
  })

  it.each([
    // stored region → group, selected entries
    ['an open region', '湖南省/株洲市/天元区', '开放', ['湖南省', '株洲市', '天元区']],
    ['a closed city of a province that also has open ones', '湖南省/湘潭市/岳塘区', '未开放', ['湖南省', '湘潭市', '岳塘区']],
    ['a region no longer in the tree', '湖南省/岳阳市/岳阳楼区', '开放', ['湖南省', '长沙市', '芙蓉区']],
  ])('edit mode opens the picker on %s', async (_case, region, group, entries) => {
    // Here the work kind and sex are numbers and the experience an id: "2" must come out as "1年以下"
    // and 0 as "兼职".
    Storage.setUserInfo({ id: 2, real_name: '王芳', register_region: region, clear_experience: '2', is_full_time: 0, gender: 0 })
    host = await openApp('/pages/apply/apply?type=edit')
    await until(() => expect(fieldValue('clear_experience')).toBe('1年以下'))
    expect(fieldValue('real_name')).toBe('王芳')
    // The field keeps the stored text even in the third case, where the picker can't find the
    // region and opens at its first entries.
    expect(fieldValue('region')).toBe(region)
    expect(page().querySelector('.apply-chip.active')?.textContent).toBe('兼职')
    await openPicker()
    expect(groupTab()).toBe(group)
    expect(selected()).toEqual(entries)
  })

  it('keeps its start values when the record holds nothing usable', async () => {
    // 42 is no text, and 99, 7 and 5 match no option of their fields.
    Storage.setUserInfo({ id: 2, register_region: 42 as unknown as string, clear_experience: 99, gender: 7, is_full_time: 5 })
    host = await openApp('/pages/apply/apply?type=edit')
    // The experience field would be empty before the options arrive as well, so the check waits
    // for the request and lets pending callbacks run first.
    await until(() => expect(server.sentTo('/api/share/system/config').length > 0).toBe(true))
    await flushPromises()
    expect(fieldValue('clear_experience')).toBe('')
    expect(page().querySelector('.apply-radio.checked')?.textContent).toBe('女')
    expect(page().querySelector('.apply-chip.active')?.textContent).toBe('全职')
    await openPicker()
    expect(selected()).toEqual(['湖南省', '长沙市', '芙蓉区'])
  })
})
