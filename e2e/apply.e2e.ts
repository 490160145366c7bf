/*
 * Drives an applicant through a simulated phone. One test sends the application form; the other
 * follows the location prompt on the home page to a refusal. Each builds its own phone context and
 * sets the simulated device up before the first navigation. The form test also signs in over HTTP
 * and plants the session in localStorage, while the permission test stays signed out. Results are
 * read from the page, the recorded device calls and localStorage.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { deviceCalls, phone, screenshot, simDevice } from './support.ts'
import { useJourney } from './journey.ts'
import { expectAccessible } from './a11y.ts'

const journey = useJourney()

const post = journey.post

/** the demo applicant (status "register"), signed in as the login page leaves it */
async function signedIn(page: Page, mobile: string): Promise<void> {
  // The order is fixed: sending creates the code, the development endpoint gives it back, and the
  // login call needs it.
  await post('/index.php/api/sms/send', { mobile, event: 'clean_login', show_type: 'clean' })
  const sms = (await (await fetch(`${journey.server.url}/dev/sms/last?mobile=${mobile}`)).json()) as { data: { code: string } }
  const login = await post<{ id: number; token: string }>('/index.php/api/clean/login/mobile', { mobile, sms_code: sms.data.code, show_type: 'clean' })
  // The token goes under its own key, so the record stored in us-info does not carry it.
  const { token, ...record } = login.data
  // Init scripts run before the page's own scripts, so this must be called before goto for the app
  // to start signed in. The values are passed as an argument because the function runs in the
  // browser and cannot reach variables here.
  await page.addInitScript(
    ({ token, record }) => {
      // The script runs again on every load; without this check a reload would put the old record
      // back over what the app has saved since.
      if (localStorage.getItem('acs-tk')) return
      localStorage.setItem('acs-tk', JSON.stringify(token))
      // Encoded twice, as the record is JSON text inside a JSON value: {"id":7} is stored as
      // "{\"id\":7}".
      localStorage.setItem('us-info', JSON.stringify(JSON.stringify(record)))
    },
    { token, record },
  )
}

