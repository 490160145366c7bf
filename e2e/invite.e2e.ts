/*
 * Plays an invitation from both ends: the inviter signs in through plain server calls, then a
 * fresh phone context opens the link carrying the inviter's id and registers another number
 * through the form. Both sides read their SMS code from the development endpoint, so a code must
 * have been sent before it is read. The journey ends on the download page.
 */
import { describe, expect, it } from 'vitest'
import { deviceCalls, phone, screenshot, simDevice } from './support.ts'
import { useJourney } from './journey.ts'
import { expectAccessible } from './a11y.ts'

const journey = useJourney()

/**
 * Can be taken off the journey while the file loads, because post looks up the server when called
 * and does not use "this".
 */
const post = journey.post

async function lastCode(mobile: string): Promise<string> {
  const answer = (await (await fetch(`${journey.server.url}/dev/sms/last?mobile=${mobile}`)).json()) as { data: { code: string } }
  return answer.data.code
}

/** the demo cleaner who shares the invitation link */
async function inviter(): Promise<{ id: number; nickname: string }> {
  // Must differ from the number registered below, which has to be a new account.
  const mobile = '13800000001'
  expect((await post('/index.php/api/sms/send', { mobile, event: 'clean_login', show_type: 'clean' })).code).toBe(1)
  const login = await post<{ id: number; nickname: string }>('/index.php/api/clean/login/mobile', { mobile, sms_code: await lastCode(mobile), show_type: 'clean' })
  expect(login.code).toBe(1)
  return login.data
}

describe('invitation link', () => {
  it('registers the invited number and opens the download page', async () => {
    const { id, nickname } = await inviter()
    const context = await phone(journey.browser)
    const page = await context.newPage()
    const errors: string[] = []
    // Listening starts before the first navigation, so errors thrown while the page loads are
    // collected too.
    page.on('pageerror', (error) => errors.push(error.message))
    await simDevice(page)
    // The pid is the inviter's id; the form is expected to turn it into the nickname.
    await page.goto(`${journey.server.url}/index.html#/pages/login/login?pid=${id}`)

    const inviterLine = page.locator('.inviter input')
    await inviterLine.waitFor()
    expect(await inviterLine.inputValue()).toBe(`${nickname}邀请您加入保洁`)
    await page.locator('.toast--loading').waitFor({ state: 'hidden' })
    await screenshot(page, 'invite-form')
    await expectAccessible(page)

    const mobile = '13987654321'
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await page.getByText('验证码已发送').waitFor()
    await page.getByPlaceholder('请输入验证码').fill(await lastCode(mobile))
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '注册' }).click()

    await page.waitForURL(/#\/pages\/appDownload$/)
    await page.locator('.page[data-route="pages/appDownload"]').waitFor()
    // the download page asks for the package address under the loading indicator
    await page.locator('.toast--loading').waitFor({ state: 'hidden' })
    await screenshot(page, 'invite-download')
    await expectAccessible(page)
    // the server answered "绑定成功" (a new account tied to its inviter): no dialog stood in the way
    expect(await deviceCalls(page, 'modal')).toEqual([])
    // registering here signs nobody in on this browser
    expect(await page.evaluate(() => localStorage.getItem('acs-tk'))).toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })
})
