/*
 * Publishes app versions by writing rows straight into the running server's SQLite file, then
 * opens the app on a fresh simulated phone and follows what the upgrade page makes of them. A row
 * has to be in place before the page is opened, because the app asks for the version at launch.
 * What the app did is read from the simulated phone's call log: downloads, installs and opened
 * addresses. The tests remove no rows, and the Android version codes rise from one test to the
 * next.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { deviceCalls, phone, screenshot, simDevice } from './support.ts'
import { useJourney } from './journey.ts'
import { expectAccessible } from './a11y.ts'

const journey = useJourney()

/** what the operator's release tool does: a new published version of the cleaner app */
function publish(version: { code: number; name: string; description: string; url: string; force: 0 | 1; type?: 'android' | 'ios' }): void {
  // A second connection beside the server's own, so the journey needs a server that stores in
  // SQLite. better-sqlite3 creates a missing file, and the insert would then fail for want of the
  // table.
  const db = new Database(join(journey.server.dataDir, 'pellora.db'))
  try {
    db.prepare(
      `INSERT INTO versions (platform, type, version_code, version_name, description, download_url, force, published, created_at)
       VALUES ('clean', ?, ?, ?, ?, ?, ?, 1, ?)`,
    ).run(version.type ?? 'android', version.code, version.name, version.description, version.url, version.force, Math.floor(Date.now() / 1000))
  } finally {
    // Runs when the insert throws too, so no handle stays open on a file the server is using.
    db.close()
  }
}

const upgradePage = '.page[data-route="pages/lq-upgrade/upgrade"]'

describe('app upgrade', () => {
  it('opens the upgrade page a second after launch, downloads the package with progress and installs it', async () => {
    publish({
      code: 144,
      name: '1.4.4',
      description: '1. 新增订单语音提醒\n2. 优化定位上报\n3. 修复已知问题',
      url: `${journey.server.url}/dev/download/pellora-1.4.4.apk?size=4194304`,
      force: 0,
    })
    const context = await phone(journey.browser)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // 0 means no answer yet. Only the first one is timed; a later version check must not move the
    // start of the measurement.
    let answeredAt = 0
    page.on('response', (response) => {
      if (response.url().includes('/api/share/system/loadVersion') && !answeredAt) answeredAt = Date.now()
    })
    await simDevice(page)
    await page.goto(`${journey.server.url}/`)
    await page.locator(upgradePage).waitFor({ timeout: 10_000 })
    const openedAt = Date.now()
    // Both times are taken in the test process, where the response event may arrive a little late
    // and shorten the gap, hence 950 rather than 1000. An answer at 5000 and a page at 6020 give
    // 1020 and pass; a page at 5900 gives 900 and fails. Had no answer been seen, answeredAt would
    // still be 0 and the upper bound would fail.
    expect(openedAt - answeredAt).toBeGreaterThanOrEqual(950)
    expect(openedAt - answeredAt).toBeLessThan(3000)

    const panel = page.locator(`${upgradePage} .upgrade-panel`)
    await panel.getByText('发现新版本').waitFor()
    await panel.getByText('修复已知问题').waitFor()
    expect(await panel.locator('.upgrade-name').textContent()).toBe('Pellora')
    // the page below shows through
    expect(await page.locator('.page[data-route="pages/home/home"]').isVisible()).toBe(true)
    await page.locator('.toast--loading').waitFor({ state: 'hidden' })
    await screenshot(page, 'upgrade')
    await expectAccessible(page)

    await panel.getByRole('button', { name: '立即升级' }).click()
    // Matches at any percentage, but the text has to be caught while the download runs. The
    // address asks for 4194304 bytes (4 × 1024 × 1024), and the same number is expected below of
    // both the download and the install.
    await panel.getByText(/下载中\d+%/).waitFor()
    await screenshot(page, 'upgrade-progress')
    await expectAccessible(page)
    // The install comes after the download, so once it is logged the download's entry can be read
    // without polling.
    await expect.poll(async () => (await deviceCalls(page, 'install')).length, { timeout: 20_000 }).toBe(1)
    const [download] = await deviceCalls(page, 'download')
    expect(download).toMatchObject({ status: 200, bytes: 4194304 })
    expect((await deviceCalls(page, 'install'))[0]).toMatchObject({ result: 'installed', bytes: 4194304 })
    // the system reports the package as added: the page closes
    await page.locator(upgradePage).waitFor({ state: 'detached' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('downloads nothing from an address that is neither HTTPS nor a configured host', async () => {
    publish({ code: 145, name: '1.4.5', description: '强制升级', url: 'http://downloads.example.com/pellora-1.4.5.apk', force: 1 })
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await simDevice(page)
    await page.goto(`${journey.server.url}/`)
    const panel = page.locator(`${upgradePage} .upgrade-panel`)
    await panel.waitFor({ timeout: 10_000 })
    // forced: the upgrade button alone
    expect(await panel.locator('.upgrade-footer button').allTextContents()).toEqual(['立即升级'])
    await panel.getByRole('button', { name: '立即升级' }).click()
    await page.getByText('下载失败').waitFor()
    // Read after the failure message, when the app has already decided: an empty log then means
    // that no download was tried, not that it is still to come.
    expect(await deviceCalls(page, 'download')).toEqual([])
    // the button can be used again
    await panel.getByRole('button', { name: '立即升级' }).waitFor()
    await context.close()
  })

  it('hands the store address to the system on iOS', async () => {
    publish({ type: 'ios', code: 150, name: '1.5.0', description: '新版本', url: 'https://apps.apple.com/cn/app/id1000000000', force: 0 })
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await simDevice(page, { platform: 'ios' })
    await page.goto(`${journey.server.url}/`)
    const panel = page.locator(`${upgradePage} .upgrade-panel`)
    await panel.waitFor({ timeout: 10_000 })
    await panel.getByRole('button', { name: '立即升级' }).click()
    // Polled, as the click may return before the call is logged. Comparing the whole list also
    // shows that the store was opened exactly once.
    await expect.poll(async () => (await deviceCalls(page, 'openUrl')).map((call) => call.url)).toEqual(['https://apps.apple.com/cn/app/id1000000000'])
    expect(await deviceCalls(page, 'download')).toEqual([])
    // "以后再说" closes it
    await panel.getByRole('button', { name: '以后再说' }).click()
    await page.locator(upgradePage).waitFor({ state: 'detached' })
    await context.close()
  })

  it('swallows the system back action while the upgrade page is on top', async () => {
    // This address is never requested, because the test does not press the upgrade button.
    publish({ code: 160, name: '1.6.0', description: '返回键', url: 'https://dl.example/pellora-1.6.0.apk', force: 0 })
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await simDevice(page)
    await page.goto(`${journey.server.url}/`)
    await page.locator(upgradePage).waitFor({ timeout: 10_000 })
    await page.goBack()
    // The page is visible before the back action too, so it gets time to close before the check.
    await page.waitForTimeout(500)
    expect(await page.locator(upgradePage).isVisible()).toBe(true)
    // The browser has stepped back in its history, so the address has to name the upgrade page
    // again. Visibility alone would miss a page that stays while the address moves on.
    expect(new URL(page.url()).hash).toBe('#/pages/lq-upgrade/upgrade')
    await context.close()
  })
})
