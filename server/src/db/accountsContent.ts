/** The platform's content: areas and their managers, notices, activities, levels, manual, knowledge, questions. */
import type { Store } from './store.ts'

export interface AreaRow {
  code: string
  parent_code: string | null
  name: string
  level: 1 | 2 | 3
  is_use: number
  sort: number
}

export function areasRepo(store: Store) {
  const db = store.sqlite!
  const all = db.prepare<[], AreaRow>('SELECT * FROM areas ORDER BY level, sort, code')
  const byCode = db.prepare<[string], AreaRow>('SELECT * FROM areas WHERE code = ?')
  const insert = db.prepare('INSERT INTO areas (code, parent_code, name, level, is_use, sort) VALUES (@code, @parent_code, @name, @level, @is_use, @sort)')
  const setUse = db.prepare('UPDATE areas SET is_use = ? WHERE code = ? OR parent_code = ?')
  return {
    all: (): AreaRow[] => all.all(),
    byCode: async (code: string): Promise<AreaRow | undefined> => byCode.get(code),
    async add(row: AreaRow): Promise<void> {
      insert.run(row)
    },
    /** Opens or closes a city together with its districts. */
    async setCityUse(cityCode: string, isUse: 0 | 1): Promise<void> {
      setUse.run(isUse, cityCode, cityCode)
    },
  }
}

export interface AreaManagerRow {
  id: number
  area_code: string
  name: string
  mobile: string
}

export function areaManagersRepo(store: Store) {
  const db = store.sqlite!
  const byArea = db.prepare<[string], AreaManagerRow>('SELECT * FROM area_managers WHERE area_code = ?')
  const insert = db.prepare('INSERT INTO area_managers (area_code, name, mobile) VALUES (?, ?, ?)')
  return {
    byArea: async (code: string): Promise<AreaManagerRow | undefined> => byArea.get(code),
    async add(areaCode: string, name: string, mobile: string): Promise<void> {
      insert.run(areaCode, name, mobile)
    },
  }
}

export interface AreaScope {
  p_code: string
  city_code: string
  county_code: string
}

export interface NoticeRow extends AreaScope {
  id: number
  audience: 'clean' | 'hotel'
  title: string
  content: string
  is_win: number
  start_time: number
  end_time: number
  sort: number
  created_at: number
}

// an empty code on the row reaches every area at that level
const scopeSql = `(p_code = '' OR p_code = @p_code) AND (city_code = '' OR city_code = @city_code) AND (county_code = '' OR county_code = @county_code)`

export function noticesRepo(store: Store) {
  const db = store.sqlite!
  const where = `audience = @audience AND ${scopeSql} AND start_time <= @now AND (end_time = 0 OR end_time >= @now)`
  const count = db.prepare<[Record<string, unknown>], { n: number }>(`SELECT COUNT(*) AS n FROM notices WHERE ${where}`)
  const page = db.prepare<[Record<string, unknown>], NoticeRow>(`SELECT * FROM notices WHERE ${where} ORDER BY sort DESC, start_time DESC, id DESC LIMIT @limit OFFSET @offset`)
  const insert = db.prepare(
    `INSERT INTO notices (audience, title, content, is_win, p_code, city_code, county_code, start_time, end_time, sort, created_at)
     VALUES (@audience, @title, @content, @is_win, @p_code, @city_code, @county_code, @start_time, @end_time, @sort, @created_at)`,
  )
  return {
    /** The notices in force now for the area, by weight then newest. */
    async page(audience: 'clean' | 'hotel', scope: AreaScope, now: number, pageNo: number, size: number): Promise<{ total: number; rows: NoticeRow[] }> {
      const params = { audience, ...scope, now }
      return { total: count.get(params)!.n, rows: page.all({ ...params, limit: size, offset: (pageNo - 1) * size }) }
    },
    async add(row: Omit<NoticeRow, 'id'>): Promise<number> {
      return Number(insert.run(row).lastInsertRowid)
    },
  }
}

export interface StageRow {
  room_number: number
  /** the inviter's reward (invitation activities) */
  invite_amount_fen: number
  /** the reward of the cleaner who cleaned the rooms */
  by_invite_amount_fen: number
}

export interface ActivityRow extends AreaScope {
  id: number
  type_code: 'everyday' | 'invite'
  name: string
  banner_images: string
  is_window: number
  region: string
  start_time: number
  end_time: number
  description: string
  stages: StageRow[]
  sort: number
  created_at: number
}

type StoredActivity = Omit<ActivityRow, 'stages'> & { stages: string }

const parseActivity = (row: StoredActivity): ActivityRow => ({ ...row, stages: JSON.parse(row.stages) as StageRow[] })

