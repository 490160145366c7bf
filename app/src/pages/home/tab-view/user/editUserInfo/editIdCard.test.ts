/*
 * Exercises the identity card page end to end: how its fields take refreshed and typed values, how
 * a submission treats uploads still under way, and on which day a renewal opens. Each test starts
 * signed in as the applicant 13800000002; the renewal cases then sign in as 13800000001 instead.
 * Timing is controlled by holding the next request to a path and restoring it later, so a hold has
 * to be placed before the step that sends the request. The server and its clock outlive a single
 * test, which is why the renewal cases put the clock back.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { UPLOAD_PATH } from '@pellora/contract'
import { SERVER_DEFAULT_AVATAR } from '@/features/documents/idCard.ts'
import { simDefaults } from '@/platform/sim/device.ts'
import * as stack from '@/shell/stack.ts'
import { holdNext } from '@/testing/hold.ts'
import { byText, openApp, tap, topPage, typeInto, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

const ROUTE = '/pages/home/tab-view/user/editUserInfo/editIdCard'
const SENT = '/api/clean/cleaner/uploadIDCard'

let server: AppServer
let host: VueWrapper | undefined
let applicant: { id: number }

beforeAll(async () => {
  server = await startAppServer()
})
afterAll(() => server.stop())
beforeEach(async () => {
  localStorage.clear()
  window.__device.set(simDefaults())
  window.__device.calls.length = 0
  server.sent.length = 0
  // Sign-in follows the clearing, so whatever it stores is still there when a test opens the page.
  applicant = await signInApp(server, '13800000002')
})
afterEach(() => {
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  host = undefined
})

const page = () => topPage(host!).element as HTMLElement
const toasts = () => window.__device.calls.filter((c) => c.kind === 'toast').map((c) => c.title)
const nameInput = () => page().querySelector<HTMLInputElement>('input[placeholder="未获取到姓名"]')!
const uploaded = (face: string) => until(() => expect(page().querySelector(`img[alt="${face}"]`) && !page().textContent?.includes('上传中')).toBe(true))

/**
 * Fills name, number and front side, and leaves the back side and the portrait to the test. It
 * returns after the front upload has finished, so a hold on the upload path placed afterwards
 * catches the next picture and not this one.
 */
async function fillForm(): Promise<void> {
  await typeInto(page(), 'input[placeholder="未获取到姓名"]', '李梅')
  await typeInto(page(), 'input[placeholder="请输入身份证"]', '11010519491231002X')
  await tap(byText('身份证正面去拍摄›', page()))
  await uploaded('身份证正面')
}

