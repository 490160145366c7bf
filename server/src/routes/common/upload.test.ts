/*
 * Sends hand-built multipart bodies to the upload route and checks the reply, the files on disk
 * and the rows in the uploads table. The tests share one server and its data folder, so refusals
 * are proved by comparing counts before and after, not by expecting empty storage. The signature
 * check is also tested directly on short byte arrays.
 */
import fs from 'node:fs'
import path from 'node:path'
import { API_PREFIX, UPLOAD_PATH } from '@pellora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, envelopeOf, type TestServer } from '../../testing/build.ts'
import { imageKindOf, uploadLimits, uploadMessages } from './upload.ts'

let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

/**
 * A real picture, since the upload judges a file by its first bytes.
 */
const png = fs.readFileSync(path.join(import.meta.dirname, '../../../assets/img/clean_def.png'))

/**
 * Builds the body by hand so that a test can pair any field, file name and declared type with any
 * content. In the body each delimiter is the boundary with two more dashes in front, and the last
 * one also ends with two.
 */
function multipart(field: string, filename: string, type: string, content: Buffer) {
  const boundary = '----pellora-test-boundary'
  // Joined as buffers, because passing picture bytes through a string would change them.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const upload = (body: { payload: Buffer; headers: Record<string, string> }, token?: string) =>
  t.app.inject({ method: 'POST', url: `${API_PREFIX}${UPLOAD_PATH}`, payload: body.payload, headers: { ...body.headers, ...(token ? { token } : {}) } })

function storedFiles(): string[] {
  const root = path.join(t.settings.dataDir, 'files', 'uploads')
  // The folder appears with the first stored upload, and reading a missing one would throw. Day
  // folders are filtered out, leaving just the files.
  return fs.existsSync(root)
    ? fs
        .readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name)
    : []
}

describe('upload', () => {
  it('stores a picture under a random name and serves it back from the file host', async () => {
    // The client's name tries to climb out of the folder; the pattern below leaves no room for any
    // part of it.
    const response = await upload(multipart('file', '../../etc/passwd.png', 'image/png', png))
    const body = envelopeOf(response)
    expect(body.code).toBe(1)
    // Eight digits for the day in China, then 16 random bytes written as 32 hex digits.
    expect(body.data.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    // No file host is configured here, so the address follows the injected request's default host,
    // localhost:80.
    expect(body.data.fullurl).toBe(`http://localhost:80/files${body.data.url}`)

    const served = await t.app.inject({ method: 'GET', url: `/files${body.data.url}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)
    // Sent without a token, so the row has no owner.
    expect(await t.repos.uploads.byPath(body.data.url)).toMatchObject({ mime: 'image/png', size: png.length, user_id: null })
  })

  it('records the owner when a Token comes along', async () => {
    const { token, id } = await t.signIn('13800000001')
    const body = envelopeOf(await upload(multipart('file', 'me.png', 'image/png', png), token))
    expect((await t.repos.uploads.byPath(body.data.url))?.user_id).toBe(id)
  })

  it.each([
    ['a text file declared as a picture', multipart('file', 'note.png', 'image/png', Buffer.from('just some words')), uploadMessages.notImage],
    ['an SVG (script can ride along)', multipart('file', 'a.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), uploadMessages.notImage],
    ['an empty file', multipart('file', 'empty.png', 'image/png', Buffer.alloc(0)), uploadMessages.notImage],
    [
      'a picture one byte over 10 MB',
      multipart('file', 'big.png', 'image/png', Buffer.concat([png, Buffer.alloc(uploadLimits.maxBytes + 1 - png.length)])),
      uploadMessages.tooLarge,
    ],
    ['a picture in another field', multipart('photo', 'me.png', 'image/png', png), uploadMessages.noFile],
    ['a JSON body', { payload: Buffer.from('{"file":"x"}'), headers: { 'content-type': 'application/json' } }, uploadMessages.noFile],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    // Earlier tests may have stored files already, so only the difference counts.
    const before = storedFiles().length
    const rows = await t.rows('SELECT COUNT(*) AS n FROM uploads')
    const response = await upload(body)
    // A refusal travels as HTTP 200; the envelope's code 0 is what marks it.
    expect(response.statusCode).toBe(200)
    expect(envelopeOf(response)).toEqual({ code: 0, msg, data: null })
    expect(storedFiles().length).toBe(before)
    // Checked apart from the files, because the upload writes the file first and its row
    // afterwards.
    expect(await t.rows('SELECT COUNT(*) AS n FROM uploads')).toEqual(rows)
  })

  it('takes a picture of exactly 10 MB', async () => {
    // The padding brings the file to exactly 10485760 bytes, the largest size accepted. Zeros
    // after the picture don't matter, since only the signature at the start is examined.
    const body = multipart('file', 'edge.png', 'image/png', Buffer.concat([png, Buffer.alloc(uploadLimits.maxBytes - png.length)]))
    expect(envelopeOf(await upload(body)).code).toBe(1)
  })

  it('serves the packaged default portrait', async () => {
    const served = await t.app.inject({ method: 'GET', url: '/files/assets/img/clean_def.png' })
    expect(served.statusCode).toBe(200)
    expect(imageKindOf(served.rawPayload)?.ext).toBe('png')
  })

  // The paths climb with plain dots, with percent-encoded dots and from inside the assets folder.
  it.each(['/files/../pellora.db', '/files/%2e%2e/%2e%2e/package.json', '/files/assets/../../src/app.ts'])('serves nothing outside the file host: %s', async (url) => {
    const served = await t.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(404)
  })
})

describe('imageKindOf', () => {
  it.each([
    ['jpeg', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'jpg'],
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    ['gif87a', [...Buffer.from('GIF87a'), 1], 'gif'],
    ['gif89a', [...Buffer.from('GIF89a'), 1], 'gif'],
    ['webp', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], 'webp'],
    ['a RIFF that is no webp', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVEfmt ')], undefined],
    ['a truncated png signature', [0x89, 0x50, 0x4e, 0x47], undefined],
    ['pdf', [...Buffer.from('%PDF-1.7')], undefined],
  ])('%s', (_case, bytes, ext) => {
    // Unknown formats give undefined through `?.`, so one assertion covers both outcomes. The
    // truncated PNG has 4 of the 8 signature bytes and fails on length before any byte is
    // compared.
    expect(imageKindOf(Buffer.from(bytes))?.ext).toBe(ext)
  })
})
