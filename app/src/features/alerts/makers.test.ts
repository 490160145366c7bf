/*
 * Runs phone recognition over sample user agents, then checks the wording of the guide kept for
 * each maker. Recognition goes from the platform to brand words and last to the model number, so
 * the samples include phones that carry a brand word and phones that only a model number gives
 * away.
 */
import { describe, expect, it } from 'vitest'
import { makerGuides, makerOf, type Maker } from './makers.ts'

/**
 * Puts the model right before " Build/", where the model is cut out of the user agent; the rest
 * can add a browser that names its maker.
 */
const android = (model: string, rest = 'Chrome/120.0.0.0 Mobile Safari/537.36') =>
  `Mozilla/5.0 (Linux; Android 14; ${model} Build/UKQ1.230804.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ${rest}`

describe('makerOf', () => {
  // Order matters for PGT-AN10: it fits the general Huawei model pattern too, and is an Honor only
  // because that narrower pattern is tried first. The agent whose model is just "K" matches no
  // pattern and ends as other.
  it.each<[string, 'android' | 'ios', string, Maker]>([
    ['an iPhone', 'ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'iphone'],
    ['an iPad (the platform decides)', 'ios', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'iphone'],
    ['a Xiaomi by model number', 'android', android('23127PN0CC'), 'xiaomi'],
    ['an older Xiaomi model number', 'android', android('M2012K11AC'), 'xiaomi'],
    ['a Redmi by name', 'android', android('Redmi Note 12'), 'xiaomi'],
    ['Xiaomi’s own browser', 'android', android('2211133C', 'XiaoMi/MiuiBrowser/17.9.10'), 'xiaomi'],
    ['a Huawei by model number', 'android', android('ALN-AL00'), 'huawei'],
    ['a Huawei naming its system', 'android', android('NOH-AN00', 'HuaweiBrowser/14.0 HarmonyOS'), 'huawei'],
    ['an Honor by name', 'android', android('HONOR Magic5'), 'honor'],
    ['an Honor by its own model family', 'android', android('PGT-AN10'), 'honor'],
    ['an OPPO by model number', 'android', android('PHB110'), 'oppo'],
    ['an OPPO export model', 'android', android('CPH2451'), 'oppo'],
    ['a OnePlus', 'android', android('OnePlus 12'), 'oppo'],
    ['a realme', 'android', android('RMX3700'), 'oppo'],
    ['a vivo by model number', 'android', android('V2309A'), 'vivo'],
    ['an iQOO', 'android', android('iQOO Neo9'), 'vivo'],
    ['a Samsung', 'android', android('SM-S9180'), 'samsung'],
    ['a Samsung browser', 'android', android('SM-G9910', 'SamsungBrowser/23.0'), 'samsung'],
    ['a Pixel', 'android', android('Pixel 8'), 'other'],
    ['a user agent without a model', 'android', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 'other'],
    ['a desktop browser', 'android', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0', 'other'],
    ['nothing at all', 'android', '', 'other'],
  ])('%s', (_case, platform, userAgent, maker) => {
    expect(makerOf(platform, userAgent)).toBe(maker)
  })
})

describe('makerGuides', () => {
  // The cases come from the guide table itself, so a newly added maker is checked without touching
  // this test.
  it.each(Object.entries(makerGuides))('%s: says how to allow autostart, background running and notifications', (maker, guide) => {
    // The steps are joined because each topic may stand in whichever step suits the maker.
    const all = guide.steps.join('\n')
    expect(guide.steps.length).toBeGreaterThanOrEqual(3)
    // an iPhone has no autostart; its background refresh is the same idea
    expect(all).toMatch(maker === 'iphone' ? /后台App刷新/ : /自启动|自动启动/)
    expect(all).toMatch(/后台|不受限制|无限制|不限制/)
    expect(all).toMatch(/允许通知/)
  })
})
