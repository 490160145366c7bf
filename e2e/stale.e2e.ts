/**
 * A page shows the state of the newest answer: a change made on the platform, or an operation that
 * answers after the cleaner went back, reaches the screen the cleaner looks at.
 */
import { describe, expect, it } from 'vitest'
import { phone, simDevice } from './support.ts'
import { useJourney } from './journey.ts'

const journey = useJourney()
const post = journey.post

async function signIn(mobile: string): Promise<{ id: number; token: string; record: Record<string, unknown> }> {
  await post('/index.php/api/sms/send', { mobile, event: 'clean_login', show_type: 'clean' })
  const sms = (await (await fetch(`${journey.server.url}/dev/sms/last?mobile=${mobile}`)).json()) as { data: { code: string } }
  const login = await post<{ id: number; token: string }>('/index.php/api/clean/login/mobile', { mobile, sms_code: sms.data.code, show_type: 'clean' })
  const { token, ...record } = login.data
  return { id: login.data.id, token, record }
}

async function call<T>(path: string, token: string, params: Record<string, string | number>): Promise<{ code: number; msg: string; data: T }> {
  const query = new URLSearchParams({ ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), show_type: 'clean' })
  return (await (await fetch(`${journey.server.url}/index.php${path}?${query}`, { headers: { Token: token } })).json()) as { code: number; msg: string; data: T }
}

describe('the hall after a review', () => {
  it('shows "被驳回" once the platform rejects the application, without a tab switch', async () => {
    const applicant = await signIn('13911112222')
    const applied = await call('/api/clean/cleaner/apply', applicant.token, { real_name: '王芳', gender: 0, region: '湖南省/长沙市/芙蓉区', clear_experience: 1, is_full_time: 1 })
    expect(applied.code, applied.msg).toBe(1)
    const info = await call<Record<string, unknown>>('/api/clean/cleaner/info', applicant.token, { user_id: applicant.id })
    const context = await phone(journey.browser)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await simDevice(page, { pushRegistrationId: 'e2e-stale-device-1' })
    await page.addInitScript(
      ({ token, record }) => {
        if (localStorage.getItem('acs-tk')) return
        localStorage.setItem('acs-tk', JSON.stringify(token))
        localStorage.setItem('us-info', JSON.stringify(JSON.stringify(record)))
      },
      { token: applicant.token, record: info.data },
    )
    await page.goto(`${journey.server.url}/#/pages/home/home`)
    const pill = page.locator('.hall .status-pill')
    await expect.poll(() => pill.innerText().catch(() => ''), { timeout: 10_000 }).toBe('审核中')
    // the device is registered for the cleaner 2 s after the app shows
    await expect.poll(async () => (await post<{ delivered: boolean }>('/dev/push', { user_id: applicant.id, title: '测试', content: '测试' })).data.delivered, { timeout: 15_000, interval: 500 }).toBe(true)
    const review = await post('/dev/admin/review', { user_id: applicant.id, subject: 'apply', status: 'reject', reason: '区域不符' })
    expect(review.code, review.msg).toBe(1)
    await expect.poll(() => pill.innerText().catch(() => ''), { timeout: 8000 }).toBe('被驳回')
    expect(errors).toEqual([])
    await context.close()
  })
})
