/*
 * Keeps one push registration and one last position for each cleaner. Both are written as upserts
 * keyed by user_id, so a new report replaces the earlier one and no history builds up.
 * Registrations have a second rule, that a device belongs to one cleaner, and binding therefore
 * clears other owners before it writes. The repositories hold no state beyond the store they are
 * given.
 */
import { sql } from 'kysely'
import type { Store } from './store.ts'

export type PushClient = 'android' | 'ios'

/**
 * registration_hash is the value devices are compared and looked up by; registration_sealed is
 * stored and returned beside it and plays no part in the queries.
 */
export interface PushRegistrationRow {
  user_id: number
  registration_hash: string
  registration_sealed: string
  client: PushClient
  updated_at: number
}

/** Which device receives a cleaner's notifications. One device serves one cleaner at a time. */
export function pushRegistrationsRepo(store: Store) {
  return {
    byUser: (userId: number): Promise<PushRegistrationRow | undefined> => store.one<PushRegistrationRow>(sql`SELECT * FROM push_registrations WHERE user_id = ${userId}`),
    byHash: (hash: string): Promise<PushRegistrationRow | undefined> => store.one<PushRegistrationRow>(sql`SELECT * FROM push_registrations WHERE registration_hash = ${hash}`),
    /** Binds the device to the cleaner; a device that served someone else before now serves only this cleaner. */
    async bind(row: PushRegistrationRow): Promise<void> {
      // Removal and upsert belong together: if the second failed on its own, the device would have
      // lost its former cleaner without gaining the new one.
      await store.transaction(async () => {
        // When cleaner 9 binds a device held by cleaner 7, the row of 7 goes here. A row that
        // cleaner 9 already has is spared, since the upsert below overwrites it.
        await store.run(sql`DELETE FROM push_registrations WHERE registration_hash = ${row.registration_hash} AND user_id <> ${row.user_id}`)
        await store.run(
          sql`INSERT INTO push_registrations (user_id, registration_hash, registration_sealed, client, updated_at)
     VALUES (${row.user_id}, ${row.registration_hash}, ${row.registration_sealed}, ${row.client}, ${row.updated_at})
     ON CONFLICT (user_id) DO UPDATE SET registration_hash = excluded.registration_hash,
       registration_sealed = excluded.registration_sealed, client = excluded.client, updated_at = excluded.updated_at`,
        )
      })
    },
    // Removing a cleaner who has no registration changes nothing and is no error.
    remove: async (userId: number): Promise<void> => {
      await store.run(sql`DELETE FROM push_registrations WHERE user_id = ${userId}`)
    },
  }
}

export interface PositionRow {
  user_id: number
  lng: number
  lat: number
  region: string
  updated_at: number
}

export function positionsRepo(store: Store) {
  return {
    /** The cleaner's last reported position. */
    of: (userId: number): Promise<PositionRow | undefined> => store.one<PositionRow>(sql`SELECT * FROM cleaner_positions WHERE user_id = ${userId}`),
    // The latest call wins: updated_at is stored as given and not compared with the time already
    // there.
    async report(row: PositionRow): Promise<void> {
      await store.run(
        sql`INSERT INTO cleaner_positions (user_id, lng, lat, region, updated_at) VALUES (${row.user_id}, ${row.lng}, ${row.lat}, ${row.region}, ${row.updated_at})
     ON CONFLICT (user_id) DO UPDATE SET lng = excluded.lng, lat = excluded.lat, region = excluded.region, updated_at = excluded.updated_at`,
      )
    },
  }
}

export type PushRegistrationsRepo = ReturnType<typeof pushRegistrationsRepo>
export type PositionsRepo = ReturnType<typeof positionsRepo>
