import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardProvider } from './types.ts'

export function createNativeClipboard(plugin: Pick<typeof Clipboard, 'write'>): ClipboardProvider {
  return {
    // a refusal rejects: the caller says "copied" only when this resolves
    write: (text) => plugin.write({ string: text }),
  }
}

export const nativeClipboard = createNativeClipboard(Clipboard)
