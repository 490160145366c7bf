/*
 * Stores the messages sent to cleaners and tracks what has happened to each one. Reading, popping
 * up as a window and being fetched as audio are recorded in separate columns, so one does not
 * imply another: a window that was shown still counts as unread. Windows and audio are handed out
 * by a shared step that selects the open messages and marks them within one transaction. Marking
 * as read is a plain update that skips messages already read.
 */
import { sql, type RawBuilder } from 'kysely'
import type { Store } from './store.ts'

export type SendMethod = 'INTERNAL_TEXT' | 'INTERNAL_AUDIO' | 'SMS' | 'JG'

export interface MessageRow {
  id: number
  user_id: number
  title: string
  content: string
  send_method_tags: SendMethod
  is_win: number
  /**
   * null while the window is still waiting to be shown; takeWindows fills it in.
   */
  win_shown_at: number | null
  audio_type: number | null
  path_type: string
  order_id: number | null
  is_read: number
  read_at: number | null
  /**
   * Stays null until takeAudio hands the message out, and is of use just for 'INTERNAL_AUDIO'
   * messages.
   */
  audio_fetched_at: number | null
  created_at: number
}

/**
 * Fields left out are stored as no window (0), no audio type (null), an empty path_type and no
 * order (null).
 */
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
  /** The messages `open` finds, marked by `mark` in the same transaction: each is taken once. */
  const take = (open: RawBuilder<MessageRow>, mark: (ids: number[]) => RawBuilder<unknown>) =>
    store.transaction(async () => {
      // The ids to mark come from the rows just read, so a message added in the meantime stays
      // open for the next call. The returned rows were read before marking and still show null in
      // the column that mark fills.
      const rows = await store.all(open)
      // With nothing found the update is skipped, as an empty IN list is not valid SQL in every
      // database.
      if (rows.length > 0) await store.run(mark(rows.map((r) => r.id)))
      return rows
    })

  return {
    async add(message: NewMessage): Promise<number> {
      const row = await store.one<{ id: number }>(
        sql`INSERT INTO messages (user_id, title, content, send_method_tags, is_win, audio_type, path_type, order_id, created_at)
     VALUES (${message.user_id}, ${message.title}, ${message.content}, ${message.send_method_tags}, ${message.is_win ?? 0}, ${message.audio_type ?? null},
       ${message.path_type ?? ''}, ${message.order_id ?? null}, ${message.created_at})
     RETURNING id`,
      )
      return row!.id
    },
    exists: async (id: number): Promise<boolean> => (await store.one(sql`SELECT id FROM messages WHERE id = ${id}`)) !== undefined,

    /** Newest first. */
    async page(userId: number, pageNo: number, size: number): Promise<{ total: number; rows: MessageRow[] }> {
      const count = await store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM messages WHERE user_id = ${userId}`)
      // Messages created in the same second are ordered by id, which keeps them from moving
      // between pages. Page 2 with size 20 skips the first 20.
      const rows = await store.all<MessageRow>(sql`SELECT * FROM messages WHERE user_id = ${userId} ORDER BY created_at DESC, id DESC LIMIT ${size} OFFSET ${(pageNo - 1) * size}`)
      return { total: count!.n, rows }
    },

    /** Of the given ids, those that belong to the cleaner. */
    async owned(userId: number, ids: number[]): Promise<number[]> {
      if (ids.length === 0) return []
      // Ids that are unknown or belong to someone else are dropped silently, and an id given twice
      // comes back once. The result follows no particular order.
      const rows = await store.all<{ id: number }>(sql`SELECT id FROM messages WHERE user_id = ${userId} AND id IN (${sql.join(ids)})`)
      return rows.map((r) => r.id)
    },

    async markRead(userId: number, ids: number[], now: number): Promise<number> {
      if (ids.length === 0) return 0
      // The is_read = 0 condition keeps the first read_at when a message is marked again, and
      // makes the result the number newly read: for ids 4 and 5 with 4 already read it is 1.
      return store.run(sql`UPDATE messages SET is_read = 1, read_at = ${now} WHERE user_id = ${userId} AND id IN (${sql.join(ids)}) AND is_read = 0`)
    },
    markAllRead: (userId: number, now: number): Promise<number> => store.run(sql`UPDATE messages SET is_read = 1, read_at = ${now} WHERE user_id = ${userId} AND is_read = 0`),
    unreadCount: async (userId: number): Promise<number> => (await store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM messages WHERE user_id = ${userId} AND is_read = 0`))!.n,

    /** The window messages not shown yet, marked shown: each pops up once. */
    takeWindows: (userId: number, now: number): Promise<MessageRow[]> =>
      take(
        sql`SELECT * FROM messages WHERE user_id = ${userId} AND is_win = 1 AND win_shown_at IS NULL ORDER BY created_at, id`,
        (ids) => sql`UPDATE messages SET win_shown_at = ${now} WHERE user_id = ${userId} AND id IN (${sql.join(ids)})`,
      ),

    /** The voice messages no device has fetched yet, marked fetched: each is played once. */
    takeAudio: (userId: number, now: number): Promise<MessageRow[]> =>
      take(
        sql`SELECT * FROM messages WHERE user_id = ${userId} AND send_method_tags = 'INTERNAL_AUDIO' AND audio_fetched_at IS NULL ORDER BY created_at, id`,
        (ids) => sql`UPDATE messages SET audio_fetched_at = ${now} WHERE user_id = ${userId} AND id IN (${sql.join(ids)})`,
      ),
  }
}

export type MessagesRepo = ReturnType<typeof messagesRepo>
