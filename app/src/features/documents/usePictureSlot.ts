/**
 * One picture slot of a document form: the chosen picture shows at once as
 * "上传中" while it goes to the file host, then keeps the stored path for the
 * submission. A slot emptied or refilled while an upload is on its way drops
 * that upload's answer, so a late answer never brings back a picture the
 * cleaner removed or replaced.
 */
import { ref, type Ref } from 'vue'
import { upload } from '@/api/index.ts'
import { imagePicker, type PickedImage } from '@/platform/imagePicker/index.ts'
import { fileAt } from '../shared/fileAt.ts'
import { useLatest } from '../shared/useLatest.ts'
import type { PictureSlot } from './idCard.ts'

/** One picture from the album or the camera (the platform's default offer); null when the cleaner cancels or access is refused. */
export async function pickOne(): Promise<PickedImage | null> {
  const result = await imagePicker.pick({ count: 1, sources: ['album', 'camera'] })
  return result.ok ? (result.images[0] ?? null) : null
}

/** A finished picture on file: shown at the file host, its relative path kept for the next submission. */
export function storedSlot(fileHost: string, path: unknown): PictureSlot {
  const text = typeof path === 'string' ? path.trim() : ''
  return text === '' ? null : { state: 'success', path: text, url: fileAt(fileHost, text) }
}

export interface PictureSlotControl {
  slot: Ref<PictureSlot>
  /** picks and uploads; resolves when the slot has its outcome (or the cleaner cancelled) */
  choose(): Promise<void>
  remove(): void
  fill(value: PictureSlot): void
}

export function usePictureSlot(fileHost: () => string): PictureSlotControl {
  const slot = ref<PictureSlot>(null)
  const latest = useLatest()

  async function choose(): Promise<void> {
    const image = await pickOne()
    if (!image) return
    const ticket = latest.next()
    slot.value = { state: 'uploading', path: '', url: image.path }
    try {
      const answer = await upload(image)
      if (!ticket.current()) return
      const path = String(answer?.url ?? '')
      slot.value = path === '' ? null : { state: 'success', path, url: answer.fullurl || fileAt(fileHost(), path) }
    } catch {
      // the upload has toasted why; the slot is empty again, so the submission asks for a picture
      if (ticket.current()) slot.value = null
    }
  }

  return {
    slot,
    choose,
    remove() {
      latest.drop()
      slot.value = null
    },
    fill(value) {
      latest.drop()
      slot.value = value
    },
  }
}
