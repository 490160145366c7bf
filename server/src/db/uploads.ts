import type { Db } from './database.ts'

export interface UploadRow {
  id: number
  path: string
  mime: string
  size: number
  user_id: number | null
  created_at: number
}

export function uploadsRepo(db: Db) {
  const insert = db.prepare('INSERT INTO uploads (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
  const byPath = db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE path = ?')
  return {
    add(row: Omit<UploadRow, 'id'>): number {
      return Number(insert.run(row.path, row.mime, row.size, row.user_id, row.created_at).lastInsertRowid)
    },
    byPath: (path: string): UploadRow | undefined => byPath.get(path),
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
