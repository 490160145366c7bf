import type { Orientation, OrientationProvider } from './types.ts'

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> }

function screenOrientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined)
}

export const webOrientation = {
  async lock(orientation) {
    try {
      await screenOrientation()?.lock?.(orientation)
    } catch {
      // desktop browsers and pages outside full screen refuse the lock; the app's landscape style keeps the layout portrait
    }
  },
  current(): Orientation {
    const type = screenOrientation()?.type
    if (type) return type.startsWith('landscape') ? 'landscape-primary' : 'portrait-primary'
    if (typeof matchMedia === 'function') return matchMedia('(orientation: landscape)').matches ? 'landscape-primary' : 'portrait-primary'
    return 'portrait-primary'
  },
} satisfies OrientationProvider
