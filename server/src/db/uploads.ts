import { sql } from 'kysely'
import type { Store } from './store.ts'

export interface UploadRow {
  id: number
  path: string
  mime: string
  size: number
  user_id: number | null
  created_at: number
}

export function uploadsRepo(store: Store) {
  /** Every text column of every table but uploads, as the schema is now. */
  const textColumns = async (): Promise<Array<{ table: string; column: string }>> => {
    if (store.dialect === 'postgres') {
      return store.all<{ table: string; column: string }>(
        sql`SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
            WHERE table_schema = current_schema() AND table_name <> 'uploads' AND data_type IN ('text', 'character varying', 'character')
            ORDER BY table_name, ordinal_position`,
      )
    }
    const tables = await store.all<{ name: string }>(sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'uploads'`)
    const found: Array<{ table: string; column: string }> = []
    for (const { name } of tables) {
      const columns = await store.all<{ name: string; type: string }>(sql`SELECT name, type FROM pragma_table_info(${name})`)
      for (const c of columns) if (c.type === '' || /TEXT|CHAR|CLOB/i.test(c.type)) found.push({ table: name, column: c.name })
    }
    return found
  }

  return {
    /** Uploads stored before `cutoff` (Unix seconds) that no sweep has found in use yet. */
    unsweptOlderThan: async (cutoff: number): Promise<UploadRow[]> =>
      store.all<UploadRow>(sql`SELECT * FROM uploads WHERE created_at < ${cutoff} AND referenced_at IS NULL ORDER BY id`),
    markReferenced: async (id: number, now: number): Promise<void> => {
      await store.run(sql`UPDATE uploads SET referenced_at = ${now} WHERE id = ${id}`)
    },
    remove: async (id: number): Promise<void> => {
      await store.run(sql`DELETE FROM uploads WHERE id = ${id}`)
    },
    /**
     * True when any text of any other table holds the path (an avatar, a card,
     * a list of pictures): looked up over the schema as it is, so a table added later counts too.
     */
    async isReferenced(path: string): Promise<boolean> {
      const position = store.dialect === 'postgres' ? sql.raw('strpos') : sql.raw('instr')
      // the names come from the schema's own catalogue, quoted as names
      for (const { table, column } of await textColumns()) {
        const hit = await store.one(sql`SELECT 1 AS hit FROM ${sql.id(table)} WHERE ${position}(${sql.id(column)}, ${path}) > 0 LIMIT 1`)
        if (hit) return true
      }
      return false
    },
    async add(row: Omit<UploadRow, 'id'>): Promise<number> {
      const added = await store.one<{ id: number }>(
        sql`INSERT INTO uploads (path, mime, size, user_id, created_at) VALUES (${row.path}, ${row.mime}, ${row.size}, ${row.user_id}, ${row.created_at}) RETURNING id`,
      )
      return added!.id
    },
    byPath: async (path: string): Promise<UploadRow | undefined> => store.one<UploadRow>(sql`SELECT * FROM uploads WHERE path = ${path}`),
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
