import type { OverlayProps } from 'vant'

/**
 * What the overlay of a popup that a tap on it closes carries: the kit makes it a button, so it needs a
 * name. Attributes reach the overlay's element; the kit's type lists only its props.
 */
export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
