/**
 * Who the cleaner is to the platform and how they grow, with the operator
 * endpoints playing the platform and the hotel: a new portrait goes to
 * review and shows once approved; WeChat bound and unbound through the
 * stand-in; the growth centre; a finished order moves the cleaner's own
 * place in the ranking; the phone number changed with both codes, then a
 * sign-in with the new number.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phone, screenshot, simDevice } from './support.ts'
import { useJourney } from './journey.ts'
import { expectAccessible } from './a11y.ts'
import { asCleaner, lastCode, operator, sessionOf, signIn, signedIn, storedRecord } from './account.ts'

const journey = useJourney()
const DEMO = '13800000001'
const NEW_NUMBER = '13912345678'
const EDITOR = 'pages/home/tab-view/user/editUserInfo/editUserInfo'
const RANKING = 'pages/home/tab-view/user/ranking'
const HOTEL_ID = 1

/**
 * Opens a route as a fresh start of the app. goto alone may change just the hash, which leaves the
 * running app and its memory in place; the reload forces it to start again from what is stored.
 * The returned locator is scoped to this route and handed back once the loading indicator has
 * gone.
 */
async function open(page: Page, route: string): Promise<Locator> {
  await page.goto(`${journey.server.url}/#/${route}`)
  await page.reload()
  const root = page.locator(`.page[data-route="${route}"]`)
  await root.waitFor()
  await page.locator('.toast--loading').waitFor({ state: 'hidden' })
  return root
}

/**
 * Each test gets a context of its own with the demo cleaner signed in, so browser storage does not
 * pass between tests. Page errors are collected from before the first navigation, but a test has
 * to assert on them itself, and has to call close.
 */
async function newPage(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await phone(journey.browser)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await simDevice(page)
  await signedIn(journey, page, DEMO)
  return { page, errors, close: () => context.close() }
}

/** The hotel publishes a reservation for the cleaner, who takes, cleans and finishes it; the hotel completes it. */
async function finishAnOrder(rooms: number): Promise<void> {
  // Plays both sides over HTTP without touching the page: the cleaner's steps go through asCleaner
  // with the token, the hotel's through operator. Later steps need what earlier ones returned: the
  // reservation's id leads to the order's id, and the allocation yields the room lines.
  const { token } = sessionOf(journey, DEMO)
  await asCleaner(journey, token, '/api/clean/cleaner/updateLocation', { is_online: 1, lng: 112.945473, lat: 28.234889 })
  // The deadline lies an hour ahead, so departing and arriving straight away is in time.
  const reserve = await operator<{ id: number }>(journey, 'POST', '/dev/hotel/reserve', {
    hotel_id: HOTEL_ID,
    make_time: Math.floor(Date.now() / 1000) + 3600,
    room_number: rooms,
    reserve_number: 1,
  })
  const order = await asCleaner<{ id: number }>(journey, token, '/api/clean/reserve/apply', { reserve_id: reserve.id, lng: 112.945473, lat: 28.234889 })
  await asCleaner(journey, token, '/api/clean/order/depart', { order_id: order.id })
  await asCleaner(journey, token, '/api/clean/order/arrive', { order_id: order.id, lng: 112.945473, lat: 28.234889 })
  // The first rooms of this list are allocated. slice gives fewer without complaint when the list
  // is shorter, so the argument must not exceed the number of rooms the hotel has.
  const hotelRooms = await operator<Array<{ id: number }>>(journey, 'GET', `/dev/hotel/rooms?hotel_id=${HOTEL_ID}`)
  const { detail_ids } = await operator<{ detail_ids: number[] }>(journey, 'POST', '/dev/hotel/allocate', {
    order_id: order.id,
    room_ids: hotelRooms.slice(0, rooms).map((room) => room.id),
    over: 1,
  })
  // The lines are handled strictly in turn: each room is started, ended and accepted before the
  // next begins. Running them in parallel would put several rooms in cleaning at once.
  for (const line of detail_ids) {
    await asCleaner(journey, token, '/api/clean/order/startCleanRoom', { order_id: order.id, detail_id: line })
    await asCleaner(journey, token, '/api/clean/order/endCleanRoom', { order_id: order.id, detail_id: line })
    await operator(journey, 'POST', '/dev/hotel/accept-room', { order_id: order.id, detail_id: line })
  }
  await asCleaner(journey, token, '/api/clean/order/accomplish', { order_id: order.id })
  await operator(journey, 'POST', '/dev/hotel/complete', { order_id: order.id })
}