export function activitiesRepo(store: Store) {
  const db = store.sqlite!
  const byId = db.prepare<[number], StoredActivity>('SELECT * FROM activities WHERE id = ?')
  const current = db.prepare<[Record<string, unknown>], StoredActivity>(
    `SELECT * FROM activities WHERE type_code = @type AND end_time >= @now AND ${scopeSql} ORDER BY sort DESC, start_time, id`,
  )
  const startedSince = db.prepare<[number, number], StoredActivity>('SELECT * FROM activities WHERE end_time >= ? AND start_time <= ? ORDER BY id')
  const insert = db.prepare(
    `INSERT INTO activities (type_code, name, banner_images, is_window, region, p_code, city_code, county_code, start_time, end_time, description, stages, sort, created_at)
     VALUES (@type_code, @name, @banner_images, @is_window, @region, @p_code, @city_code, @county_code, @start_time, @end_time, @description, @stages, @sort, @created_at)`,
  )
  return {
    async byId(id: number): Promise<ActivityRow | undefined> {
      const row = byId.get(id)
      return row && parseActivity(row)
    },
    /** Activities of a type for the area that have not ended (running or about to start). */
    async current(type: ActivityRow['type_code'], scope: AreaScope, now: number): Promise<ActivityRow[]> {
      return current.all({ type, now, ...scope }).map(parseActivity)
    },
    /** Activities that have started and did not end before `endedAfter`. */
    async startedSince(endedAfter: number, now: number): Promise<ActivityRow[]> {
      return startedSince.all(endedAfter, now).map(parseActivity)
    },
    async add(row: Omit<ActivityRow, 'id'>): Promise<number> {
      return Number(insert.run({ ...row, stages: JSON.stringify(row.stages) }).lastInsertRowid)
    },
  }
}

export interface ActivityRewardRow {
  id: number
  activity_id: number
  stage_index: number
  user_id: number
  earner_id: number
  amount_fen: number
  created_at: number
}

export function activityRewardsRepo(store: Store) {
  const db = store.sqlite!
  const insert = db.prepare(
    `INSERT INTO activity_rewards (activity_id, stage_index, user_id, earner_id, amount_fen, created_at)
     VALUES (@activity_id, @stage_index, @user_id, @earner_id, @amount_fen, @created_at)
     ON CONFLICT (activity_id, stage_index, user_id, earner_id) DO NOTHING`,
  )
  const of = db.prepare<[number, number], ActivityRewardRow>('SELECT * FROM activity_rewards WHERE activity_id = ? AND user_id = ? ORDER BY id')
  return {
    /** true when this reward was not paid before (and is recorded now). */
    async record(row: Omit<ActivityRewardRow, 'id'>): Promise<boolean> {
      return insert.run(row).changes === 1
    },
    /** Every reward the cleaner received in the activity. */
    paidTo: async (activityId: number, userId: number): Promise<ActivityRewardRow[]> => of.all(activityId, userId),
  }
}

export interface LevelRow {
  id: number
  name: string
  achieve_room_number: number
  score: number
  punctuality_rate: number
  icon_image: string
}

export function levelsRepo(store: Store) {
  const db = store.sqlite!
  const all = db.prepare<[], LevelRow>('SELECT * FROM levels ORDER BY id')
  const insert = db.prepare(
    'INSERT INTO levels (id, name, achieve_room_number, score, punctuality_rate, icon_image) VALUES (@id, @name, @achieve_room_number, @score, @punctuality_rate, @icon_image)',
  )
  return {
    all: (): LevelRow[] => all.all(),
    async add(row: LevelRow): Promise<void> {
      insert.run(row)
    },
  }
}

export interface ManualChapterRow {
  id: number
  app_type: 'cleaner' | 'hotel'
  title: string
  content: string
  attachfile: string
  sort: number
}

export interface KnowledgeRow {
  id: number
  type_code: 'cleaner' | 'hotel'
  title: string
  intro: string
  content: string
  icon_image: string
  background_color: string
  sort: number
}

export interface QuestionRow {
  id: number
  type_code: 'cleaner' | 'hotel'
  title: string
  content: string
  sort: number
}

export function helpTextsRepo(store: Store) {
  const db = store.sqlite!
  const manual = db.prepare<[string], ManualChapterRow>('SELECT * FROM manual_chapters WHERE app_type = ? ORDER BY sort, id')
  const knowledge = db.prepare<[string], KnowledgeRow>('SELECT * FROM knowledge_articles WHERE type_code = ? ORDER BY sort, id')
  const questions = db.prepare<[string], QuestionRow>('SELECT * FROM questions WHERE type_code = ? ORDER BY sort, id')
  const addManual = db.prepare('INSERT INTO manual_chapters (app_type, title, content, attachfile, sort) VALUES (@app_type, @title, @content, @attachfile, @sort)')
  const addKnowledge = db.prepare(
    'INSERT INTO knowledge_articles (type_code, title, intro, content, icon_image, background_color, sort) VALUES (@type_code, @title, @intro, @content, @icon_image, @background_color, @sort)',
  )
  const addQuestion = db.prepare('INSERT INTO questions (type_code, title, content, sort) VALUES (@type_code, @title, @content, @sort)')
  return {
    manual: async (appType: ManualChapterRow['app_type']): Promise<ManualChapterRow[]> => manual.all(appType),
    knowledge: async (type: KnowledgeRow['type_code']): Promise<KnowledgeRow[]> => knowledge.all(type),
    questions: async (type: QuestionRow['type_code']): Promise<QuestionRow[]> => questions.all(type),
    async addManual(row: Omit<ManualChapterRow, 'id'>): Promise<void> {
      addManual.run(row)
    },
    async addKnowledge(row: Omit<KnowledgeRow, 'id'>): Promise<void> {
      addKnowledge.run(row)
    },
    async addQuestion(row: Omit<QuestionRow, 'id'>): Promise<void> {
      addQuestion.run(row)
    },
  }
}
