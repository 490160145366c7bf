import { writeTransaction } from './database.ts'
import type { Store } from './store.ts'
import { preparedByText } from './rows.ts'

export type SendMethod = 'INTERNAL_TEXT' | 'INTERNAL_AUDIO' | 'SMS' | 'JG'

export interface MessageRow {
  id: number
  user_id: number
  title: string
  content: string
  send_method_tags: SendMethod
  is_win: number
  win_shown_at: number | null
  audio_type: number | null
  path_type: string
  order_id: number | null
  is_read: number
  read_at: number | null
  audio_fetched_at: number | null
  created_at: number
}

export interface NewMessage {
  user_id: number
  title: string
  content: string
  send_method_tags: SendMethod
  is_win?: number
  audio_type?: number | null
  path_type?: string
  order_id?: number | null
  created_at: number
}

/** Messages addressed to one cleaner. Every read and write names the cleaner, so nobody reaches another's rows. */
export function messagesRepo(store: Store) {
  const db = store.sqlite!
  const insert = db.prepare(
    `INSERT INTO messages (user_id, title, content, send_method_tags, is_win, audio_type, path_type, order_id, created_at)
     VALUES (@user_id, @title, @content, @send_method_tags, @is_win, @audio_type, @path_type, @order_id, @created_at)`,
  )
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM messages WHERE id = ?')
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?')
  const page = db.prepare<[number, number, number], MessageRow>('SELECT * FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  // one statement per length of the list, kept
  const byText = preparedByText(db)
  const ownedIds = (n: number) => byText<[number, ...number[]], { id: number }>(`SELECT id FROM messages WHERE user_id = ? AND id IN (${Array(n).fill('?').join(', ')})`)
  const markRead = db.prepare('UPDATE messages SET is_read = 1, read_at = ? WHERE user_id = ? AND id = ? AND is_read = 0')
  const markAllRead = db.prepare('UPDATE messages SET is_read = 1, read_at = ? WHERE user_id = ? AND is_read = 0')
  const unread = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0')
  const openWindows = db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE user_id = ? AND is_win = 1 AND win_shown_at IS NULL ORDER BY created_at, id')
  const windowShown = db.prepare('UPDATE messages SET win_shown_at = ? WHERE id = ?')
  const openAudio = db.prepare<[number], MessageRow>(
    `SELECT * FROM messages WHERE user_id = ? AND send_method_tags = 'INTERNAL_AUDIO' AND audio_fetched_at IS NULL ORDER BY created_at, id`,
  )
  const audioFetched = db.prepare('UPDATE messages SET audio_fetched_at = ? WHERE id = ?')

  return {
    async add(message: NewMessage): Promise<number> {
      return Number(insert.run({ is_win: 0, audio_type: null, path_type: '', order_id: null, ...message }).lastInsertRowid)
    },
    exists: async (id: number): Promise<boolean> => exists.get(id) !== undefined,

    /** Newest first. */
    async page(userId: number, pageNo: number, size: number): Promise<{ total: number; rows: MessageRow[] }> {
      return { total: count.get(userId)!.n, rows: page.all(userId, size, (pageNo - 1) * size) }
    },

    /** Of the given ids, those that belong to the cleaner. */
    async owned(userId: number, ids: number[]): Promise<number[]> {
      if (ids.length === 0) return []
      return ownedIds(ids.length)
        .all(userId, ...ids)
        .map((r) => r.id)
    },

    async markRead(userId: number, ids: number[], now: number): Promise<number> {
      return ids.reduce((n, id) => n + markRead.run(now, userId, id).changes, 0)
    },
    markAllRead: async (userId: number, now: number): Promise<number> => markAllRead.run(now, userId).changes,
    unreadCount: async (userId: number): Promise<number> => unread.get(userId)!.n,

    /** The window messages not shown yet, marked shown: each pops up once. */
    async takeWindows(userId: number, now: number): Promise<MessageRow[]> {
      return writeTransaction(db, async () => {
        const rows = openWindows.all(userId)
        for (const row of rows) windowShown.run(now, row.id)
        return rows
      })
    },

    /** The voice messages no device has fetched yet, marked fetched: each is played once. */
    async takeAudio(userId: number, now: number): Promise<MessageRow[]> {
      return writeTransaction(db, async () => {
        const rows = openAudio.all(userId)
        for (const row of rows) audioFetched.run(now, row.id)
        return rows
      })
    },
  }
}

export type MessagesRepo = ReturnType<typeof messagesRepo>