describe('profile', () => {
  it('a new portrait shows "审核中..." at once and after a re-read, and replaces the old one once approved', async () => {
    const { page, errors, close } = await newPage()
    let editor = await open(page, EDITOR)
    await editor.getByText('编辑个人信息').waitFor()
    await editor
      .getByRole('button', { name: /手机号/ })
      .getByText(DEMO)
      .waitFor()
    await screenshot(page, 'profile-editor')
    await expectAccessible(page)
    // The picture's address serves as its identity through this test: it has to change with the
    // new portrait, then stay at that new value through the reload and the approval.
    const before = await editor.getByRole('img', { name: '头像' }).getAttribute('src')

    await editor.getByRole('button', { name: /^头像/ }).click()
    await editor.getByText('审核中...').waitFor()
    await page.getByText('修改成功').waitFor()
    const waiting = await editor.getByRole('img', { name: '头像' }).getAttribute('src')
    expect(waiting).not.toBe(before)
    expect(await storedRecord(page)).toMatchObject({ is_check_avatar: 1 })
    await screenshot(page, 'profile-portrait-review')
    await expectAccessible(page)

    editor = await open(page, EDITOR)
    await editor.getByText('审核中...').waitFor()
    expect(await editor.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(waiting)

    // The review is decided on the server, outside the page, so the editor is opened again
    // afterwards to pick up the new state.
    await operator(journey, 'POST', '/dev/admin/review', { user_id: sessionOf(journey, DEMO).id, subject: 'avatar', status: 'normal' })
    editor = await open(page, EDITOR)
    await expect.poll(() => editor.getByText('审核中...').count()).toBe(0)
    expect(await editor.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(waiting)
    expect(errors).toEqual([])
    await close()
  })

  it('binds WeChat through the stand-in and unbinds it, each behind a confirmation', async () => {
    const { page, close } = await newPage()
    const editor = await open(page, EDITOR)
    const row = editor.getByRole('button', { name: /绑定微信/ })
    await row.getByText('未绑定').waitFor()
    // no Apple row on an Android phone
    expect(await editor.getByText('绑定苹果账户').count()).toBe(0)
    await row.click()
    await page.getByText('当前您未绑定微信 确定去绑定微信？').waitFor()
    await screenshot(page, 'profile-bind-confirm')
    // Cancelling first shows that the question alone binds nothing: the row has to read 未绑定 still
    // before the second try confirms.
    await page.getByRole('button', { name: '取消' }).click()
    await row.getByText('未绑定').waitFor()
    await row.click()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('绑定成功').waitFor()
    await row.getByText('已绑定').waitFor()
    // A missing or null openid becomes an empty string here, so all the forms of not being bound
    // fail the check alike.
    expect(String((await storedRecord(page)).openid ?? '')).not.toBe('')

    await row.click()
    await page.getByText('您当前已绑定微信，是否去解绑微信？').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await row.getByText('未绑定').waitFor()
    await page.getByText('解绑成功').waitFor()
    await close()
  })

  it('the name page saves the nickname as typed', async () => {
    const { page, close } = await newPage()
    const name = await open(page, 'pages/home/tab-view/user/editUserInfo/editUserName')
    await name.getByText('编辑姓名').waitFor()
    const input = name.getByRole('textbox')
    await input.fill('小李')
    await screenshot(page, 'profile-name')
    await expectAccessible(page)
    await name.getByRole('button', { name: '保存' }).click()
    await page.getByText('修改成功').waitFor()
    // The toast alone would not show which text was saved, so the stored record is compared with
    // what was typed.
    expect(await storedRecord(page)).toMatchObject({ nickname: '小李' })
    await close()
  })

  it('the growth centre shows the level strip, the bars and the rules', async () => {
    const { page, close } = await newPage()
    const level = await open(page, 'pages/home/tab-view/user/levelInfo')
    await level.getByText('升级要求').waitFor()
    await level.getByText('等级规则').waitFor()
    expect(await level.locator('.level-slot').count()).toBe(3)
    expect(await level.locator('.bar-row').count()).toBe(3)
    await page.waitForTimeout(300)
    await screenshot(page, 'level-info')
    await expectAccessible(page)
    await close()
  })

  it("finishing an order moves the cleaner's own place in the ranking", async () => {
    const { page, close } = await newPage()
    let ranking = await open(page, RANKING)
    // This locator outlives the reassignment of ranking below: it is resolved at each use, and
    // open returns the same selector for the same route.
    const own = ranking.locator('.ranking-own-place')
    // The place is read after the loading text has gone; an earlier read could give a starting
    // value that is not the cleaner's real standing.
    await expect.poll(() => ranking.getByText('加载中...').count()).toBe(0)
    const before = await own.innerText()
    await screenshot(page, 'ranking-before')
    await expectAccessible(page)

    await finishAnOrder(3)
    ranking = await open(page, RANKING)
    await expect.poll(() => ranking.getByText('加载中...').count()).toBe(0)
    // Waits for a numbered place before reading the text, since the page may first show something
    // else in this spot.
    await expect.poll(() => own.innerText()).toMatch(/^排名第\d+位$/)
    const after = await own.innerText()
    expect(after).not.toBe(before)
    // Turns 排名第3位 into 3. Text of another shape gives Infinity, so a cleaner who had no place
    // before counts as having moved up: 3 is less than Infinity. A smaller number is a better
    // place, hence toBeLessThan.
    const place = (text: string) => (/^排名第(\d+)位$/.exec(text) ? Number(/^排名第(\d+)位$/.exec(text)![1]) : Infinity)
    expect(place(after)).toBeLessThan(place(before))
    await screenshot(page, 'ranking-day')
    await expectAccessible(page)

    await ranking.getByRole('tab', { name: '周榜' }).click()
    // Without this check, the ones below could already pass on the day's list while it is still
    // showing.
    await expect.poll(() => ranking.getByRole('tab', { name: '周榜' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => ranking.getByText('加载中...').count()).toBe(0)
    // the order finished today belongs to this week as well
    await expect.poll(() => own.innerText()).toMatch(/^排名第\d+位$/)
    await ranking.getByRole('tab', { name: '月榜' }).click()
    await expect.poll(() => ranking.getByText('加载中...').count()).toBe(0)
    await screenshot(page, 'ranking-month')
    await expectAccessible(page)
    await close()
  })

  // Once this succeeds the demo account no longer carries DEMO, the number that newPage signs in
  // with, so a step added after the change cannot log in with it.
  it('changes the phone number with a code for each number; the cleaner then signs in with the new one', async () => {
    const { page, close } = await newPage()
    const editor = await open(page, EDITOR)
    await editor.getByRole('button', { name: /手机号/ }).click()
    const verify = page.locator('.page[data-route="pages/home/tab-view/user/editUserInfo/editPhone/verify"]')
    await verify.getByText(`当前手机号：${DEMO}`).waitFor()
    // the sign-in code went to this number moments ago
    await operator(journey, 'POST', '/dev/sms/lift-wait', { mobile: DEMO })
    await verify.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('验证码已发送').waitFor()
    await verify.getByRole('button', { name: /^\d+s后重试$/ }).waitFor()
    await verify.getByPlaceholder('请输入验证码').fill(await lastCode(journey, DEMO))
    await screenshot(page, 'phone-verify')
    await expectAccessible(page)
    await verify.getByRole('button', { name: '下一步' }).click()

    const binding = page.locator('.page[data-route="pages/home/tab-view/user/editUserInfo/editPhone/binding"]')
    await binding.getByText('请输入您需要绑定的新手机号').waitFor()
    // No number has been typed yet, so this tap has to bring up the hint; the same button sends
    // the code once the field is filled in.
    await binding.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('请输入手机号').waitFor()
    await binding.getByPlaceholder('请输入手机号').fill(NEW_NUMBER)
    await binding.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('验证码已发送').waitFor()
    // Five digits, where the order journey expects six from the same endpoint, so the form has to
    // refuse it and stay open for the right code.
    await binding.getByPlaceholder('请输入验证码').fill('12345')
    await binding.getByRole('button', { name: '完成' }).click()
    await page.getByText('请输入正确的验证码').waitFor()
    await binding.getByPlaceholder('请输入验证码').fill(await lastCode(journey, NEW_NUMBER))
    await screenshot(page, 'phone-binding')
    await expectAccessible(page)
    await binding.getByRole('button', { name: '完成' }).click()
    await binding.getByText('绑定成功').waitFor()
    expect(await storedRecord(page)).toMatchObject({ mobile: NEW_NUMBER })
    await screenshot(page, 'phone-done')
    await expectAccessible(page)
    await binding.getByRole('button', { name: '返回个人中心' }).click()
    await page.waitForURL(/#\/pages\/home\/home\?menuType=4$/)

    // the new number signs in; the old one is no longer an account
    await operator(journey, 'POST', '/dev/sms/lift-wait', { mobile: NEW_NUMBER })
    const login = await signIn(journey, NEW_NUMBER)
    // The session kept under DEMO still holds the account's id. Getting that same id for the new
    // number proves that the existing account was changed and no second one created. The server's
    // message is passed along to explain a failure.
    expect(login, login.msg).toMatchObject({ code: 1, data: { id: sessionOf(journey, DEMO).id, mobile: NEW_NUMBER } })
    await close()
  })
})
