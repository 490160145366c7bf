/** Platform content the app reads by name: system configs, protocol texts, published versions. */
import { sql } from 'kysely'
import type { Store } from './store.ts'

/**
 * The values that survive a round trip through JSON text. Dates, functions and undefined are left
 * out because JSON has no form of its own for them.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue }

/**
 * Values are kept as JSON text in one column: the setters stringify and `get` parses, so a string
 * such as on is stored with its quotes.
 */
export function configsRepo(store: Store) {
  return {
    /** The stored value, or null for a name that is not set. */
    async get(key: string): Promise<JsonValue> {
      const row = await store.one<{ value: string }>(sql`SELECT value FROM system_configs WHERE key = ${key}`)
      // A stored JSON null also comes back as null, so a caller cannot tell it from a name that is
      // not set. Text that is not valid JSON makes this throw.
      return row ? (JSON.parse(row.value) as JsonValue) : null
    },
    async set(key: string, value: JsonValue, description: string, now: number): Promise<void> {
      await store.run(
        sql`INSERT INTO system_configs (key, value, description, updated_at) VALUES (${key}, ${JSON.stringify(value)}, ${description}, ${now})
            ON CONFLICT (key) DO UPDATE SET value = excluded.value, description = excluded.description, updated_at = excluded.updated_at`,
      )
    },
    /** Changes the value alone: an operator's change keeps the setting's description. */
    async setValue(key: string, value: JsonValue, now: number): Promise<void> {
      // The update list leaves description out, which is what preserves it on an existing row. For
      // a key not there yet, the insert names no description either, so the column's own default
      // applies.
      await store.run(
        sql`INSERT INTO system_configs (key, value, updated_at) VALUES (${key}, ${JSON.stringify(value)}, ${now})
            ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
      )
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
  return {
    // Unlike a config, a missing protocol is undefined, not null.
    get: (key: string): Promise<ProtocolRow | undefined> => store.one<ProtocolRow>(sql`SELECT * FROM protocols WHERE key = ${key}`),
    async set(row: ProtocolRow): Promise<void> {
      // An existing row has its title, content and time all replaced, and updated_at is taken from
      // the caller, not from a clock here.
      await store.run(
        sql`INSERT INTO protocols (key, title, content, updated_at) VALUES (${row.key}, ${row.title}, ${row.content}, ${row.updated_at})
            ON CONFLICT (key) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at`,
      )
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
  /**
   * Compared with 1 in `newestPublished`; a row with 0 is stored but not offered.
   */
  published: number
  created_at: number
}

export function versionsRepo(store: Store) {
  return {
    // Newest means the highest version_code, whatever the name or creation time: with 12 and 14
    // published and 15 not, the row with 14 is returned. The result is undefined when nothing is
    // published for that platform and type.
    newestPublished: async (platform: AppPlatform, type: DeviceType): Promise<VersionRow | undefined> =>
      store.one<VersionRow>(sql`SELECT * FROM versions WHERE platform = ${platform} AND type = ${type} AND published = 1 ORDER BY version_code DESC LIMIT 1`),
    async add(row: Omit<VersionRow, 'id'>): Promise<number> {
      const added = await store.one<{ id: number }>(
        sql`INSERT INTO versions (platform, type, version_code, version_name, description, download_url, force, published, created_at)
            VALUES (${row.platform}, ${row.type}, ${row.version_code}, ${row.version_name}, ${row.description}, ${row.download_url}, ${row.force},
                    ${row.published}, ${row.created_at})
            RETURNING id`,
      )
      // A plain insert with RETURNING either yields its one row or throws, hence the non-null
      // assertion.
      return added!.id
    },
  }
}

export type ConfigsRepo = ReturnType<typeof configsRepo>
export type ProtocolsRepo = ReturnType<typeof protocolsRepo>
export type VersionsRepo = ReturnType<typeof versionsRepo>
