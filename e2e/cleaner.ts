/** The demo cleaner in a journey: signing in through the form, and the cleaner's own and the hotel's calls beside the browser. */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

export const DEMO = '13800000001'

/** signs the demo cleaner in through the login form, as a cleaner would: the cleaner's id and session token */
export async function signInDemo(page: Page, url: string): Promise<{ id: number; token: string }> {
  await page.goto(`${url}/#/pages/login/login`)
  await page.getByPlaceholder('请输入手机号').fill(DEMO)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.locator('.sms-code-button').click()
  const lastCode = async () => ((await (await fetch(`${url}/dev/sms/last?mobile=${DEMO}`)).json()) as { data: { code?: string } | null }).data?.code ?? ''
  await expect.poll(lastCode).toMatch(/^\d{6}$/)
  await page.getByPlaceholder('请输入验证码').fill(await lastCode())
  await page.locator('.login-submit').click()
  await page.locator('.page[data-route="pages/home/home"]').waitFor()
  const stored = () =>
    page.evaluate(() => {
      // the store keeps every value as JSON, and the record is JSON text itself
      const record = JSON.parse(JSON.parse(localStorage.getItem('us-info') ?? '"{}"') as string) as { id?: unknown }
      return { id: Number(record.id ?? 0), token: String(JSON.parse(localStorage.getItem('acs-tk') ?? '""')) }
    })
  await expect.poll(async () => (await stored()).id).toBeGreaterThan(0)
  return stored()
}

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** a development endpoint, as the hotel or the operator */
export async function dev<T>(url: string, path: string, body?: Record<string, unknown>): Promise<T> {
  const answer = (await (
    await fetch(`${url}${path}`, body ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) } : undefined)
  ).json()) as Envelope<T>
  expect(answer, `${path}: ${answer.msg}`).toMatchObject({ code: 1 })
  return answer.data
}

/** an API call of the cleaner's, with the session the browser holds */
export async function asCleaner<T>(url: string, token: string, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}): Promise<T> {
  const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}` : ''
  const answer = (await (
    await fetch(`${url}/index.php${path}${query}`, {
      method,
      headers: { 'Content-Type': 'application/json', Token: token },
      body: method === 'POST' ? JSON.stringify(params) : undefined,
    })
  ).json()) as Envelope<T>
  expect(answer, `${path}: ${answer.msg}`).toMatchObject({ code: 1 })
  return answer.data
}

/** waits until the shared loading indicator is gone (it shows while a request is under way) */
export async function settled(page: Page): Promise<void> {
  await page.locator('.toast--loading').waitFor({ state: 'hidden' })
}
