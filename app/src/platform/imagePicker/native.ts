/*
 * Picks pictures through the camera plugin and reads each one back into a Blob, so callers get the
 * same PickedImage as from the other providers. Album-only requests for several pictures use the
 * multi-select chooser; all others take a single picture, whatever the count. Failures inside pick
 * become a result with a reason instead of a rejection.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { errorMessage } from '../native/plugins.ts'
import type { ImagePickerProvider, PickedImage, PickResult } from './types.ts'

/**
 * Sorts by the wording of the message: "User denied access to photos" gives denied, while anything
 * unmatched, a failed read of the picture included, counts as cancel.
 */
export function refusalOf(error: unknown): 'cancel' | 'denied' {
  return /denied|permission|not authorized/i.test(errorMessage(error)) ? 'denied' : 'cancel'
}

export interface NativeImagePickerDeps {
  camera: Pick<typeof Camera, 'getPhoto' | 'pickImages'>
  /**
   * A getter, so the global fetch is looked up at each use and not called as a method of deps.
   */
  fetch: () => typeof fetch
}

export function createNativeImagePicker(deps: NativeImagePickerDeps): ImagePickerProvider {
  async function toImage(webPath: string, format: string, index: number): Promise<PickedImage> {
    const file = await (await deps.fetch()(webPath)).blob()
    const type = file.type || `image/${format === 'jpg' ? 'jpeg' : format}`
    // A Blob's type is read-only, so an untyped one is wrapped again: format "jpg" gives
    // image/jpeg. The index keeps names apart within one millisecond.
    return { path: webPath, file: file.type ? file : new Blob([file], { type }), name: `image-${Date.now()}-${index}.${format || 'jpeg'}` }
  }
  return {
    async pick({ count, sources }): Promise<PickResult> {
      const album = sources.includes('album')
      const camera = sources.includes('camera')
      try {
        if (album && !camera && count > 1) {
          const { photos } = await deps.camera.pickImages({ limit: count, quality: 80 })
          if (photos.length === 0) return { ok: false, reason: 'cancel' }
          const images = await Promise.all(photos.slice(0, count).map((photo, i) => toImage(photo.webPath, photo.format, i)))
          return { ok: true, images }
        }
        // one picture: from the camera, the album, or the system's choice between them
        const source = camera && album ? CameraSource.Prompt : camera ? CameraSource.Camera : CameraSource.Photos
        const photo = await deps.camera.getPhoto({
          source,
          resultType: CameraResultType.Uri,
          quality: 80,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelCancel: '取消',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
        })
        if (!photo.webPath) return { ok: false, reason: 'cancel' }
        return { ok: true, images: [await toImage(photo.webPath, photo.format, 0)] }
      } catch (error) {
        return { ok: false, reason: refusalOf(error) }
      }
    },
  }
}

export const nativeImagePicker = createNativeImagePicker({ camera: Camera, fetch: () => globalThis.fetch })
