/**
 * The documents the platform reviews, with the operator endpoints playing the
 * platform: an identity card sent, rejected (the form opens again), approved
 * with an end ten days ahead ("即将过期"); a health certificate sent with its
 * period and approved ("正常").
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, screenshot, simDevice } from './support.ts'
import { useJourney } from './journey.ts'
import { expectAccessible } from './a11y.ts'
import { operator, signedIn, storedRecord } from './account.ts'

const journey = useJourney()
const APPLICANT = '13800000002'
const ID_CARD = 'pages/home/tab-view/user/editUserInfo/editIdCard'
const HEALTH = 'pages/home/tab-view/user/editUserInfo/editHealth'
/**
 * In seconds, the unit of the end times sent to the server.
 */
const DAY = 86_400

/**
 * Opens a route with fresh state and returns the locator of its root. Tests call it again after
 * each review, because the status on a page already open is not expected to change by itself.
 */
async function open(page: Page, route: string) {
  await page.goto(`${journey.server.url}/#/${route}`)
  // A goto that changes only the hash does not load the document again; the reload makes the app
  // start anew.
  await page.reload()
  const root = page.locator(`.page[data-route="${route}"]`)
  await root.waitFor()
  // Also satisfied when no indicator exists, so it follows the wait for the page root.
  await page.locator('.toast--loading').waitFor({ state: 'hidden' })
  return root
}

/** Taps an empty picture face and waits until the upload has finished. */
async function photograph(page: Page, root: ReturnType<Page['locator']>, face: string): Promise<void> {
  await root.getByRole('button', { name: new RegExp(face) }).click()
  // The picture is awaited before the upload text: waiting for hidden passes at once if the text
  // has not appeared yet, which would end the wait too early.
  await root.getByRole('img', { name: face }).waitFor()
  await root.getByText('上传中').waitFor({ state: 'hidden' })
}

