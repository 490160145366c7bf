/** What a browser is allowed to do with each kind of answer: the app, the API, a stored file, the console. */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { API_PREFIX } from '@pellora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing/build.ts'

/**
 * Reads the security headers off real answers of one server, built with invented file host and
 * geocoder addresses and a throwaway app folder. The content security policy is parsed into a map
 * of directives, and most source lists are compared whole, so an extra source fails as surely as a
 * missing one. The kinds of answer differ on purpose: the app may load from itself and its named
 * hosts, a stored file may load nothing, and the console may run only what its hashes name.
 */
let t: TestServer
let dist: string
// stands for the start frame's script that the build writes into the document
const startScript = "document.documentElement.className = 'starting'"
/**
 * The hash covers the exact text between the tags; one added space there gives another hash and
 * the browser would refuse the script.
 */
const startScriptHash = `'sha256-${createHash('sha256').update(startScript).digest('base64')}'`
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'pellora-dist-'))
  // Must be written before the server is built, since the inline scripts are read once at start.
  // The second script has a src, so it gets no hash and is covered by 'self'.
  fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>Pellora</title><script>${startScript}</script><script type="module" src="./assets/index.js"></script>`)
  t = await build({ settings: { appDist: dist, fileHostUrl: 'https://files.pellora.example', geocoderUrl: 'https://geo.pellora.example/reverse' } })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * Splits a policy by directive: "default-src 'none'; sandbox" gives default-src with ["'none'"]
 * and sandbox with an empty list, which is why sandbox is checked with has. The type check comes
 * first so that a missing header fails by name instead of breaking the split.
 */
function directives(policy: string | undefined): Map<string, string[]> {
  expect(policy, 'content-security-policy').toBeTypeOf('string')
  return new Map(
    policy!
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name!, values]),
  )
}

describe('the app', () => {
  it('may run its own scripts and the inline script of its own document only, and reach only the places it talks to; no page may frame it', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    const csp = directives(page.headers['content-security-policy'] as string)
    expect(csp.get('script-src')).toEqual(["'self'", startScriptHash])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://files.pellora.example'])
    expect(csp.get('media-src')).toContain('https://files.pellora.example')
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://geo.pellora.example', 'https://files.pellora.example'])
    expect(csp.get('default-src')).toEqual(["'self'"])
  })

  it('API answers are never sniffed either', async () => {
    const answer = await t.app.inject({ method: 'GET', url: `${API_PREFIX}/api/common/getcdnurl` })
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('a stored file', () => {
  const boundary = '----headers-test'
  const png = fs.readFileSync(path.join(import.meta.dirname, '../../assets/img/clean_def.png'))

  it('is served with its checked picture type, never sniffed, runs nothing, and is kept by no shared cache', async () => {
    // A multipart body put together by hand: each delimiter is two dashes plus the boundary, the
    // last one has two more behind it, and an empty line parts the headers from the picture's
    // bytes.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const uploaded = JSON.parse(
      (await t.app.inject({ method: 'POST', url: `${API_PREFIX}/api/common/upload`, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })).body,
    ) as { data: { url: string } }
    const served = await t.app.inject({ method: 'GET', url: `/files${uploaded.data.url}` })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Pins only the leading word, so the time a browser may keep its own copy can change freely.
    expect(served.headers['cache-control']).toMatch(/^private\b/)
    const csp = directives(served.headers['content-security-policy'] as string)
    // The app's policy is set on each request first and says 'self' here; 'none' shows that the
    // file policy replaced it on sending.
    expect(csp.get('default-src')).toEqual(["'none'"])
    expect(csp.has('sandbox')).toBe(true)
  })

  it('holding markup is still a picture to the browser: no script of it can run on this origin', async () => {
    const dir = path.join(t.settings.dataDir, 'files', 'uploads', '20260101')
    fs.mkdirSync(dir, { recursive: true })
    // Written straight to the disk, past the upload route, so that markup really lies under a
    // picture's name. The type served follows the .png name and not the bytes, and nosniff holds
    // the browser to it.
    fs.writeFileSync(path.join(dir, 'planted.png'), '<html><script>alert(document.cookie)</script></html>')
    const served = await t.app.inject({ method: 'GET', url: '/files/uploads/20260101/planted.png' })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(directives(served.headers['content-security-policy'] as string).get('default-src')).toEqual(["'none'"])
  })

  it('the packaged pictures get the same treatment', async () => {
    // These lie outside /files/uploads/, so the private cache rule is not expected of them.
    const served = await t.app.inject({ method: 'GET', url: '/files/assets/img/clean_def.png' })
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(directives(served.headers['content-security-policy'] as string).get('default-src')).toEqual(["'none'"])
  })
})

describe('the development console', () => {
  it('runs exactly its own inline script and style, by their hashes', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/console' })
    const csp = directives(page.headers['content-security-policy'] as string)
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    // Takes the script from the page as sent, so the policy must match what the browser gets. The
    // pattern wants a bare tag: with an attribute on it nothing matches and the test throws.
    const script = /<script>([\s\S]*?)<\/script>/.exec(page.body)![1]!
    const style = /<style>([\s\S]*?)<\/style>/.exec(page.body)![1]!
    expect(csp.get('script-src')).toEqual([hash(script)])
    // A single hash and nothing else: unlike the app, the console allows no 'unsafe-inline'
    // styles.
    expect(csp.get('style-src')).toEqual([hash(style)])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
  })
})
