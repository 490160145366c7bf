/*
 * Checks the download rules as plain functions, without a page or a server: user agent to brand,
 * brand and direct address to a target, and a server answer to a direct address. The store links
 * are fixtures except in the last test, which reads the real page setups.
 */
import { describe, expect, it } from 'vitest'
import { androidTarget, appleTarget, detectBrand, directDownload, downloadPage, isWeChat, type StoreLinks } from './rules.ts'

/**
 * Each agent carries the text its rule looks for once lowered: "PACM00" stands for OPPO without
 * the maker's name, and "MI 9" gives "mi " with its blank. "MIUI-thing" has a letter after "mi"
 * and matches no rule.
 */
const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  honor: 'Mozilla/5.0 (Linux; Android 12; HONOR X40 Build/HONORRMO-AN00) AppleWebKit/537.36 Chrome/99 Mobile',
  huawei: 'Mozilla/5.0 (Linux; Android 10; HUAWEI P40) AppleWebKit/537.36',
  oppo: 'Mozilla/5.0 (Linux; Android 11; PACM00 Build/RP1A) AppleWebKit/537.36',
  vivo: 'Mozilla/5.0 (Linux; Android 13; V2227A Build/TP1A; wv) AppleWebKit/537.36 VivoBrowser/15',
  mi9: 'Mozilla/5.0 (Linux; Android 10; MI 9 Build/QKQ1) AppleWebKit/537.36',
  redmi: 'Mozilla/5.0 (Linux; Android 12; Redmi Note 11) AppleWebKit/537.36',
  mix: 'Mozilla/5.0 (Linux; Android 9; MIX 3 Build/PKQ1) AppleWebKit/537.36',
  miLetter: 'Mozilla/5.0 (Linux; Android 12; MIUI-thing Build/X) AppleWebKit/537.36',
  samsung: 'Mozilla/5.0 (Linux; Android 13; SM-S9180) AppleWebKit/537.36',
  other: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36',
  wechat: 'Mozilla/5.0 (Linux; Android 13; SM-S9180) AppleWebKit/537.36 MicroMessenger/8.0.40',
}

// The order of the table matters where an agent fits several rules: the iPhone agent with "huawei"
// appended passes two tests, and the iPhone rule wins because it stands first.
describe('brand from the user agent, the first rule that matches', () => {
  it.each([
    ['an iPhone', UA.iphone, 'iphone'],
    ['an HONOR phone goes to Huawei', UA.honor, 'huawei'],
    ['a Huawei phone', UA.huawei, 'huawei'],
    ['an OPPO model code', UA.oppo, 'oppo'],
    ['a vivo browser', UA.vivo, 'vivo'],
    ['"MI 9": mi and one blank', UA.mi9, 'xiaomi'],
    ['redmi', UA.redmi, 'xiaomi'],
    ['"MIX 3"', UA.mix, 'xiaomi'],
    ['"mi" followed by a letter does not count', UA.miLetter, 'default'],
    ['Samsung', UA.samsung, 'samsung'],
    ['anything else', UA.other, 'default'],
    ['an iPhone that mentions huawei is still an iPhone (order)', `${UA.iphone} huawei`, 'iphone'],
  ])('%s', (_, ua, brand) => {
    expect(detectBrand(ua)).toBe(brand)
  })

  it('WeChat in any letter case', () => {
    expect([isWeChat(UA.wechat), isWeChat(UA.wechat.toLowerCase()), isWeChat(UA.samsung)]).toEqual([true, true, false])
  })
})

describe('where the buttons lead', () => {
  // The two fixtures end in /c and /h, so a link taken from the wrong page fails the comparison.
  // Only the hotel one lists vivo, which lets the same phone give a different target on each page.
  const cleaner: StoreLinks = { appStore: 'https://apps.example/cleaner', makers: { huawei: 'https://huawei.example/c', xiaomi: 'https://mi.example/c' } }
  const hotel: StoreLinks = {
    appStore: 'https://apps.example/hotel',
    makers: { huawei: 'https://huawei.example/h', xiaomi: 'https://mi.example/h', vivo: 'https://vivo.example/h' },
  }
  const direct = 'https://files.example/pellora-1.5.0.apk'

  // An iPhone on the Android button gets the direct download because the maker table has no iPhone
  // entry; its App Store link belongs to the other button.
  it.each([
    ['Huawei on the cleaner page', cleaner, UA.honor, 'https://huawei.example/c'],
    ['vivo on the cleaner page: the direct download', cleaner, UA.vivo, direct],
    ['vivo on the hotel page: its store', hotel, UA.vivo, 'https://vivo.example/h'],
    ['an iPhone: the direct download', cleaner, UA.iphone, direct],
    ['Samsung and others: the direct download', cleaner, UA.samsung, direct],
  ])('%s', (_, stores, ua, target) => {
    expect(androidTarget(stores, detectBrand(ua), direct)).toBe(target)
    // appleTarget takes no brand, so the answer is the same for every phone in the table.
    expect(appleTarget(stores)).toBe(stores.appStore)
  })

  it('without the direct download a phone without a store link leads nowhere; a maker link still works', () => {
    // No OPPO link and an empty direct address fall through to null, not "", so a caller can test
    // for a missing target.
    expect(androidTarget(cleaner, 'oppo', '')).toBeNull()
    expect(androidTarget(cleaner, 'xiaomi', '')).toBe('https://mi.example/c')
    expect(appleTarget({ appStore: '', makers: {} })).toBeNull()
  })

  // A refused address and a missing one both end as "", which androidTarget then treats as no
  // direct download. The null answer never reaches the address check.
  it.each([
    ['an HTTPS package', { downloadurl: 'https://cdn.example/p.apk' }, 'https://cdn.example/p.apk'],
    ['plain HTTP from a foreign host is refused', { downloadurl: 'http://evil.example/p.apk' }, ''],
    ['a script address is refused', { downloadurl: 'javascript:alert(1)' }, ''],
    ['no address', { downloadurl: '' }, ''],
    ['no answer', null, ''],
  ])('direct download: %s', (_, answer, url) => {
    expect(directDownload(answer)).toBe(url)
  })

  it('each page has its logo, its getUp platform and working store defaults', () => {
    const c = downloadPage('clean')
    const h = downloadPage('hotel')
    expect([c.platform, h.platform]).toEqual(['clean', 'hotel'])
    expect(c.logo).toMatch(/logo\.png$/)
    expect(h.logo).toMatch(/hotels-logo\.png$/)
    // Compares the keys in the order they are listed, so adding, dropping or moving a maker shows
    // up here.
    expect(Object.keys(c.stores.makers)).toEqual(['huawei', 'xiaomi'])
    expect(Object.keys(h.stores.makers)).toEqual(['huawei', 'xiaomi', 'vivo'])
    // These patterns fit the default links, which end in the app's package name; a deployment
    // setting for the same store would replace them.
    expect(c.stores.makers.huawei).toMatch(/^https:\/\/.*com\.pellora\.cleaner$/)
    expect(h.stores.makers.vivo).toMatch(/details\?id=com\.pellora\.hotel$/)
  })
})
