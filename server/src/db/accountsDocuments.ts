/*
 * Stores what cleaners submit about themselves (applications, identity cards, health certificates)
 * together with the outcome of its review, and also account closures and feedback. The three
 * reviewed kinds share one set of queries built by a generic helper, to which each repository adds
 * its own review step. A new submission is a new row and earlier ones stay, so the current state
 * is read from the highest id. Reviews are updates by id, so the caller first has to find the row
 * it means.
 */
import { sql } from 'kysely'
import type { Store } from './store.ts'

/**
 * Cards and certificates can reach all four states; an application has no 'invalid'.
 */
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
  /**
   * null until a review has been written.
   */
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
  /**
   * 0 stands for a long-term card, so code comparing this with the current time has to treat 0
   * separately.
   */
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

/**
 * What the caller supplies for a new row. The omitted columns are not part of the insert, so their
 * first values come from the table's own defaults.
 */
type Submission<R> = Omit<R, 'id' | 'status' | 'review_note' | 'reviewed_at'>

/** A table of submissions under review: the newest row of a cleaner is their current one. */
function submissions<R extends { id: number }>(
  store: Store,
  name: 'cleaner_applications' | 'id_cards' | 'health_certificates',
  columns: ReadonlyArray<keyof Submission<R> & string>,
) {
  // the table and its columns are our own fixed names
  const table = sql.raw(name)
  // sql.raw puts text into the statement unescaped, so the column list must remain a constant in
  // the code and must not be built from request data.
  const names = sql.raw(columns.join(', '))
  return {
    latest: (userId: number): Promise<R | undefined> => store.one<R>(sql`SELECT * FROM ${table} WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1`),
    // May find an older row than latest does: with card 5 'normal' and card 8 'checking', latest
    // gives 8, while asking for 'normal' gives 5, the card still verified while its successor
    // waits.
    latestWithStatus: (userId: number, status: string): Promise<R | undefined> =>
      store.one<R>(sql`SELECT * FROM ${table} WHERE user_id = ${userId} AND status = ${status} ORDER BY id DESC LIMIT 1`),
    byId: (id: number): Promise<R | undefined> => store.one<R>(sql`SELECT * FROM ${table} WHERE id = ${id}`),
    async add(row: Submission<R>): Promise<R> {
      // Built from the same columns array as the names, so each value lines up with its column.
      // The values are bound as parameters, unlike the names.
      const values = sql.join(columns.map((c) => row[c]))
      // RETURNING * brings back the complete row, including the id and the defaults the caller did
      // not pass.
      return (await store.one<R>(sql`INSERT INTO ${table} (${names}) VALUES (${values}) RETURNING *`))!
    },
  }
}

export function applicationsRepo(store: Store) {
  return {
    ...submissions<ApplicationRow>(store, 'cleaner_applications', [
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
    // Overwrites status, note and time whatever the row held before, so a second review replaces
    // the first. An id that does not exist changes nothing and raises no error.
    async review(id: number, status: ApplicationRow['status'], note: string, now: number): Promise<void> {
      await store.run(sql`UPDATE cleaner_applications SET status = ${status}, review_note = ${note}, reviewed_at = ${now} WHERE id = ${id}`)
    },
  }
}

export function idCardsRepo(store: Store) {
  return {
    /** Whether another cleaner has this number under review or verified. */
    async numberTakenByOther(idCardNo: string, userId: number): Promise<boolean> {
      // The cleaner's own rows are left out, so they can submit the same number again. A number
      // whose other rows are all 'reject' or 'invalid' counts as free.
      const row = await store.one<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM id_cards WHERE id_card_no = ${idCardNo} AND user_id <> ${userId} AND status IN ('checking', 'normal')`,
      )
      return row!.n > 0
    },
    ...submissions<IdCardRow>(store, 'id_cards', [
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
    // The validity dates are written with every review, a rejection included, so a caller that
    // wants to keep the submitted dates has to pass them in again.
    async review(id: number, status: ReviewStatus, note: string, validity: { start_time: number; end_time: number }, now: number): Promise<void> {
      await store.run(
        sql`UPDATE id_cards SET status = ${status}, review_note = ${note}, reviewed_at = ${now}, start_time = ${validity.start_time}, end_time = ${validity.end_time}
     WHERE id = ${id}`,
      )
    },
    /** Moves a card's end date (0: a long-term card), leaving its review as it was. */
    async setEndTime(id: number, endTime: number): Promise<void> {
      // Touches neither status nor reviewed_at, which going through review would overwrite.
      await store.run(sql`UPDATE id_cards SET end_time = ${endTime} WHERE id = ${id}`)
    },
  }
}

export function certificatesRepo(store: Store) {
  return {
    ...submissions<CertificateRow>(store, 'health_certificates', ['user_id', 'attachment_images', 'start_time', 'end_time', 'created_at']),
    // Unlike the review of a card, this leaves start_time and end_time as submitted.
    async review(id: number, status: ReviewStatus, note: string, now: number): Promise<void> {
      await store.run(sql`UPDATE health_certificates SET status = ${status}, review_note = ${note}, reviewed_at = ${now} WHERE id = ${id}`)
    },
  }
}

export function closuresRepo(store: Store) {
  return {
    // Copies the mobile number into the closure row, so the record does not depend on the account
    // keeping it.
    async add(userId: number, mobile: string, reason: string, now: number): Promise<void> {
      await store.run(sql`INSERT INTO account_closures (user_id, mobile, reason, created_at) VALUES (${userId}, ${mobile}, ${reason}, ${now})`)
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
  return {
    /** The newest first, of one cleaner or of everyone. */
    newest: (limit: number, userId?: number): Promise<FeedbackRow[]> =>
      store.all<FeedbackRow>(
        userId === undefined ? sql`SELECT * FROM feedback ORDER BY id DESC LIMIT ${limit}` : sql`SELECT * FROM feedback WHERE user_id = ${userId} ORDER BY id DESC LIMIT ${limit}`,
      ),
    // Returns the stored row rather than just its id; sendFeedback answers with the id from it.
    async add(row: Omit<FeedbackRow, 'id'>): Promise<FeedbackRow> {
      const added = await store.one<FeedbackRow>(
        sql`INSERT INTO feedback (user_id, content, attachment_images, created_at) VALUES (${row.user_id}, ${row.content}, ${row.attachment_images}, ${row.created_at})
     RETURNING *`,
      )
      return added!
    },
  }
}

export type ApplicationsRepo = ReturnType<typeof applicationsRepo>
export type IdCardsRepo = ReturnType<typeof idCardsRepo>
export type CertificatesRepo = ReturnType<typeof certificatesRepo>
