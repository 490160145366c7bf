export interface MapProvider {
  /** shows a point with a pin name at a zoom scale in the system's map viewer */
  openLocation(point: { latitude: number; longitude: number; name?: string; scale: number }): Promise<void>
}
