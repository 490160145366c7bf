/*
 * Tests the start script in two steps: first the file lists worked out from a made-up bundle, then
 * the script text built from them, run against a fake page. The lists are computed once and shared
 * by the cases, while each run gets its own document, address and storage. What a run yields is
 * the ordered list of links it added and the classes it put on the root element.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { startFiles, startScript } from './startChain.ts'

/**
 * Builds the few chunk fields startFiles and the HTML step read; `moduleIds` is what a page or
 * service is looked up by, `imports` is what the closure follows.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  facadeModuleId: moduleIds[0] ?? null,
  moduleIds,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

// a small build: the entry with its shell, the home chunk with a chunk it shares with the login page, the push service
const bundle = Object.fromEntries(
  [
    chunk('assets/index-AAAAAAAA.js', ['/app/index.html'], ['assets/shell-BBBBBBBB.js'], [], true),
    chunk('assets/shell-BBBBBBBB.js', ['/app/src/main.ts']),
    chunk(
      'assets/home-CCCCCCCC.js',
      ['/app/src/pages/home/home.vue', '/app/src/pages/home/tab-view/home/HomeView.vue'],
      ['assets/shell-BBBBBBBB.js', 'assets/session-DDDDDDDD.js'],
      ['assets/home-CCCCCCCC.css'],
    ),
    chunk('assets/session-DDDDDDDD.js', ['/app/src/session/index.ts'], ['assets/shell-BBBBBBBB.js']),
    chunk('assets/login-EEEEEEEE.js', ['/app/src/pages/login/login.vue'], ['assets/session-DDDDDDDD.js']),
    chunk('assets/push-FFFFFFFF.js', ['/app/src/services/push.ts'], ['assets/codes-GGGGGGGG.js']),
    chunk('assets/codes-GGGGGGGG.js', ['/app/src/common/codes.ts']),
  ].map((c) => [c.fileName, c]),
)

/**
 * The entry's closure is index and shell, so both count as loaded. Push brings codes; home brings
 * session, and its import of shell is dropped.
 */
const files = startFiles(bundle, '/app/src/pages/home/home.vue', ['/app/src/services/push.ts'])

describe('start chain', () => {
  it('asks for the home route and what every start loads, never for what the entry loads already', () => {
    expect(files).toEqual({
      always: { js: ['assets/push-FFFFFFFF.js', 'assets/codes-GGGGGGGG.js'], css: [] },
      home: { js: ['assets/home-CCCCCCCC.js', 'assets/session-DDDDDDDD.js'], css: ['assets/home-CCCCCCCC.css'] },
    })
  })

  /** runs the script before the first paint against an address; gives the links it added and the marks on the document */
  function startAt(hash: string, stored: Record<string, string> = {}) {
    const links: Array<{ rel: string; href: string }> = []
    const marks = new Set<string>()
    const document = {
      documentElement: { classList: { add: (name: string) => marks.add(name) } },
      // A bare object is enough for a link, as the script only assigns properties to it before
      // appending it.
      createElement: () => ({ rel: '', href: '', crossOrigin: null }),
      head: { appendChild: (link: { rel: string; href: string }) => links.push({ rel: link.rel, href: link.href }) },
    }
    // The script resolves "./assets/…" against `href`, so the fake address needs a full URL and
    // not just the hash.
    const location = { hash, href: `http://phone.test/index.html${hash}` }
    const localStorage = { getItem: (key: string) => stored[key] ?? null }
    // A new context has no browser globals and no URL, so everything the script touches is handed
    // in here.
    runInNewContext(startScript(files, ['pages/home/home', 'pages/startUp'], ['pages/home/home', 'pages/login/login', 'pages/home/suspension', 'pages/startUp']), {
      document,
      location,
      localStorage,
      URL,
    })
    return { links: links.map((link) => `${link.rel} ${link.href.replace('http://phone.test/', '')}`), marks: [...marks] }
  }

  // Expected links are in request order: the `always` set goes first, and within a set scripts
  // come before sheets.
  const always = ['modulepreload assets/push-FFFFFFFF.js', 'modulepreload assets/codes-GGGGGGGG.js']
  const home = ['modulepreload assets/home-CCCCCCCC.js', 'modulepreload assets/session-DDDDDDDD.js', 'stylesheet assets/home-CCCCCCCC.css']

  // Two ways lead home: the route is one of the home routes, or it is no known page. An empty hash
  // gives the route "", which is in neither list and so counts as home.
  it.each([
    ['no address (every start lands on the home page)', '', [...always, ...home], ['start-home']],
    ['the home page', '#/pages/home/home?menuType=3', [...always, ...home], ['start-home']],
    ['the start-up page', '#/pages/startUp', [...always, ...home], ['start-home']],
    ['an address that is no page', '#/pages/gone/gone', [...always, ...home], ['start-home']],
    ['the invitation link', '#/pages/login/login?pid=57', always, []],
    ['a reload of a deep page', '#/pages/home/suspension', always, []],
  ])('%s', (_, hash, links, marks) => {
    expect(startAt(hash)).toEqual({ links, marks })
  })

  // Only the stored text "true" adds the second mark; "false" is a non-empty string, so a plain
  // truth test would mark it too.
  it('marks an online cleaner, so the frame reads "下线" as the tab bar will', () => {
    expect(startAt('', { 'us-online': 'true' }).marks).toEqual(['start-home', 'start-online'])
    expect(startAt('', { 'us-online': 'false' }).marks).toEqual(['start-home'])
  })
})
