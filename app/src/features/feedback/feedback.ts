/**
 * Feedback: the text and picture limits, the pictures uploaded one after
 * another, and what a submission sends. Only pictures whose upload has
 * finished are sent; one still uploading is left out (it has no path yet),
 * one that failed is gone from the list.
 */
import { readonly, ref, type Ref } from 'vue'

export const FEEDBACK_MAX_CHARS = 300
export const FEEDBACK_MAX_PICTURES = 9
export const FEEDBACK_PLACEHOLDER = '300个字以内，不超过9张图'

export type PictureState = 'uploading' | 'success'

export interface FeedbackPicture {
  /** stable per entry, for lists and deleting */
  key: number
  /** what is shown: the local preview, then the file host's full address */
  preview: string
  /** the relative path on the file host, once uploaded */
  path?: string
  state: PictureState
}

export interface UploadAnswer {
  url: string
  fullurl: string
}

/** How many more pictures may be chosen. */
export const pictureRoom = (count: number): number => Math.max(0, FEEDBACK_MAX_PICTURES - count)

/** `attachment_images`: the paths of the finished uploads, in list order, joined by ","; "" when none. */
export function attachmentImages(pictures: readonly FeedbackPicture[]): string {
  return pictures
    .filter((p) => p.state === 'success' && p.path)
    .map((p) => p.path)
    .join(',')
}

/** The toast that stops a submission, or null. */
export function feedbackCheck(text: string): string | null {
  return String(text ?? '').trim() === '' ? '请输入评价内容' : null
}

export function feedbackParams(userId: number | string, text: string, pictures: readonly FeedbackPicture[]) {
  return { user_id: userId, content: Array.from(text.trim()).slice(0, FEEDBACK_MAX_CHARS).join(''), attachment_images: attachmentImages(pictures) }
}

export interface PictureUploads<F> {
  pictures: Readonly<Ref<readonly FeedbackPicture[]>>
  /** appends what fits (at most nine in all) as "uploading" and queues their uploads; returns how many were taken */
  add(chosen: ReadonlyArray<{ file: F; preview: string }>): number
  remove(key: number): void
  /** settles when every queued upload has ended (for tests and for a page that waits) */
  idle(): Promise<void>
}

/**
 * The picture list with one upload at a time, in the order chosen, also
 * across several choices. A failed upload removes its entry; a picture
 * deleted while it uploads stays deleted when its answer comes.
 */
export function usePictureUploads<F>(upload: (file: F) => Promise<UploadAnswer>): PictureUploads<F> {
  const pictures = ref<FeedbackPicture[]>([])
  let nextKey = 1
  let queue: Promise<void> = Promise.resolve()

  const indexOf = (key: number) => pictures.value.findIndex((p) => p.key === key)

  async function uploadOne(key: number, file: F): Promise<void> {
    if (indexOf(key) < 0) return
    try {
      const answer = await upload(file)
      const at = indexOf(key)
      if (at < 0) return
      if (typeof answer?.url !== 'string' || answer.url === '') throw new Error('no path')
      pictures.value.splice(at, 1, { key, preview: answer.fullurl || answer.url, path: answer.url, state: 'success' })
    } catch {
      const at = indexOf(key)
      if (at >= 0) pictures.value.splice(at, 1)
    }
  }

  function add(chosen: ReadonlyArray<{ file: F; preview: string }>): number {
    const taken = chosen.slice(0, pictureRoom(pictures.value.length))
    for (const { file, preview } of taken) {
      const key = nextKey++
      pictures.value.push({ key, preview, state: 'uploading' })
      queue = queue.then(() => uploadOne(key, file))
    }
    return taken.length
  }

  function remove(key: number): void {
    const at = indexOf(key)
    if (at >= 0) pictures.value.splice(at, 1)
  }

  return { pictures: readonly(pictures) as Readonly<Ref<readonly FeedbackPicture[]>>, add, remove, idle: () => queue }
}