describe('identity card', () => {
  it.each([
    ['left alone, the refreshed account name fills the field', false, '王芳'],
    ['typed while the refresh is on its way, the typing stays', true, '李梅'],
  ])('%s', async (_case, typing, expected) => {
    // The name changes on the server after the sign-in, so the page has to learn it from the
    // refresh held on the next line.
    server.repos.users.update(applicant.id, { real_name: '王芳' }, server.clock.nowSeconds())
    const refresh = holdNext('/api/clean/cleaner/info')
    const opening = openApp(ROUTE)
    await refresh.sent
    host = await opening
    // Typing happens while the answer is still held, which makes the refresh arrive second and
    // gives it the chance to overwrite the field.
    if (typing) await typeInto(page(), 'input[placeholder="未获取到姓名"]', '李梅')
    refresh.restore()
    // With typing, the field shows the expected name already, so the value alone would prove
    // little. The info request has to be in the server's log before the field is read.
    await until(() => expect(server.sent.some((r) => r.path === '/api/clean/cleaner/info')).toBe(true))
    await until(() => expect(nameInput().value).toBe(expected))
  })

  it.each([
    ['a lower-case x', '11010519491231002x', '11010519491231002X'],
    ['spaces, hyphens and other letters', '1101-0519 4912 ab3100 2x', '11010519491231002X'],
    ['a nineteenth character', '11010519491231002X9', '11010519491231002X'],
  ])('the number field keeps upper-case digits and X: %s', async (_case, typed, kept) => {
    host = await openApp(ROUTE)
    const input = page().querySelector<HTMLInputElement>('input[placeholder="请输入身份证"]')!
    // Sets the raw text in one go, as a paste would, and expects the page to write the cleaned
    // value back. In the second case the hyphens, spaces, a and b drop out and the x becomes X,
    // leaving eighteen characters.
    input.value = typed
    input.dispatchEvent(new Event('input'))
    await until(() => expect(input.value).toBe(kept))
  })

  it('a back side still uploading stops the submission with "请上传身份证反面"', async () => {
    host = await openApp(ROUTE)
    await fillForm()
    await tap(byText('真实头像›', page(), '.info-row'))
    await until(() => expect(toasts()).toContain('上传成功'))
    // Front side and portrait are done by now, so the hold can only catch the back side.
    const back = holdNext(UPLOAD_PATH)
    await tap(byText('身份证反面去拍摄›', page()))
    await back.sent
    expect(page().textContent).toContain('上传中')
    await tap(byText('提交审核', page()))
    await until(() => expect(toasts()).toContain('请上传身份证反面'))
    back.restore()
    await uploaded('身份证反面')
    // Checked after the back side has arrived: the refused tap must not be kept and sent once the
    // upload completes.
    expect(server.sentTo(SENT)).toEqual([])
  })

  it('a submission while the head picture uploads waits for it and sends the new face', async () => {
    host = await openApp(ROUTE)
    await fillForm()
    await tap(byText('身份证反面去拍摄›', page()))
    await uploaded('身份证反面')
    const face = holdNext(UPLOAD_PATH)
    await tap(byText('真实头像›', page(), '.info-row'))
    await face.sent
    await tap(byText('提交审核', page()))
    // The tap has been made but the portrait is still held, so the form has to wait and not go out
    // with the old picture.
    expect(server.sentTo(SENT)).toEqual([])
    face.restore()
    // No second tap follows the release; the earlier one must carry through by itself, and once.
    await until(() => expect(server.sentTo(SENT)).toHaveLength(1))
    const sent = server.sentTo(SENT)[0]!
    expect(sent.avatar).not.toBe(SERVER_DEFAULT_AVATAR)
    expect(String(sent.avatar)).toMatch(/^\/?uploads\//)
    expect(sent).toMatchObject({ real_name: '李梅', id_card_no: '11010519491231002X' })
    expect(toasts()).not.toContain('请上传真实头像')
    await until(() => expect(toasts()).toContain('提交成功'))
  })

  // the card ends late on a day twenty days ahead: both the page and the server open the renewal at local
  // midnight fifteen days before that day
  it.each([
    ['a second before that midnight: "正常", nothing to send, and the server agrees', -1, false],
    ['a second after it: "即将过期", and the server takes the renewal', 1, true],
  ])('%s', async (_case, offset, renewable) => {
    const onboarded = await signInApp(server, '13800000001')
    const today = new Date(server.clock.nowMs())
    // If today is the 10th, the card ends on the 30th at 23:59:59 and the renewal opens on the
    // 15th at 00:00:00. Date carries days past the end of a month into the next one.
    const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 20, 23, 59, 59)
    const opens = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 5)
    expect((await server.dev('POST', '/dev/admin/id-card-end', { user_id: onboarded.id, end_time: end.getTime() / 1000 })).code).toBe(1)
    const start = server.clock.nowSeconds()
    // An offset of -1 puts the clock at 23:59:59 on the day before the opening, and 1 puts it at
    // 00:00:01 on the opening day. The app clock is synced next, so page and server judge the same
    // moment.
    server.clock.set(opens.getTime() / 1000 + offset)
    server.syncAppClock()
    try {
      host = await openApp(ROUTE)
      await until(() => expect(server.sentTo('/api/clean/cleaner/info')).toHaveLength(1))
      await until(() => expect(page().textContent).toContain(renewable ? '即将过期' : '正常'))
      expect(page().textContent?.includes('提交审核')).toBe(renewable)
      if (renewable) {
        await tap(byText('提交审核', page()))
        await until(() => expect(toasts()).toContain('提交成功'))
      } else {
        // The page offers no button in this case, so the server's own rule is tested by a direct
        // call that repeats the details already on record.
        const card = onboarded.record.id_card as Record<string, string>
        const refused = await server.call(
          'uploadIDCard',
          {
            avatar: String(onboarded.record.avatar),
            real_name: card.real_name,
            id_card_no: card.id_card_no,
            id_card_front_image: card.id_card_front_image,
            id_card_back_image: card.id_card_back_image,
          },
          onboarded.token,
        )
        expect(refused).toMatchObject({ code: 0, msg: '身份证已认证且在有效期内，无需重新提交' })
      }
    } finally {
      // The server is shared, so the clock goes back even when an expectation fails; otherwise
      // later tests would run at the shifted time.
      server.clock.set(start)
      server.syncAppClock()
    }
  })
})
