/** A picked picture, ready for `upload`. */
export interface PickedImage {
  /** local path or object URL the app can show */
  path: string
  file: Blob
  name: string
}

export type ImageSource = 'album' | 'camera'

export type PickResult = { ok: true; images: PickedImage[] } | { ok: false; reason: 'cancel' | 'denied' }

export interface ImagePickerProvider {
  pick(options: { count: number; sources: ImageSource[] }): Promise<PickResult>
}
