import type { ImagePickerProvider, ImageSource, PickedImage, PickResult } from './types.ts'

/** Browsers without the input's cancel event only show it by giving the focus back to the page. */
const CANCEL_AFTER_FOCUS_MS = 1500

export function pickerAttributes(options: { count: number; sources: ImageSource[] }): {
  multiple: boolean
  capture: boolean
} {
  // capture forbids the album, so it is set only when the camera is the one source allowed
  const cameraOnly = options.sources.length > 0 && options.sources.every((source) => source === 'camera')
  return { multiple: options.count > 1, capture: cameraOnly }
}

export function toPickedImages(files: ArrayLike<File>, count: number): PickedImage[] {
  return Array.from(files)
    .slice(0, Math.max(1, count))
    .map((file) => ({ path: URL.createObjectURL(file), file, name: file.name }))
}

export const webImagePicker = {
  pick(options) {
    return new Promise<PickResult>((resolve) => {
      const input = document.createElement('input')
      const { multiple, capture } = pickerAttributes(options)
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = multiple
      if (capture) input.setAttribute('capture', 'environment')
      input.style.display = 'none'

      let settled = false
      let focusTimer: ReturnType<typeof setTimeout> | undefined
      const settle = (result: PickResult) => {
        if (settled) return
        settled = true
        clearTimeout(focusTimer)
        window.removeEventListener('focus', onFocus)
        input.remove()
        resolve(result)
      }
      const onFocus = () => {
        focusTimer = setTimeout(() => {
          if (!input.files?.length) settle({ ok: false, reason: 'cancel' })
        }, CANCEL_AFTER_FOCUS_MS)
      }

      input.addEventListener('change', () => {
        const files = input.files
        if (files && files.length > 0) settle({ ok: true, images: toPickedImages(files, options.count) })
        else settle({ ok: false, reason: 'cancel' })
      })
      input.addEventListener('cancel', () => settle({ ok: false, reason: 'cancel' }))
      document.body.appendChild(input)
      // listen only once the chooser has taken the focus away
      setTimeout(() => {
        if (!settled) window.addEventListener('focus', onFocus)
      }, 0)
      input.click()
    })
  },
} satisfies ImagePickerProvider
