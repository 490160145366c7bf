/** Platform content the app reads by name: system configs, protocol texts, published versions. */
import type { Store } from './store.ts'

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue }

export function configsRepo(store: Store) {
  const db = store.sqlite!
  const get = db.prepare<[string], { value: string }>('SELECT value FROM system_configs WHERE key = ?')
  const set = db.prepare(
    `INSERT INTO system_configs (key, value, description, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, description = excluded.description, updated_at = excluded.updated_at`,
  )
  const setValue = db.prepare(
    `INSERT INTO system_configs (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  )
  return {
    /** The stored value, or null for a name that is not set. */
    get(key: string): JsonValue {
      const row = get.get(key)
      return row ? (JSON.parse(row.value) as JsonValue) : null
    },
    async set(key: string, value: JsonValue, description: string, now: number): Promise<void> {
      set.run(key, JSON.stringify(value), description, now)
    },
    /** Changes the value alone: an operator's change keeps the setting's description. */
    async setValue(key: string, value: JsonValue, now: number): Promise<void> {
      setValue.run(key, JSON.stringify(value), now)
    },
  }
}

export interface ProtocolRow {
  key: string
  title: string
  content: string
  updated_at: number
}

export function protocolsRepo(store: Store) {
  const db = store.sqlite!
  const get = db.prepare<[string], ProtocolRow>('SELECT * FROM protocols WHERE key = ?')
  const set = db.prepare(
    `INSERT INTO protocols (key, title, content, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at`,
  )
  return {
    get: (key: string): ProtocolRow | undefined => get.get(key),
    async set(row: ProtocolRow): Promise<void> {
      set.run(row.key, row.title, row.content, row.updated_at)
    },
  }
}

export type AppPlatform = 'clean' | 'hotel'
export type DeviceType = 'android' | 'ios'

export interface VersionRow {
  id: number
  platform: AppPlatform
  type: DeviceType
  version_code: number
  version_name: string
  description: string
  download_url: string
  force: number
  published: number
  created_at: number
}

export function versionsRepo(store: Store) {
  const db = store.sqlite!
  const newest = db.prepare<[string, string], VersionRow>('SELECT * FROM versions WHERE platform = ? AND type = ? AND published = 1 ORDER BY version_code DESC LIMIT 1')
  const insert = db.prepare(
    `INSERT INTO versions (platform, type, version_code, version_name, description, download_url, force, published, created_at)
     VALUES (@platform, @type, @version_code, @version_name, @description, @download_url, @force, @published, @created_at)`,
  )
  return {
    newestPublished: async (platform: AppPlatform, type: DeviceType): Promise<VersionRow | undefined> => newest.get(platform, type),
    async add(row: Omit<VersionRow, 'id'>): Promise<number> {
      return Number(insert.run(row).lastInsertRowid)
    },
  }
}

export type ConfigsRepo = ReturnType<typeof configsRepo>
export type ProtocolsRepo = ReturnType<typeof protocolsRepo>
export type VersionsRepo = ReturnType<typeof versionsRepo>
