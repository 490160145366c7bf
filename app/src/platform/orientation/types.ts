/**
 * The two orientations a provider can report; `lock` accepts portrait only.
 */
export type Orientation = 'portrait-primary' | 'landscape-primary'

export interface OrientationProvider {
  lock(orientation: 'portrait-primary'): Promise<void>
  current(): Orientation
}
