/*
 * Reads the geo_places table as a whole and adds single rows to it; there is no lookup by position
 * or name here, so any matching is left to the caller.
 */
import { sql } from 'kysely'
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
  return {
    // Sorting by id keeps the order the same between calls.
    all: (): Promise<GeoPlaceRow[]> => store.all<GeoPlaceRow>(sql`SELECT * FROM geo_places ORDER BY id`),
    async add(row: Omit<GeoPlaceRow, 'id'>): Promise<void> {
      await store.run(
        sql`INSERT INTO geo_places (province, city, district, street, poi_name, lng, lat, radius_m)
            VALUES (${row.province}, ${row.city}, ${row.district}, ${row.street}, ${row.poi_name}, ${row.lng}, ${row.lat}, ${row.radius_m})`,
      )
    },
  }
}

export type GeoPlacesRepo = ReturnType<typeof geoPlacesRepo>
