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
  const db = store.sqlite!
  const insert = db.prepare('INSERT INTO uploads (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
  const byPath = db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE path = ?')
  const olderThan = db.prepare<[number], UploadRow>('SELECT * FROM uploads WHERE created_at < ? AND referenced_at IS NULL ORDER BY id')
  const remove = db.prepare('DELETE FROM uploads WHERE id = ?')
  const markReferenced = db.prepare('UPDATE uploads SET referenced_at = ? WHERE id = ?')
  return {
    /** Uploads stored before `cutoff` (Unix seconds) that no sweep has found in use yet. */
    unsweptOlderThan: async (cutoff: number): Promise<UploadRow[]> => olderThan.all(cutoff),
    markReferenced: async (id: number, now: number): Promise<void> => {
      markReferenced.run(now, id)
    },
    remove: async (id: number): Promise<void> => {
      remove.run(id)
    },
    /**
     * True when any text of any other table holds the path (an avatar, a card,
     * a list of pictures): looked up over the schema as it is, so a table added later counts too.
     */
    async isReferenced(path: string): Promise<boolean> {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'uploads'").all() as Array<{ name: string }>
      for (const { name } of tables) {
        const columns = (db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(name) as Array<{ name: string; type: string }>).filter(
          (c) => c.type === '' || /TEXT|CHAR|CLOB/i.test(c.type),
        )
        for (const column of columns) {
          const hit = db.prepare(`SELECT 1 FROM "${name}" WHERE instr("${column.name}", ?) > 0 LIMIT 1`).get(path)
          if (hit) return true
        }
      }
      return false
    },
    async add(row: Omit<UploadRow, 'id'>): Promise<number> {
      return Number(insert.run(row.path, row.mime, row.size, row.user_id, row.created_at).lastInsertRowid)
    },
    byPath: async (path: string): Promise<UploadRow | undefined> => byPath.get(path),
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
