/*
 * Checks that help texts survive the trip from page to page and that the rules behind those pages
 * hold at their edges. The round trips build an address, parse it with the page stack and read the
 * query back, so an encoding missing or doubled on one side shows up as a changed text. The other
 * cases call the label, video source and article body rules directly.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/shell/stack.ts'
import {
  chapterVideoSource,
  decodeChapterContent,
  encodeChapterContent,
  knowledgeBody,
  knowledgeTitle,
  knowledgeUrl,
  manualChapterUrl,
  manualRowLabel,
  readChapterQuery,
} from './rules.ts'

/** What the chapter page is handed: the address parsed by the page stack, as when it is opened. */
const arrive = (url: string) => parseUrl(url)

describe('a chapter through the page query', () => {
  const tricky = [
    ['percent signs', '折扣 50% 起'],
    ['a percent sign followed by 25', '含 %25 与 %2525 字样'],
    ['ampersands and number signs', '<p>A&amp;B & C #1 ?x=1&y=2</p>'],
    ['plus signs and blanks', '1 + 1 = 2'],
    ['quotes, backslashes and line breaks', '他说"好"\\n\n下一行'],
    ['a stray percent escape', '%E4%B8%AD 与 %zz'],
    ['nothing', ''],
  ]

  // A second decoding would damage these texts: "%25" would shrink to "%", and
  // `decodeURIComponent` throws on a bare "%" as in "50% 起".
  it.each(tricky)('content with %s arrives unchanged', (_, content) => {
    const { query } = arrive(manualChapterUrl({ title: '第一章', content, attachfile: '' }))
    expect(readChapterQuery(query).content).toBe(content)
  })

  it.each([
    ['an ampersand', '清洁 & 消毒'],
    ['a number sign', '第#2步'],
    ['a plus sign', '床品+毛巾'],
    ['%25', '100%25完成'],
    ['an equals sign', 'a=b'],
  ])('a title with %s arrives whole', (_, title) => {
    // The blank inside the video path must survive, since `readChapterQuery` trims only the ends.
    const { route, query } = arrive(manualChapterUrl({ title, content: '<p>x</p>', attachfile: 'videos/a b&c.mp4' }))
    expect(route).toBe('pages/home/manualContent')
    expect(readChapterQuery(query)).toEqual({ title, content: '<p>x</p>', attachfile: 'videos/a b&c.mp4' })
  })

  it('each value is encoded once: the address holds the JSON text of the content encoded a single time', () => {
    const url = manualChapterUrl({ title: '100%25', content: '5%', attachfile: '' })
    // The content "5%" becomes the JSON text "5%" with its quotes, then %225%25%22 in the address;
    // the title's single "%" becomes "%25", giving 100%2525.
    expect(url).toContain(`content=${encodeURIComponent(encodeChapterContent('5%'))}`)
    expect(url).toContain('title=100%2525')
  })

  // "not json" makes `JSON.parse` throw, {"a":1} parses but is no string, and the empty and
  // missing values return before parsing.
  it.each([['not json'], ['{"a":1}'], [''], [undefined]])('an unreadable content value %j gives nothing', (value) => {
    expect(decodeChapterContent(value)).toBe('')
  })

  it('numbers the manual rows from 1', () => {
    expect(manualRowLabel(0, '接单')).toBe('1、接单')
    expect(manualRowLabel(9, undefined)).toBe('10、')
  })
})

describe('chapterVideoSource', () => {
  it.each([
    ['a path', 'https://files.test/files', 'videos/a.mp4', 'https://files.test/files/videos/a.mp4'],
    ['a rooted path', 'https://files.test/files/', '/videos/a.mp4', 'https://files.test/files/videos/a.mp4'],
    ['a whole address on the file host', 'https://files.test/files', 'https://files.test/other/a.mp4', 'https://files.test/other/a.mp4'],
    ['no video', 'https://files.test/files', '', null],
    ['blanks only', 'https://files.test/files', '   ', null],
    ['a whole address elsewhere', 'https://files.test/files', 'https://evil.test/a.mp4', null],
    ['a protocol-relative address', 'https://files.test/files', '//evil.test/a.mp4', null],
    ['a user-info trick on a bare host stays on the host', 'https://files.test', '@evil.test/a.mp4', 'https://files.test/@evil.test/a.mp4'],
    ['a port trick on a bare host', 'https://files.test', ':8443/a.mp4', 'https://files.test/:8443/a.mp4'],
    ['a script address', 'https://files.test/files', 'javascript:alert(1)', null],
    ['an unusable file host', 'not a url', 'videos/a.mp4', null],
  ])('%s', (_, host, attachfile, expected) => {
    expect(chapterVideoSource(host, attachfile)).toBe(expected)
  })
})

describe('the knowledge page', () => {
  it.each([
    ['a title', '如何铺床', '/pages/home/knowledge?title=%E5%A6%82%E4%BD%95%E9%93%BA%E5%BA%8A', '如何铺床'],
    ['a title with an ampersand', '床品 & 毛巾', undefined, '床品 & 毛巾'],
    ['an empty title', '', '/pages/home/knowledge', '相关知识'],
  ])('%s', (_, title, url, shown) => {
    const built = knowledgeUrl(title)
    // The ampersand row gives no exact address and is checked by its round trip alone. An empty
    // title adds no query, so the default title is shown.
    if (url) expect(built).toBe(url)
    expect(knowledgeTitle(parseUrl(built).query.title)).toBe(shown)
  })

  it('an empty article shows the fixed sample with the product name', () => {
    const html = knowledgeBody('', 'Pellora')
    expect(html).toContain('<h3>标题</h3>')
    expect(html).toContain('<p>后台编辑内容信息</p>')
    // The name fills a paragraph of its own and also begins the filler after it, hence two matches
    // in a row.
    expect(html).toMatch(/<p>Pellora<\/p><p>Pellora/)
    expect(knowledgeBody('<p>正文</p>', 'Pellora')).toBe('<p>正文</p>')
  })
})
