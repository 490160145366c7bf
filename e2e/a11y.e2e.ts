/** The accessibility check itself: it must fail on what it is there to catch. */
import { describe, expect, it } from 'vitest'
import { phone } from './support.ts'
import { useJourney } from './journey.ts'
import { expectAccessible } from './a11y.ts'

const journey = useJourney()

describe('accessibility check', () => {
  // Each row is built to break its own rule: the small box has a label, and the nameless button is
  // a full 44 px. The third column must be the rule id exactly as expectAccessible reports it.
  it.each([
    ['a 16 px box', '<button aria-label="同意协议" style="width:16px;height:16px"></button>', 'tap-target-44'],
    ['an icon button without a name', '<button style="width:44px;height:44px"><svg width="20" height="20"></svg></button>', 'button-name'],
    ['grey #999 text on white', '<p style="color:#999;background:#fff">新用户登录后将自动创建账号信息</p>', 'color-contrast'],
  ])('fails on %s, and passes it only when its rule is named as known', async (_case, html, rule) => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    // The language, title and main element keep document-level rules quiet. The page has no hash,
    // so its route is empty and knownFaults tolerates nothing here.
    await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>t</title></head><body><main>${html}</main></body></html>`)
    // The message must contain the rule's id, so a failure for some other reason does not count.
    await expect(expectAccessible(page)).rejects.toThrow(rule)
    // Also proves the row breaks no second serious rule, since only this one is tolerated.
    await expectAccessible(page, { known: [rule] })
    await context.close()
  })

  it('passes a page with none of them', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await page.setContent(
      '<!doctype html><html lang="zh-CN"><head><title>t</title></head><body><main><button style="min-width:44px;min-height:44px;color:#333">登录</button></main></body></html>',
    )
    await expectAccessible(page)
    await context.close()
  })
})
