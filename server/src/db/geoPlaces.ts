import type { Store } from './store.ts'

export interface GeoPlaceRow {
  id: number
  province: string
  city: string
  district: string
  street: string
  poi_name: string
  lng: number
  lat: number
  radius_m: number
}

export function geoPlacesRepo(store: Store) {
  const db = store.sqlite!
  const all = db.prepare<[], GeoPlaceRow>('SELECT * FROM geo_places ORDER BY id')
  const insert = db.prepare(
    `INSERT INTO geo_places (province, city, district, street, poi_name, lng, lat, radius_m)
     VALUES (@province, @city, @district, @street, @poi_name, @lng, @lat, @radius_m)`,
  )
  return {
    all: (): GeoPlaceRow[] => all.all(),
    async add(row: Omit<GeoPlaceRow, 'id'>): Promise<void> {
      insert.run(row)
    },
  }
}

export type GeoPlacesRepo = ReturnType<typeof geoPlacesRepo>
