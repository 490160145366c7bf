import type { Store } from './store.ts'
import type { Db } from './database.ts'

export type ReviewStatus = 'checking' | 'normal' | 'reject' | 'invalid'

export interface ApplicationRow {
  id: number
  user_id: number
  real_name: string
  gender: number
  region: string
  p_code: string
  city_code: string
  county_code: string
  clear_experience: number
  clear_experience_text: string
  is_full_time: number
  status: 'checking' | 'normal' | 'reject'
  review_note: string
  created_at: number
  reviewed_at: number | null
}

export interface IdCardRow {
  id: number
  user_id: number
  avatar: string
  real_name: string
  id_card_no: string
  id_card_front_image: string
  id_card_back_image: string
  start_time: number
  end_time: number
  status: ReviewStatus
  review_note: string
  created_at: number
  reviewed_at: number | null
}

export interface CertificateRow {
  id: number
  user_id: number
  attachment_images: string
  start_time: number
  end_time: number
  status: ReviewStatus
  review_note: string
  created_at: number
  reviewed_at: number | null
}

type Submission<R> = Omit<R, 'id' | 'status' | 'review_note' | 'reviewed_at'>

/** A table of submissions under review: the newest row of a cleaner is their current one. */
function submissions<R extends { id: number }>(db: Db, table: 'cleaner_applications' | 'id_cards' | 'health_certificates', columns: string[]) {
  const latest = db.prepare<[number], R>(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY id DESC LIMIT 1`)
  const latestWith = db.prepare<[number, string], R>(`SELECT * FROM ${table} WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT 1`)
  const byId = db.prepare<[number], R>(`SELECT * FROM ${table} WHERE id = ?`)
  const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
  return {
    latest: async (userId: number): Promise<R | undefined> => latest.get(userId),
    latestWithStatus: async (userId: number, status: string): Promise<R | undefined> => latestWith.get(userId, status),
    byId: async (id: number): Promise<R | undefined> => byId.get(id),
    async add(row: Submission<R>): Promise<R> {
      return byId.get(Number(insert.run(row).lastInsertRowid))!
    },
  }
}

export function applicationsRepo(store: Store) {
  const db = store.sqlite!
  const review = db.prepare('UPDATE cleaner_applications SET status = ?, review_note = ?, reviewed_at = ? WHERE id = ?')
  return {
    ...submissions<ApplicationRow>(db, 'cleaner_applications', [
      'user_id',
      'real_name',
      'gender',
      'region',
      'p_code',
      'city_code',
      'county_code',
      'clear_experience',
      'clear_experience_text',
      'is_full_time',
      'created_at',
    ]),
    async review(id: number, status: ApplicationRow['status'], note: string, now: number): Promise<void> {
      review.run(status, note, now, id)
    },
  }
}

export function idCardsRepo(store: Store) {
  const db = store.sqlite!
  const review = db.prepare('UPDATE id_cards SET status = ?, review_note = ?, reviewed_at = ?, start_time = ?, end_time = ? WHERE id = ?')
  const taken = db.prepare<[string, number], { n: number }>(`SELECT COUNT(*) AS n FROM id_cards WHERE id_card_no = ? AND user_id <> ? AND status IN ('checking', 'normal')`)
  const setEnd = db.prepare('UPDATE id_cards SET end_time = ? WHERE id = ?')
  return {
    /** Whether another cleaner has this number under review or verified. */
    numberTakenByOther: async (idCardNo: string, userId: number): Promise<boolean> => taken.get(idCardNo, userId)!.n > 0,
    ...submissions<IdCardRow>(db, 'id_cards', [
      'user_id',
      'avatar',
      'real_name',
      'id_card_no',
      'id_card_front_image',
      'id_card_back_image',
      'start_time',
      'end_time',
      'created_at',
    ]),
    async review(id: number, status: ReviewStatus, note: string, validity: { start_time: number; end_time: number }, now: number): Promise<void> {
      review.run(status, note, now, validity.start_time, validity.end_time, id)
    },
    /** Moves a card's end date (0: a long-term card), leaving its review as it was. */
    async setEndTime(id: number, endTime: number): Promise<void> {
      setEnd.run(endTime, id)
    },
  }
}

export function certificatesRepo(store: Store) {
  const db = store.sqlite!
  const review = db.prepare('UPDATE health_certificates SET status = ?, review_note = ?, reviewed_at = ? WHERE id = ?')
  return {
    ...submissions<CertificateRow>(db, 'health_certificates', ['user_id', 'attachment_images', 'start_time', 'end_time', 'created_at']),
    async review(id: number, status: ReviewStatus, note: string, now: number): Promise<void> {
      review.run(status, note, now, id)
    },
  }
}

export function closuresRepo(store: Store) {
  const db = store.sqlite!
  const insert = db.prepare('INSERT INTO account_closures (user_id, mobile, reason, created_at) VALUES (?, ?, ?, ?)')
  return {
    async add(userId: number, mobile: string, reason: string, now: number): Promise<void> {
      insert.run(userId, mobile, reason, now)
    },
  }
}

export interface FeedbackRow {
  id: number
  user_id: number
  content: string
  attachment_images: string
  created_at: number
}

export function feedbackRepo(store: Store) {
  const db = store.sqlite!
  const insert = db.prepare('INSERT INTO feedback (user_id, content, attachment_images, created_at) VALUES (?, ?, ?, ?)')
  const byId = db.prepare<[number], FeedbackRow>('SELECT * FROM feedback WHERE id = ?')
  const newest = db.prepare<[number], FeedbackRow>('SELECT * FROM feedback ORDER BY id DESC LIMIT ?')
  const newestOf = db.prepare<[number, number], FeedbackRow>('SELECT * FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT ?')
  return {
    /** The newest first, of one cleaner or of everyone. */
    async newest(limit: number, userId?: number): Promise<FeedbackRow[]> {
      return userId === undefined ? newest.all(limit) : newestOf.all(userId, limit)
    },
    async add(row: Omit<FeedbackRow, 'id'>): Promise<FeedbackRow> {
      return byId.get(Number(insert.run(row.user_id, row.content, row.attachment_images, row.created_at).lastInsertRowid))!
    },
  }
}

export type ApplicationsRepo = ReturnType<typeof applicationsRepo>
export type IdCardsRepo = ReturnType<typeof idCardsRepo>
export type CertificatesRepo = ReturnType<typeof certificatesRepo>
