import { choose } from '../mode.ts'
import { nativeImagePicker } from './native.ts'
import { simImagePicker } from './sim.ts'
import type { ImagePickerProvider } from './types.ts'
import { webImagePicker } from './web.ts'

export type { ImagePickerProvider, ImageSource, PickedImage, PickResult } from './types.ts'

export const imagePicker: ImagePickerProvider = import.meta.env.VITE_PLATFORM === 'native' ? nativeImagePicker : choose({ web: webImagePicker, sim: simImagePicker })
