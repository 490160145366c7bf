/*
 * Reads and writes the rows of `users` through the store, so a call made inside a transaction
 * joins it. Lookups answer undefined when no row matches. Inserts and profile updates build their
 * column lists from one fixed array, where an undefined field is left out and a null is written.
 * The caller passes the time as `now`, and each write stamps `updated_at` with it.
 */
import { sql } from 'kysely'
import type { Store } from './store.ts'

export type UserStatus = 'register' | 'checking' | 'normal' | 'reject' | 'invalid' | 'cancel'

export interface UserRow {
  id: number
  mobile: string
  real_name: string
  nickname: string
  gender: number | null
  avatar: string
  wait_avatar: string
  is_check_avatar: number
  status: UserStatus
  is_online: number
  authentication_status: string
  p_code: string
  city_code: string
  county_code: string
  register_region: string
  clear_experience: number | null
  is_full_time: number | null
  level_id: number
  grade_score: number
  openid: string | null
  unionid: string | null
  apple_user_id: string | null
  parent_id: number | null
  created_at: number
  updated_at: number
}

/**
 * Only `mobile` is required. The id comes from the database and both timestamps from the `now`
 * given to `create`, so callers cannot set them here.
 */
export type NewUser = Pick<UserRow, 'mobile'> & Partial<Omit<UserRow, 'id' | 'mobile' | 'created_at' | 'updated_at'>>

// the only column names that ever reach SQL text; values always travel as parameters
const writableColumns = [
  'real_name',
  'nickname',
  'gender',
  'avatar',
  'wait_avatar',
  'is_check_avatar',
  'status',
  'is_online',
  'authentication_status',
  'p_code',
  'city_code',
  'county_code',
  'register_region',
  'clear_experience',
  'is_full_time',
  'level_id',
  'grade_score',
  'openid',
  'unionid',
  'apple_user_id',
  'parent_id',
] as const satisfies ReadonlyArray<keyof UserRow>

/** Accounts that may not sign in or act any more. */
export function isBarred(user: Pick<UserRow, 'status'>): boolean {
  // The other statuses pass, 'reject' included, and so would a new one added to the union until it
  // is listed here.
  return user.status === 'invalid' || user.status === 'cancel'
}

export function usersRepo(store: Store) {
  // Kept outside the returned object so that `create` can use it to read its row back.
  const byId = (id: number) => store.one<UserRow>(sql`SELECT * FROM users WHERE id = ${id}`)

  return {
    // every signed-in request reads its cleaner: the widest row read on every call
    byId: async (id: number): Promise<UserRow | undefined> => byId(id),
    byMobile: async (mobile: string): Promise<UserRow | undefined> => store.one<UserRow>(sql`SELECT * FROM users WHERE mobile = ${mobile}`),
    byOpenid: async (openid: string): Promise<UserRow | undefined> => store.one<UserRow>(sql`SELECT * FROM users WHERE openid = ${openid}`),
    byAppleUserId: async (appleUserId: string): Promise<UserRow | undefined> => store.one<UserRow>(sql`SELECT * FROM users WHERE apple_user_id = ${appleUserId}`),
    // COUNT answers one row even for an empty table, so the row is always there. Accounts of every
    // status are counted.
    count: async (): Promise<number> => (await store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM users`))!.n,
    /** The cleaners who registered through this cleaner's invitation, oldest first. */
    invitedBy: async (parentId: number): Promise<UserRow[]> => store.all<UserRow>(sql`SELECT * FROM users WHERE parent_id = ${parentId} ORDER BY created_at, id`),

    async create(fields: NewUser, now: number): Promise<UserRow> {
      // A column left out here gets the table's own default.
      const columns = writableColumns.filter((c) => fields[c] !== undefined)
      const names = ['mobile', ...columns, 'created_at', 'updated_at'].map((c) => sql.ref(c))
      // Must keep the order of `names`, as the two lists are matched by position. With nickname
      // 'A' and gender null, the columns are mobile, nickname, gender, created_at, updated_at and
      // the values are the mobile, 'A', null, now, now.
      const values = [fields.mobile, ...columns.map((c) => fields[c]), now, now].map((v) => sql`${v}`)
      const row = await store.one<{ id: number }>(sql`INSERT INTO users (${sql.join(names)}) VALUES (${sql.join(values)}) RETURNING id`)
      // Read back rather than assembled from `fields`, so the answer includes what the database
      // filled in.
      return (await byId(row!.id))!
    },

    async bindWechat(id: number, openid: string, unionid: string | null, now: number): Promise<void> {
      // Both ids are written together: a null `unionid` clears the one stored before.
      await store.run(sql`UPDATE users SET openid = ${openid}, unionid = ${unionid}, updated_at = ${now} WHERE id = ${id}`)
    },

    async bindApple(id: number, appleUserId: string, now: number): Promise<void> {
      await store.run(sql`UPDATE users SET apple_user_id = ${appleUserId}, updated_at = ${now} WHERE id = ${id}`)
    },

    /** Sets the given profile fields (null clears one); the column names come from the fixed list above. */
    async update(id: number, fields: Partial<Pick<UserRow, (typeof writableColumns)[number]>>, now: number): Promise<void> {
      // `mobile` is not in the list, so it cannot be changed this way; `changeMobile` does that.
      const columns = writableColumns.filter((c) => fields[c] !== undefined)
      // With no columns the text would read `SET , updated_at`, a syntax error. The row keeps its
      // old `updated_at` too.
      if (columns.length === 0) return
      const sets = columns.map((c) => sql`${sql.ref(c)} = ${fields[c]}`)
      await store.run(sql`UPDATE users SET ${sql.join(sets)}, updated_at = ${now} WHERE id = ${id}`)
    },

    /** The sign-in number; unique, so a number another account holds is refused by the database too. */
    async changeMobile(id: number, mobile: string, now: number): Promise<void> {
      // A refused number rejects the promise with the database's error, which the caller has to
      // handle.
      await store.run(sql`UPDATE users SET mobile = ${mobile}, updated_at = ${now} WHERE id = ${id}`)
    },
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>