describe('application form', () => {
  it('applies with name, area and experience and returns to the home page', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await simDevice(page)
    await signedIn(page, '13800000002')
    await page.goto(`${journey.server.url}/#/pages/apply/apply?type=add`)
    // Fields are looked up inside this page's root; the action sheet, toast and dialog are sought
    // on the whole page.
    const form = page.locator('.page[data-route="pages/apply/apply"]')
    await form.getByText('填写报名信息').waitFor()
    await form.getByText('常见问题').waitFor()
    await page.locator('.toast--loading').waitFor({ state: 'hidden' })

    // One press on the empty form has to bring up all three messages, since nothing else is
    // pressed between the waits.
    await form.getByRole('button', { name: '报名加入' }).click()
    await form.getByText('请填真实姓名').waitFor()
    await form.getByText('请选择工作区域').waitFor()
    await form.getByText('请选择客房卫生经验').waitFor()
    await screenshot(page, 'apply-empty')
    await expectAccessible(page)

    await form.getByPlaceholder('请输入真实姓名').fill('李梅')
    await form.getByRole('radio', { name: '男' }).click()
    await form.locator('input[name="region"]').click()
    await form.locator('.van-picker').waitFor()
    // City before district, since the district belongs to the city. The province is never tapped,
    // yet the result below starts with it, so the picker already stands there.
    await form.locator('.van-picker-column__item', { hasText: '株洲市' }).click()
    await form.locator('.van-picker-column__item', { hasText: '天元区' }).click()
    await page.waitForTimeout(400)
    await screenshot(page, 'apply-picker')
    await expectAccessible(page)
    await form.getByRole('button', { name: '确认' }).click()
    expect(await form.locator('input[name="region"]').inputValue()).toBe('湖南省/株洲市/天元区')

    await form.locator('input[name="clear_experience"]').click()
    await page.locator('.van-action-sheet__item', { hasText: '1-3年' }).click()
    expect(await form.locator('input[name="clear_experience"]').inputValue()).toBe('1-3年')
    await screenshot(page, 'apply-filled')
    await expectAccessible(page)

    await form.getByRole('button', { name: '报名加入' }).click()
    await page.getByText('已收到您的意向信息，请保持手机畅通，我们将尽快与您联系').waitFor()
    await page.getByText('申请成功').waitFor()
    // the toast never lies over the one button the cleaner must press next
    const toastBox = await page.locator('.toast').boundingBox()
    const okBox = await page.getByRole('button', { name: '我知道了' }).boundingBox()
    // boundingBox gives null for an element that is not visible; this fails first, before the
    // non-null assertions below could throw.
    expect(toastBox && okBox).toBeTruthy()
    // Two boxes overlap when each starts before the other ends, on both axes. With a toast at y
    // 100, height 40, and a button at y 300, height 44, 300 < 140 is false, so they are apart.
    // Edges that merely touch do not count.
    const overlaps =
      toastBox!.x < okBox!.x + okBox!.width && okBox!.x < toastBox!.x + toastBox!.width && toastBox!.y < okBox!.y + okBox!.height && okBox!.y < toastBox!.y + toastBox!.height
    expect(overlaps, `toast ${JSON.stringify(toastBox)} over the button ${JSON.stringify(okBox)}`).toBe(false)
    // the dialog has finished growing in
    await page.waitForTimeout(400)
    await screenshot(page, 'apply-success')
    await expectAccessible(page)
    // pressed while the toast still shows
    await page.getByRole('button', { name: '我知道了' }).click({ timeout: 1000 })
    await page.waitForURL(/#\/pages\/home\/home$/)
    // Parsed twice to undo the double encoding. The planted record came from the login, so the new
    // status and region must have been written by the app.
    const record = JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('us-info'))) ?? '""')) as Record<string, unknown>
    expect(record).toMatchObject({ status: 'checking', register_region: '湖南省/株洲市/天元区' })
    expect(errors).toEqual([])
    await context.close()
  })

  it("explains the location permission in the app's own prompt before the system asks", async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    // undecided, and the cleaner will refuse in the system's dialog
    await simDevice(page, { permissions: { location: 'undetermined' }, permissionRequests: { location: 'denied' } })
    await page.goto(`${journey.server.url}/#/pages/home/home`)
    // the home page asks for the position first, through the prompt
    const prompt = page.locator('.page[data-route="pages/home/home"] .authority-panel')
    await prompt.waitFor()
    await prompt.getByText('Pellora 申请').waitFor()
    await prompt.getByText('定位权限', { exact: true }).waitFor()
    await prompt.getByText('需要获取您的定位权限为您获取订单位置、附近酒店距离信息').waitFor()
    await page.waitForTimeout(400)
    // Has to be checked before the allow button is pressed: an empty list shows that the app's
    // prompt alone has not reached the system yet.
    expect(await deviceCalls(page, 'permissionRequest')).toEqual([])
    await screenshot(page, 'permission-prompt')
    await expectAccessible(page)
    await prompt.getByRole('button', { name: '允许' }).click()
    await page.getByText('获取定位权限失败，可能会影响部分功能的使用,是否前往权限设置').waitFor()
    await prompt.waitFor({ state: 'hidden' })
    await page.waitForTimeout(400)
    await screenshot(page, 'permission-failed')
    await expectAccessible(page)
    expect(await deviceCalls(page, 'permissionRequest')).toEqual([expect.objectContaining({ permission: 'location', answer: 'denied' })])
    expect(await page.evaluate(() => localStorage.getItem('locationIsRefuse'))).toBe('1')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // Polled, because the click can return before the app's call is recorded.
    await expect.poll(async () => (await deviceCalls(page, 'openSettings')).length).toBe(1)
    await context.close()
  })
})
