/*
 * Writes a small imitation of the app's build into a temporary folder, starts a test server on it
 * and checks how its files are delivered. Requests go through inject, and each answer is decoded
 * by its reported encoding and compared with the text written at the start. The cases cover the
 * choice of compressed form, the caching headers and revalidation by ETag. A last table calls
 * cacheControlOf directly, without the server.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cacheControlOf, IMMUTABLE, REVALIDATE } from './appFiles.ts'
import { build, type TestServer } from './testing/build.ts'

// a build as the app's writes it: hashed assets with their compressed forms, index.html, a fixed address
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-app-files-'))
/**
 * Multi-byte characters make the comparison fail if the body's bytes are damaged on the way or
 * decoded wrongly.
 */
const script = `export const hall = ${JSON.stringify('酒店'.repeat(400))}\n`
const page = `<!doctype html><html lang="zh-CN"><head><title>Pellora</title></head><body>${'<div class="sf-card"></div>'.repeat(40)}</body></html>`
/**
 * Passing false for compressed leaves out the .br and .gz neighbours, so the server has only the
 * plain file to send, whatever the browser accepts.
 */
function write(file: string, content: string, compressed = true): void {
  const full = path.join(dist, file)
  fs.mkdirSync(path.dirname(full), { recursive: true })
  fs.writeFileSync(full, content)
  if (!compressed) return
  fs.writeFileSync(`${full}.br`, brotliCompressSync(content))
  fs.writeFileSync(`${full}.gz`, gzipSync(content))
}
// These run while the module loads, before beforeAll: buildServer registers the app's files only
// if index.html already exists.
write('index.html', page)
// The part after the hyphen must be exactly eight characters, as B1ffuS_d is, for cacheControlOf
// to take it as a content hash.
write('assets/shell-B1ffuS_d.js', script)
write('assets/tiny-P3Pd_6ND.js', 'export {}\n', false)
write('static/voice/xpd.aac', 'voice', false)

let server: TestServer
beforeAll(async () => {
  server = await build({ settings: { appDist: dist } })
})
// The server closes first, so the folder is not removed while it is still being served.
afterAll(async () => {
  await server.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })
/**
 * Inject hands back the body as sent, so the test must undo the compression itself; no encoding
 * means the bytes are already the text.
 */
const decoded = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

describe('the built app', () => {
  it.each([
    // url, Accept-Encoding, expected encoding, Cache-Control, content, content type
    ['/assets/shell-B1ffuS_d.js', 'gzip, deflate, br', 'br', IMMUTABLE, script, /javascript/],
    ['/assets/shell-B1ffuS_d.js', 'gzip', 'gzip', IMMUTABLE, script, /javascript/],
    ['/assets/shell-B1ffuS_d.js', '', undefined, IMMUTABLE, script, /javascript/],
    ['/assets/tiny-P3Pd_6ND.js', 'br, gzip', undefined, IMMUTABLE, 'export {}\n', /javascript/],
    ['/', 'br, gzip', 'br', REVALIDATE, page, /html/],
    ['/index.html', 'gzip', 'gzip', REVALIDATE, page, /html/],
    ['/static/voice/xpd.aac', 'br, gzip', undefined, REVALIDATE, 'voice', /./],
  ])('%s with Accept-Encoding "%s": sent as %s', async (url, accept, encoding, cacheControl, content, type) => {
    // An empty string in the table means the header is left out altogether, not sent empty.
    const answer = await get(url, accept ? { 'accept-encoding': accept } : {})
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['cache-control']).toBe(cacheControl)
    // Expected on uncompressed answers too: a cache that stored the plain form without it could
    // not tell that other forms exist at the same address.
    expect(answer.headers['vary']).toMatch(/accept-encoding/i)
    expect(String(answer.headers['content-type'])).toMatch(type)
    expect(decoded(encoding, answer.rawPayload)).toBe(content)
  })

  // The no-cache value still lets the browser keep its copy; sending back the ETag of an unchanged
  // page gets a 304 instead of the page.
  it('lets the browser revalidate index.html instead of fetching it again', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    expect(first.headers.etag).toBeTruthy()
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  // The .br or .gz ending is dropped before the name is judged, so shell-B1ffuSRg.js.br counts as
  // shell-B1ffuSRg.js. By contrast, unhashed.js has no hyphen with eight characters after it, and
  // the voice file lies outside assets.
  it.each([
    ['assets/shell-B1ffuSRg.js', IMMUTABLE],
    ['assets/shell-B1ffuSRg.js.br', IMMUTABLE],
    ['assets/rolldown-runtime-P3Pd_6ND.js.gz', IMMUTABLE],
    ['assets/1024x1024-B19ip5Rw.png', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['index.html.br', REVALIDATE],
    ['favicon.ico', REVALIDATE],
    ['static/voice/xpd.aac', REVALIDATE],
    ['assets/unhashed.js', REVALIDATE],
  ])('%s is cached as "%s"', (file, expected) => {
    expect(cacheControlOf(file)).toBe(expected)
  })
})
