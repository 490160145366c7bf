/*
 * Selects the image picker at module load, with web as the fallback, and passes on the types
 * callers need to read a PickResult.
 */
import { mode } from '../mode.ts'
import { nativeImagePicker } from './native.ts'
import { simImagePicker } from './sim.ts'
import type { ImagePickerProvider } from './types.ts'
import { webImagePicker } from './web.ts'

export type { ImagePickerProvider, ImageSource, PickedImage, PickResult } from './types.ts'

export const imagePicker: ImagePickerProvider = mode === 'native' ? nativeImagePicker : mode === 'sim' ? simImagePicker : webImagePicker
