/*
 * Answers a pick from the simulated device's state: permission first, then the pictures a test has
 * prepared. Refusals and cancels are logged as well as successes, because the record is written
 * after the outcome is known.
 */
import { simRequestPermission } from '../permissions/sim.ts'
import { simDevice } from '../sim/device.ts'
import type { SimPickedImage } from '../sim/device.ts'
import type { ImagePickerProvider, ImageSource, PickedImage, PickResult } from './types.ts'

function toBlob(image: SimPickedImage): Blob {
  const binary = atob(image.dataBase64)
  const bytes = new Uint8Array(binary.length)
  // atob yields one character per byte, so each char code fits a Uint8Array slot.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type: image.type })
}

function toPicked(image: SimPickedImage): PickedImage {
  const file = toBlob(image)
  // Without object URLs, a data URL carries the same bytes.
  const path = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : `data:${image.type};base64,${image.dataBase64}`
  return { path, file, name: image.name }
}

function pickFromState(options: { count: number; sources: ImageSource[] }): PickResult {
  const device = simDevice()
  // the album is offered whenever it is allowed; the camera alone needs the camera permission
  const permission = options.sources.includes('album') ? 'photos' : 'camera'
  let status = device.current.permissions[permission]
  // Only an undecided permission is asked for; an earlier denial stands.
  if (status === 'undetermined') status = simRequestPermission(permission)
  if (status === 'denied') return { ok: false, reason: 'denied' }
  const picked = device.current.pickedImages
  if (picked === 'cancel' || picked.length === 0) return { ok: false, reason: 'cancel' }
  // At least one picture is returned: count 0 still gives one, count 2 with three prepared gives
  // two.
  return { ok: true, images: picked.slice(0, Math.max(1, options.count)).map(toPicked) }
}

export const simImagePicker = {
  async pick(options) {
    const result = pickFromState(options)
    simDevice().record('pick', {
      count: options.count,
      sources: [...options.sources],
      ...(result.ok ? { picked: result.images.map((image) => image.name) } : { reason: result.reason }),
    })
    return result
  },
} satisfies ImagePickerProvider
