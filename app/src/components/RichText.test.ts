// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { MemoryStore } from '@/common/testing.ts'

// Vitest hoists vi.mock above the imports, so the factory imports memoryStore itself instead of
// relying on a binding from the top of the file.
vi.mock('@/platform/store/index.ts', async () => ({ store: (await import('@/common/testing.ts')).memoryStore() }))
vi.mock('@/settings.ts', () => ({ settings: { server: 'https://api.example.test', fileHost: 'https://files.example.test' } }))

/**
 * Loaded by await import once both mocks are registered, so the sanitiser and the component see
 * the memory store and the example hosts. The store read here is the same mocked object, which
 * lets a test plant values for the component to find.
 */
const { sanitizeHtml } = await import('@/common/sanitize.ts')
const { default: RichText } = await import('./RichText.vue')
const { store } = (await import('@/platform/store/index.ts')) as unknown as { store: MemoryStore }

/**
 * The closing slash is deliberate: joined with "/uploads/a.png" the result must still hold a
 * single slash, and "uploads/a.png" must come out the same.
 */
const HOST = 'https://cdn.example.test/'

/** The sanitised text parsed back, to look at what would be rendered. */
function render(html: string): HTMLElement {
  const box = document.createElement('div')
  // Parsing the result again checks what a browser would build, not how the string is spelled. An
  // entity such as &#x09; is decoded in this step, and script elements set through innerHTML do
  // not run.
  box.innerHTML = sanitizeHtml(html, HOST)
  return box
}

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '[onerror]'],
    ['a handler on any element', '<p onclick="steal()">x</p>', '[onclick]'],
    ['an iframe', '<iframe src="https://evil.test"></iframe>', 'iframe'],
    ['a script link', '<a href="javascript:alert(1)">x</a>', '[href]'],
    ['an obfuscated script link', '<a href="jav&#x09;ascript:alert(1)">x</a>', '[href]'],
    ['a script image source', '<img src="javascript:alert(1)">', '[src]'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>', 'script'],
  ])('removes %s', (_, html, selector) => {
    // For the attribute selectors the element itself may stay, but the attribute has to be gone
    // altogether: an emptied href="" would still match [href].
    expect(render(html).querySelector(selector)).toBeNull()
  })

  it.each([
    ['a root-relative path', '/uploads/a.png', 'https://cdn.example.test/uploads/a.png'],
    ['a bare relative path', 'uploads/a.png', 'https://cdn.example.test/uploads/a.png'],
    ['a full address', 'https://img.example.test/a.png', 'https://img.example.test/a.png'],
    ['a protocol-relative address', '//img.example.test/a.png', '//img.example.test/a.png'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('points an image with %s at the right host', (_, src, expected) => {
    // getAttribute gives the address as written. The src property would resolve it against the
    // document, and "//img.example.test/a.png" would no longer compare equal.
    expect(render(`<img src="${src}">`).querySelector('img')?.getAttribute('src')).toBe(expected)
  })

  it('keeps ordinary formatting and links, and leaves non-image sources alone', () => {
    const box = render('<h3 style="color:red">标题</h3><p><strong>粗</strong><a href="/help">帮助</a></p>')
    // Inline style survives, and the root-relative link stays "/help": the file host is put before
    // picture sources, not before links.
    expect(box.querySelector('h3')?.getAttribute('style')).toBe('color:red')
    expect(box.querySelector('strong')?.textContent).toBe('粗')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('/help')
  })

  it.each([[''], [null], [undefined]])('gives an empty text for %j', (html) => {
    expect(sanitizeHtml(html, HOST)).toBe('')
  })
})

describe('RichText', () => {
  // Both tests share one store, so a host left over from the first would hide the fallback that
  // the second one checks.
  beforeEach(() => store.clear())

  it('renders sanitised server HTML with pictures at the file host the server named', async () => {
    store.set('c-cdnurl', 'https://cdn.example.test')
    const wrapper = mount(RichText, { props: { html: '<p>须知</p><img src="/k/1.png" onerror="x()"><script>x()</script>' } })
    expect(wrapper.find('p').text()).toBe('须知')
    // Comparing the whole attribute object also proves that onerror is gone, since an extra
    // attribute would fail the match.
    expect(wrapper.find('img').attributes()).toEqual({ src: 'https://cdn.example.test/k/1.png' })
    expect(wrapper.find('script').exists()).toBe(false)

    // New HTML after mounting has to replace the old text, so the sanitised result must follow the
    // prop and not be worked out just once.
    await wrapper.setProps({ html: '<p>新内容</p>' })
    expect(wrapper.text()).toBe('新内容')
  })

  it('falls back to the default file host before the server named one', () => {
    const wrapper = mount(RichText, { props: { html: '<img src="a.png">' } })
    // This host comes from the mocked settings, and the slash missing from "a.png" is added.
    expect(wrapper.find('img').attributes('src')).toBe('https://files.example.test/a.png')
  })
})