describe('documents', () => {
  it('an identity card is sent, rejected and opened again, then approved to end in ten days', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await simDevice(page)
    // The operator calls below name the account by this id.
    const userId = await signedIn(journey, page, APPLICANT)

    let card = await open(page, ID_CARD)
    await card.getByText('请上传身份证正反面').waitFor()
    await screenshot(page, 'id-card-empty')
    await expectAccessible(page)
    await card.getByPlaceholder('未获取到姓名').fill('李梅')
    const number = card.getByPlaceholder('请输入身份证')
    // Typed key by key so that the field handles each character as from a keyboard. Spaces and
    // hyphens are dropped and the x becomes a capital, leaving 18 characters.
    await number.pressSequentially('110105 1949-1231 002x')
    expect(await number.inputValue()).toBe('11010519491231002X')
    // The field is full at 18 characters, so a further digit must change nothing.
    await number.press('9')
    expect(await number.inputValue()).toBe('11010519491231002X')

    // Missing parts are reported one per press: first the portrait, then, once that is uploaded,
    // the front of the card.
    await card.getByRole('button', { name: '提交审核' }).click()
    await page.getByText('请上传真实头像').waitFor()
    await card.getByRole('button', { name: /真实头像/ }).click()
    await page.getByText('上传成功').waitFor()
    // Polled until the image is shown from a /files/ address, as the source may change after the
    // message appears.
    await expect.poll(() => card.getByRole('img', { name: '真实头像' }).getAttribute('src')).toMatch(/\/files\//)
    await card.getByRole('button', { name: '提交审核' }).click()
    await page.getByText('请上传身份证正面').waitFor()
    await photograph(page, card, '身份证正面')
    await photograph(page, card, '身份证反面')
    await screenshot(page, 'id-card-filled')
    await expectAccessible(page)
    await card.getByRole('button', { name: '提交审核' }).click()
    await page.getByText('提交成功').waitFor()
    expect((await storedRecord(page)).id_card).toMatchObject({ status_code: 'checking', id_card_no: '11010519491231002X' })

    card = await open(page, ID_CARD)
    await card.getByText('审核中').waitFor()
    await card.getByText('身份证正反面', { exact: true }).waitFor()
    // A card under review is locked: no submit, no editing, no deleting. count() does not wait, so
    // the status text is awaited first; otherwise a page still being drawn would pass with zero.
    expect(await card.getByRole('button', { name: '提交审核' }).count()).toBe(0)
    expect(await card.getByPlaceholder('请输入身份证').isDisabled()).toBe(true)
    expect(await card.getByRole('button', { name: '删除' }).count()).toBe(0)
    await screenshot(page, 'id-card-checking')
    await expectAccessible(page)

    // The rejection unlocks the form; the page has to be opened again to show it.
    await operator(journey, 'POST', '/dev/admin/review', { user_id: userId, subject: 'id_card', status: 'reject', reason: '照片不清晰' })
    card = await open(page, ID_CARD)
    await card.getByText('驳回').waitFor()
    // the account has no name before a card is approved: the card's name stays in the field
    expect(await card.getByPlaceholder('未获取到姓名').inputValue()).toBe('李梅')
    await card.getByText('请上传身份证正反面').waitFor()
    expect(await card.getByPlaceholder('请输入身份证').isDisabled()).toBe(false)
    expect(await card.getByPlaceholder('未获取到姓名').isDisabled()).toBe(false)
    // Deleting empties the front face so that photograph can tap it again. The back keeps its
    // earlier picture.
    await card.getByRole('button', { name: '删除' }).first().click()
    await photograph(page, card, '身份证正面')
    await card.getByRole('button', { name: /真实头像/ }).click()
    await page.getByText('上传成功').waitFor()
    await screenshot(page, 'id-card-rejected')
    await expectAccessible(page)
    await card.getByRole('button', { name: '提交审核' }).click()
    await page.getByText('提交成功').waitFor()

    // Date.now() is in milliseconds, so it is divided and floored to whole seconds; ten days then
    // add 864,000.
    const end = Math.floor(Date.now() / 1000) + 10 * DAY
    await operator(journey, 'POST', '/dev/admin/review', { user_id: userId, subject: 'id_card', status: 'normal', end_time: end })
    card = await open(page, ID_CARD)
    await card.getByText('即将过期').waitFor()
    await card.getByRole('button', { name: '提交审核' }).waitFor()
    // An expiring card can be sent again, but its number and name stay locked, unlike after a
    // rejection.
    expect(await card.getByPlaceholder('请输入身份证').isDisabled()).toBe(true)
    expect(await card.getByPlaceholder('未获取到姓名').isDisabled()).toBe(true)
    await screenshot(page, 'id-card-expiring')
    await expectAccessible(page)

    // twenty days ahead is outside the window: plain "正常", nothing to send
    await operator(journey, 'POST', '/dev/admin/id-card-end', { user_id: userId, end_time: end + 10 * DAY })
    card = await open(page, ID_CARD)
    await card.getByText('正常').waitFor()
    expect(await card.getByRole('button', { name: '提交审核' }).count()).toBe(0)

    // back within the window: the server takes the renewal the page offers
    await operator(journey, 'POST', '/dev/admin/id-card-end', { user_id: userId, end_time: end })
    card = await open(page, ID_CARD)
    await card.getByText('即将过期').waitFor()
    // Sent without new pictures or edits: the renewal goes out with what the page already holds,
    // and the status returns to checking.
    await card.getByRole('button', { name: '提交审核' }).click()
    await page.getByText('提交成功').waitFor()
    expect((await storedRecord(page)).id_card).toMatchObject({ status_code: 'checking' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('a health certificate is sent with its period and shows "正常" once reviewed', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await simDevice(page)
    // A new context starts with empty storage, so the same applicant has to sign in again.
    const userId = await signedIn(journey, page, APPLICANT)

    let health = await open(page, HEALTH)
    await health.getByText('请上传健康证').waitFor()
    await health.getByRole('button', { name: '提交审核' }).click()
    // the period is asked for before the picture
    await page.getByText('请选择有效期').waitFor()
    await screenshot(page, 'health-empty')
    await expectAccessible(page)
    // Uploaded before the period is chosen. The certificate page is not reopened until after
    // submission, so the picture has to survive the visit to the period page.
    await photograph(page, health, '健康证')

    await health.getByRole('button', { name: /有效期/ }).click()
    const time = page.locator('.page[data-route="pages/home/tab-view/user/editUserInfo/editTime"]')
    await time.waitFor()
    await time.getByRole('button', { name: '确定' }).click()
    await time.getByText('请选择开始时间').waitFor()
    await time.getByText('请选择结束时间').waitFor()
    await screenshot(page, 'validity-empty')
    await expectAccessible(page)
    await time.getByRole('button', { name: /开始时间/ }).click()
    await page.locator('.van-picker').waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'validity-picker')
    // Confirmed without moving a column, so the start is whatever date the picker opens with.
    await page.locator('.van-picker__confirm').click()
    // The end picker matches the same selector; without this wait the next one could find the
    // start picker still closing.
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
    await time.getByRole('button', { name: /结束时间/ }).click()
    await page.locator('.van-picker').waitFor()
    // A year ahead keeps the end after the start, whatever day the test runs.
    const nextYear = String(new Date().getFullYear() + 1)
    await page.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: nextYear }).click()
    // Gives the column time to come to rest on the year before it is confirmed.
    await page.waitForTimeout(500)
    await page.locator('.van-picker__confirm').click()
    // The overlay has to go as well as the picker, or it could catch the press on the confirm
    // button beneath.
    await page.locator('.van-overlay').waitFor({ state: 'hidden' })
    await screenshot(page, 'validity-filled')
    await expectAccessible(page)
    await time.getByRole('button', { name: '确定' }).click()
    // Detached, not merely hidden: confirming closes the period page and uncovers the certificate
    // page, which must now show the chosen range.
    await time.waitFor({ state: 'detached' })
    await health.getByText(new RegExp(`~ ${nextYear}\\.`)).waitFor()
    await health.getByRole('button', { name: '提交审核' }).click()
    await page.getByText('提交成功').waitFor()
    const sent = (await storedRecord(page)).certificate as { start_time: number; end_time: number; status_code: string }
    expect(sent.status_code).toBe('checking')
    // whole local days: from the first second of the start day to the last second of the end day
    expect(new Date(sent.start_time * 1000).toTimeString().slice(0, 8)).toBe('00:00:00')
    // Seconds are turned into milliseconds for Date, and the slice keeps only hh:mm:ss.
    // toTimeString uses the time zone of the test process, so the browser has to run in the same
    // zone for these values to hold.
    expect(new Date(sent.end_time * 1000).toTimeString().slice(0, 8)).toBe('23:59:59')

    health = await open(page, HEALTH)
    await health.getByText('审核中').waitFor()
    expect(await health.getByRole('button', { name: '提交审核' }).count()).toBe(0)
    // No end time is passed here, unlike for the card: the certificate was sent with its own
    // period.
    await operator(journey, 'POST', '/dev/admin/review', { user_id: userId, subject: 'certificate', status: 'normal' })
    // the certificate page reads the stored record; the profile editor refreshes it whenever it shows
    const profile = await open(page, 'pages/home/tab-view/user/editUserInfo/editUserInfo')
    await profile
      .getByRole('button', { name: /健康证/ })
      .getByText('正常')
      .waitFor()
    health = await open(page, HEALTH)
    await health.getByText('正常').waitFor()
    await screenshot(page, 'health-normal')
    await expectAccessible(page)
    await context.close()
  })
})
