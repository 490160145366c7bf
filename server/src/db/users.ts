import type { Store } from './store.ts'
import { preparedByText, prepareRows } from './rows.ts'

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
  return user.status === 'invalid' || user.status === 'cancel'
}

export function usersRepo(store: Store) {
  const db = store.sqlite!
  // every signed-in request reads its cleaner: the widest row read on every call
  const byId = prepareRows<[number], UserRow>(db, 'SELECT * FROM users WHERE id = ?')
  const byMobile = prepareRows<[string], UserRow>(db, 'SELECT * FROM users WHERE mobile = ?')
  const byOpenid = prepareRows<[string], UserRow>(db, 'SELECT * FROM users WHERE openid = ?')
  const byApple = prepareRows<[string], UserRow>(db, 'SELECT * FROM users WHERE apple_user_id = ?')
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users')
  const bindWechat = db.prepare('UPDATE users SET openid = ?, unionid = ?, updated_at = ? WHERE id = ?')
  const bindApple = db.prepare('UPDATE users SET apple_user_id = ?, updated_at = ? WHERE id = ?')
  const changeMobile = db.prepare('UPDATE users SET mobile = ?, updated_at = ? WHERE id = ?')
  // inserts and updates name only the columns given; every location report with the online flag runs one
  const byText = preparedByText(db)
  const invitedBy = prepareRows<[number], UserRow>(db, 'SELECT * FROM users WHERE parent_id = ? ORDER BY created_at, id')

  return {
    byId: async (id: number): Promise<UserRow | undefined> => byId.get(id),
    byMobile: async (mobile: string): Promise<UserRow | undefined> => byMobile.get(mobile),
    byOpenid: async (openid: string): Promise<UserRow | undefined> => byOpenid.get(openid),
    byAppleUserId: async (appleUserId: string): Promise<UserRow | undefined> => byApple.get(appleUserId),
    count: async (): Promise<number> => count.get()!.n,
    /** The cleaners who registered through this cleaner's invitation, oldest first. */
    invitedBy: async (parentId: number): Promise<UserRow[]> => invitedBy.all(parentId),

    async create(fields: NewUser, now: number): Promise<UserRow> {
      const columns = writableColumns.filter((c) => fields[c] !== undefined)
      const names = ['mobile', ...columns, 'created_at', 'updated_at']
      const values = [fields.mobile, ...columns.map((c) => fields[c]), now, now]
      const sql = `INSERT INTO users (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`
      const id = Number(byText(sql).run(...values).lastInsertRowid)
      return byId.get(id)!
    },

    async bindWechat(id: number, openid: string, unionid: string | null, now: number): Promise<void> {
      bindWechat.run(openid, unionid, now, id)
    },

    async bindApple(id: number, appleUserId: string, now: number): Promise<void> {
      bindApple.run(appleUserId, now, id)
    },

    /** Sets the given profile fields (null clears one); the column names come from the fixed list above. */
    async update(id: number, fields: Partial<Pick<UserRow, (typeof writableColumns)[number]>>, now: number): Promise<void> {
      const columns = writableColumns.filter((c) => fields[c] !== undefined)
      if (columns.length === 0) return
      byText(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`).run(...columns.map((c) => fields[c]), now, id)
    },

    /** The sign-in number; unique, so a number another account holds is refused by the database too. */
    async changeMobile(id: number, mobile: string, now: number): Promise<void> {
      changeMobile.run(mobile, now, id)
    },
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>
