/**
 * Development only: a stand-in for the package host of the upgrade download.
 * `GET /dev/download/pellora-<version>.apk` streams a generated file in
 * chunks, with its size, so the app's download shows real progress.
 * `?size=<bytes>` sets the size (default 512 KiB, at most 8 MiB);
 * `?length=0` leaves the size out, like a host that does not name it.
 */
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { failure } from '../../http/envelope.ts'

const defaultSize = 512 * 1024
const maxSize = 8 * 1024 * 1024
const chunkSize = 32 * 1024
/** between chunks: a fast local download still takes a moment, as a real one does */
const chunkPauseMs = 15

const packageName = /^pellora-\d{1,3}(\.\d{1,3}){1,3}\.apk$/

const query = z.object({
  size: z.coerce.number().int().min(1).max(maxSize).optional(),
  length: z.enum(['0', '1']).optional(),
})

/** The same bytes for the same name and size: a zip signature, then a pattern seeded by the name. */
function packageBytes(name: string, size: number): Buffer {
  const bytes = Buffer.alloc(size)
  let seed = 2166136261
  for (const char of name) seed = Math.imul(seed ^ char.charCodeAt(0), 16777619) >>> 0
  for (let i = 0; i < size; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
    bytes[i] = seed >>> 24
  }
  Buffer.from('PK\u0003\u0004', 'latin1').copy(bytes, 0, 0, Math.min(4, size))
  return bytes
}

function chunks(bytes: Buffer): Readable {
  let offset = 0
  return new Readable({
    read() {
      if (offset >= bytes.length) {
        this.push(null)
        return
      }
      const next = bytes.subarray(offset, offset + chunkSize)
      offset += next.length
      setTimeout(() => this.push(next), chunkPauseMs)
    },
  })
}

export function registerDevDownload(scope: FastifyInstance): void {
  scope.get<{ Params: { file: string } }>('/download/:file', (request, reply) => {
    const { file } = request.params
    if (!packageName.test(file)) return reply.code(404).send(failure('安装包不存在'))
    const parsed = query.safeParse(request.query ?? {})
    if (!parsed.success) return reply.code(400).send(failure('参数错误'))
    const size = parsed.data.size ?? defaultSize
    reply.type('application/vnd.android.package-archive').header('content-disposition', `attachment; filename="${file}"`).header('cache-control', 'no-store')
    if (parsed.data.length !== '0') reply.header('content-length', String(size))
    return reply.send(chunks(packageBytes(file, size)))
  })
}
