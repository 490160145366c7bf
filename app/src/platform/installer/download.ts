import type { DownloadResult } from './types.ts'

/** A finished download: its bytes and the name the address gives it. */
export interface Downloaded {
  result: DownloadResult
  blob?: Blob
  status: number
}

/** "https://host/dl/pellora-1.4.4.apk?x=1" → "pellora-1.4.4.apk"; an address without a file name gets a stand-in. */
export function fileNameOf(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').filter(Boolean).pop() ?? ''
    const name = decodeURIComponent(last).replace(/[^\w.-]/g, '_')
    return name || 'package.apk'
  } catch {
    return 'package.apk'
  }
}

/**
 * GET with progress. Progress is reported for every chunk as (received, total); total is 0 when the
 * server names no size. Anything but HTTP 200 is a failure.
 */
export async function downloadWithProgress(url: string, onProgress: (received: number, total: number) => void, fetcher: typeof fetch = fetch): Promise<Downloaded> {
  let response: Response
  try {
    response = await fetcher(url, { method: 'GET', cache: 'no-store' })
  } catch (error) {
    return { status: 0, result: { ok: false, message: error instanceof Error ? error.message : String(error) } }
  }
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => {}) // the refused body is dropped either way
    return { status: response.status, result: { ok: false, message: `HTTP ${response.status}` } }
  }
  const total = Number(response.headers.get('content-length')) || 0
  const chunks: Uint8Array[] = []
  let received = 0
  try {
    const reader = response.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.byteLength
        onProgress(received, total)
      }
    } else {
      const bytes = new Uint8Array(await response.arrayBuffer())
      chunks.push(bytes)
      received = bytes.byteLength
      onProgress(received, total)
    }
  } catch (error) {
    // a connection that breaks mid-way leaves no usable package
    return { status: response.status, result: { ok: false, message: error instanceof Error ? error.message : String(error) } }
  }
  const type = response.headers.get('content-type') ?? 'application/octet-stream'
  const blob = new Blob(chunks as BlobPart[], { type })
  return { status: 200, blob, result: { ok: true, localPath: fileNameOf(url) } }
}
