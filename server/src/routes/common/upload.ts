/**
 * The picture upload: images only (judged by their first bytes, not by the
 * name or the declared type), at most 10 MB, stored under a random name.
 */
import { chinaDate } from '../../chinaDay.ts'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { UPLOAD_PATH, type UploadAnswer } from '@pellora/contract'
import { z } from 'zod'
import { defineOperation } from '../../http/operation.ts'
import { Refusal } from '../../refusal.ts'
import { randomHex } from '../../secrets.ts'

export const uploadLimits = { maxBytes: 10 * 1024 * 1024 } as const

export const uploadMessages = {
  noFile: '请选择要上传的文件',
  notImage: '只能上传图片文件（jpg、png、gif、webp）',
  tooLarge: '文件不能超过10MB',
  oneFile: '一次只能上传一个文件',
  malformed: '上传内容格式不正确',
} as const

export interface ImageKind {
  ext: 'jpg' | 'png' | 'gif' | 'webp'
  mime: string
}

/** The picture format of a file by its signature, or undefined for anything else. */
export function imageKindOf(bytes: Buffer): ImageKind | undefined {
  const starts = (sig: number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b)
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return { ext: 'gif', mime: 'image/gif' }
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { ext: 'webp', mime: 'image/webp' }
  return undefined
}

function dayFolder(ms: number): string {
  return chinaDate(Math.floor(ms / 1000)).replace(/-/g, '')
}

function errorCode(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null ? (err as { code?: string }).code : undefined
}

export function registerUpload(scope: FastifyInstance): void {
  // no session required (the application form uploads before any sign-in); when a Token comes, the owner is recorded and the session's limit counts
  defineOperation(scope, { method: 'POST', path: UPLOAD_PATH, access: 'open' }, z.object({}), async ({ request, user, services }): Promise<UploadAnswer> => {
    if (!request.isMultipart()) throw new Refusal(uploadMessages.noFile)
    let bytes: Buffer | undefined
    try {
      // every part is read: a second file is refused, not silently dropped
      for await (const part of request.parts({ limits: { fileSize: uploadLimits.maxBytes, files: 2 } })) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file') {
          part.file.resume()
          throw new Refusal(uploadMessages.noFile)
        }
        if (bytes !== undefined) {
          part.file.resume()
          throw new Refusal(uploadMessages.oneFile)
        }
        bytes = await part.toBuffer()
      }
    } catch (err) {
      if (err instanceof Refusal) throw err
      if (errorCode(err) === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(uploadMessages.tooLarge)
      if (errorCode(err) === 'FST_FILES_LIMIT') throw new Refusal(uploadMessages.oneFile)
      // whatever else went wrong, it went wrong in the client's multipart body
      throw new Refusal(uploadMessages.malformed)
    }
    if (bytes === undefined) throw new Refusal(uploadMessages.noFile)
    const kind = imageKindOf(bytes)
    if (!kind) throw new Refusal(uploadMessages.notImage)

    const { clock, settings, repos } = services
    // every piece of the stored path is made here; nothing of the client's file name is used
    const url = `/uploads/${dayFolder(clock.nowMs())}/${randomHex(16)}.${kind.ext}`
    const target = path.join(settings.dataDir, 'files', ...url.split('/').filter(Boolean))
    await fs.mkdir(path.dirname(target), { recursive: true })
    await fs.writeFile(target, bytes, { flag: 'wx' })
    await repos.uploads.add({ path: url, mime: kind.mime, size: bytes.length, user_id: user?.id ?? null, created_at: clock.nowSeconds() })
    return { url, fullurl: `${services.fileHost(request)}${url}` }
  })
}
