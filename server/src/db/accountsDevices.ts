import type { Store } from './store.ts'
import { writeTransaction } from './database.ts'

export type PushClient = 'android' | 'ios'

export interface PushRegistrationRow {
  user_id: number
  registration_hash: string
  registration_sealed: string
  client: PushClient
  updated_at: number
}

/** Which device receives a cleaner's notifications. One device serves one cleaner at a time. */
export function pushRegistrationsRepo(store: Store) {
  const db = store.sqlite!
  const byUser = db.prepare<[number], PushRegistrationRow>('SELECT * FROM push_registrations WHERE user_id = ?')
  const byHash = db.prepare<[string], PushRegistrationRow>('SELECT * FROM push_registrations WHERE registration_hash = ?')
  const removeHash = db.prepare('DELETE FROM push_registrations WHERE registration_hash = ? AND user_id <> ?')
  const upsert = db.prepare(
    `INSERT INTO push_registrations (user_id, registration_hash, registration_sealed, client, updated_at)
     VALUES (@user_id, @registration_hash, @registration_sealed, @client, @updated_at)
     ON CONFLICT (user_id) DO UPDATE SET registration_hash = excluded.registration_hash,
       registration_sealed = excluded.registration_sealed, client = excluded.client, updated_at = excluded.updated_at`,
  )
  const remove = db.prepare('DELETE FROM push_registrations WHERE user_id = ?')

  return {
    byUser: async (userId: number): Promise<PushRegistrationRow | undefined> => byUser.get(userId),
    byHash: async (hash: string): Promise<PushRegistrationRow | undefined> => byHash.get(hash),
    /** Binds the device to the cleaner; a device that served someone else before now serves only this cleaner. */
    async bind(row: PushRegistrationRow): Promise<void> {
      return writeTransaction(db, async () => {
        removeHash.run(row.registration_hash, row.user_id)
        upsert.run(row)
      })
    },
    remove: async (userId: number): Promise<void> => {
      remove.run(userId)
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
  const db = store.sqlite!
  const get = db.prepare<[number], PositionRow>('SELECT * FROM cleaner_positions WHERE user_id = ?')
  const upsert = db.prepare(
    `INSERT INTO cleaner_positions (user_id, lng, lat, region, updated_at) VALUES (@user_id, @lng, @lat, @region, @updated_at)
     ON CONFLICT (user_id) DO UPDATE SET lng = excluded.lng, lat = excluded.lat, region = excluded.region, updated_at = excluded.updated_at`,
  )
  return {
    /** The cleaner's last reported position. */
    of: async (userId: number): Promise<PositionRow | undefined> => get.get(userId),
    async report(row: PositionRow): Promise<void> {
      upsert.run(row)
    },
  }
}

export type PushRegistrationsRepo = ReturnType<typeof pushRegistrationsRepo>
export type PositionsRepo = ReturnType<typeof positionsRepo>
