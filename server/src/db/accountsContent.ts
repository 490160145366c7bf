/** The platform's content: areas and their managers, notices, activities, levels, manual, knowledge, questions. */
import { sql } from 'kysely'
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
  return {
    // Level comes first in the order, so every level 1 row precedes the level 2 rows, and those
    // the level 3 rows; sort and then code decide within a level.
    all: (): Promise<AreaRow[]> => store.all<AreaRow>(sql`SELECT * FROM areas ORDER BY level, sort, code`),
    byCode: (code: string): Promise<AreaRow | undefined> => store.one<AreaRow>(sql`SELECT * FROM areas WHERE code = ${code}`),
    async add(row: AreaRow): Promise<void> {
      await store.run(
        sql`INSERT INTO areas (code, parent_code, name, level, is_use, sort) VALUES (${row.code}, ${row.parent_code}, ${row.name}, ${row.level}, ${row.is_use}, ${row.sort})`,
      )
    },
    /** Opens or closes a city together with its districts. */
    async setCityUse(cityCode: string, isUse: 0 | 1): Promise<void> {
      // Reaches the row itself and its direct children, one step down. Given the code of a level 1
      // area it would change that area and its cities but leave the districts below them as they
      // were.
      await store.run(sql`UPDATE areas SET is_use = ${isUse} WHERE code = ${cityCode} OR parent_code = ${cityCode}`)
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
  return {
    // Answers undefined for an area without a manager; areaManagers in the platform content turns
    // that into an empty object.
    byArea: (code: string): Promise<AreaManagerRow | undefined> => store.one<AreaManagerRow>(sql`SELECT * FROM area_managers WHERE area_code = ${code}`),
    async add(areaCode: string, name: string, mobile: string): Promise<void> {
      await store.run(sql`INSERT INTO area_managers (area_code, name, mobile) VALUES (${areaCode}, ${name}, ${mobile})`)
    },
  }
}

/**
 * Used from both sides: on a stored row '' means "any area at this level", while in a query ''
 * means that the reader gave no code for the level.
 */
export interface AreaScope {
  p_code: string
  city_code: string
  county_code: string
}

/**
 * A notice with the area it is meant for. Times are Unix seconds, compared directly with the
 * clock's nowSeconds.
 */
export interface NoticeRow extends AreaScope {
  id: number
  audience: 'clean' | 'hotel'
  title: string
  content: string
  is_win: number
  start_time: number
  /**
   * 0 means the notice has no end. Any other value is the last second in which it is shown.
   */
  end_time: number
  sort: number
  created_at: number
}

// an empty code on the row reaches every area at that level
const inScope = (scope: AreaScope) =>
  sql`(p_code = '' OR p_code = ${scope.p_code}) AND (city_code = '' OR city_code = ${scope.city_code}) AND (county_code = '' OR county_code = ${scope.county_code})`

export function noticesRepo(store: Store) {
  // Both ends are inclusive: with start_time 100 and end_time 200 a notice is in force at 100 and
  // at 200, but not at 99 or 201. With end_time 0 it stays in force from 100 on.
  const inForce = (audience: string, scope: AreaScope, now: number) =>
    sql`audience = ${audience} AND ${inScope(scope)} AND start_time <= ${now} AND (end_time = 0 OR end_time >= ${now})`
  return {
    /** The notices in force now for the area, by weight then newest. */
    async page(audience: 'clean' | 'hotel', scope: AreaScope, now: number, pageNo: number, size: number): Promise<{ total: number; rows: NoticeRow[] }> {
      // The count and the page share this one condition, so total and rows describe the same set
      // of notices. A filter added to just one of them would make the page count wrong.
      const where = inForce(audience, scope, now)
      const count = await store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM notices WHERE ${where}`)
      // The id settles ties in sort and start_time; without it notices with equal values could
      // repeat or go missing between pages. Pages are numbered from 1: page 3 with size 10 skips
      // 20 rows, and page 0 would give a negative offset.
      const rows = await store.all<NoticeRow>(sql`SELECT * FROM notices WHERE ${where} ORDER BY sort DESC, start_time DESC, id DESC LIMIT ${size} OFFSET ${(pageNo - 1) * size}`)
      // COUNT(*) without grouping yields one row even when nothing matches, which is why count is
      // taken as present.
      return { total: count!.n, rows }
    },
    async add(row: Omit<NoticeRow, 'id'>): Promise<number> {
      // RETURNING hands back the new id from the insert itself, so no second query is needed to
      // find it.
      const added = await store.one<{ id: number }>(
        sql`INSERT INTO notices (audience, title, content, is_win, p_code, city_code, county_code, start_time, end_time, sort, created_at)
     VALUES (${row.audience}, ${row.title}, ${row.content}, ${row.is_win}, ${row.p_code}, ${row.city_code}, ${row.county_code}, ${row.start_time}, ${row.end_time},
       ${row.sort}, ${row.created_at})
     RETURNING id`,
      )
      return added!.id
    },
  }
}

/**
 * One step of an activity's rewards. Stages have no table of their own: they are kept as a JSON
 * array inside the activity row, so renaming a field here also affects the activities already
 * stored.
 */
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
  /**
   * The last second of the activity. Unlike a notice's end_time, 0 has no special meaning here:
   * the queries below ask for end_time >= a given time, so such an activity would count as long
   * ended.
   */
  end_time: number
  description: string
  stages: StageRow[]
  sort: number
  created_at: number
}

/**
 * The row as the database holds it, with stages still as JSON text. Queries that select whole
 * activities are typed with this and go through parseActivity before they leave the repository.
 */
type StoredActivity = Omit<ActivityRow, 'stages'> & { stages: string }

/**
 * Throws when the stored text is not valid JSON. The cast checks nothing, so the shape of the
 * stages rests on what add wrote.
 */
const parseActivity = (row: StoredActivity): ActivityRow => ({ ...row, stages: JSON.parse(row.stages) as StageRow[] })

export function activitiesRepo(store: Store) {
  return {
    async byId(id: number): Promise<ActivityRow | undefined> {
      const row = await store.one<StoredActivity>(sql`SELECT * FROM activities WHERE id = ${id}`)
      // An unknown id passes through as undefined instead of reaching JSON.parse.
      return row && parseActivity(row)
    },
    /** Activities of a type for the area that have not ended (running or about to start). */
    async current(type: ActivityRow['type_code'], scope: AreaScope, now: number): Promise<ActivityRow[]> {
      // start_time is deliberately not compared with now: at 1000 an activity running from 2000 to
      // 3000 is included, and one that ended at 999 is not. Equal weights are ordered by the
      // earliest start, whereas notices put the latest start first.
      const rows = await store.all<StoredActivity>(
        sql`SELECT * FROM activities WHERE type_code = ${type} AND end_time >= ${now} AND ${inScope(scope)} ORDER BY sort DESC, start_time, id`,
      )
      return rows.map(parseActivity)
    },
    /** Activities that have started and did not end before `endedAfter`. */
    async startedSince(endedAfter: number, now: number): Promise<ActivityRow[]> {
      // Looks at neither type nor area. With endedAfter 900 and now 1000, an activity from 500 to
      // 950 is found although it is over; one that ended at 850 or starts at 1100 is not. Passing
      // now for both arguments gives the activities running at this moment.
      const rows = await store.all<StoredActivity>(sql`SELECT * FROM activities WHERE end_time >= ${endedAfter} AND start_time <= ${now} ORDER BY id`)
      return rows.map(parseActivity)
    },
    // stages is turned into JSON text here and back into objects by parseActivity; the two must
    // stay in step.
    async add(row: Omit<ActivityRow, 'id'>): Promise<number> {
      const added = await store.one<{ id: number }>(
        sql`INSERT INTO activities (type_code, name, banner_images, is_window, region, p_code, city_code, county_code, start_time, end_time, description, stages, sort, created_at)
     VALUES (${row.type_code}, ${row.name}, ${row.banner_images}, ${row.is_window}, ${row.region}, ${row.p_code}, ${row.city_code}, ${row.county_code},
       ${row.start_time}, ${row.end_time}, ${row.description}, ${JSON.stringify(row.stages)}, ${row.sort}, ${row.created_at})
     RETURNING id`,
      )
      return added!.id
    },
  }
}

/**
 * A reward is identified by activity, stage, user_id and earner_id together. The same user can
 * therefore have several rewards for one stage, one for each earner_id.
 */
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
  return {
    /** true when this reward was not paid before (and is recorded now). */
    async record(row: Omit<ActivityRewardRow, 'id'>): Promise<boolean> {
      // A conflict on the four identifying columns inserts nothing and raises no error, so run
      // reports 0 changed rows. The database decides in a single statement, which leaves no gap
      // between checking and inserting: of two calls for the same reward, one gets true and the
      // other false.
      const changed = await store.run(
        sql`INSERT INTO activity_rewards (activity_id, stage_index, user_id, earner_id, amount_fen, created_at)
     VALUES (${row.activity_id}, ${row.stage_index}, ${row.user_id}, ${row.earner_id}, ${row.amount_fen}, ${row.created_at})
     ON CONFLICT (activity_id, stage_index, user_id, earner_id) DO NOTHING`,
      )
      // The amount is not part of the conflict key: recording the same reward again with another
      // amount_fen answers false and keeps the first amount.
      return changed === 1
    },
    /** Every reward the cleaner received in the activity. */
    paidTo: (activityId: number, userId: number): Promise<ActivityRewardRow[]> =>
      store.all<ActivityRewardRow>(sql`SELECT * FROM activity_rewards WHERE activity_id = ${activityId} AND user_id = ${userId} ORDER BY id`),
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
  return {
    all: (): Promise<LevelRow[]> => store.all<LevelRow>(sql`SELECT * FROM levels ORDER BY id`),
    // Inserting explicit ids does not advance the Postgres sequence behind the column. Setting it
    // to the highest id makes the next generated one follow on: after levels 1 to 5 it is 6.
    async add(row: LevelRow): Promise<void> {
      await store.run(
        sql`INSERT INTO levels (id, name, achieve_room_number, score, punctuality_rate, icon_image)
     VALUES (${row.id}, ${row.name}, ${row.achieve_room_number}, ${row.score}, ${row.punctuality_rate}, ${row.icon_image})`,
      )
      // levels are numbered by the caller; a level added later without a number must not take one of theirs
      if (store.dialect === 'postgres') await store.run(sql`SELECT setval(pg_get_serial_sequence('levels', 'id'), (SELECT MAX(id) FROM levels))`)
    },
  }
}

/**
 * The manual names its audience app_type, while knowledge and questions call theirs type_code; the
 * accepted values are the same.
 */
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

/**
 * The three reads work alike: rows of one audience, lowest sort first, then by id. This is the
 * reverse of notices and activities, where the highest sort leads. An audience without texts gives
 * an empty list.
 */
export function helpTextsRepo(store: Store) {
  return {
    manual: (appType: ManualChapterRow['app_type']): Promise<ManualChapterRow[]> =>
      store.all<ManualChapterRow>(sql`SELECT * FROM manual_chapters WHERE app_type = ${appType} ORDER BY sort, id`),
    knowledge: (type: KnowledgeRow['type_code']): Promise<KnowledgeRow[]> =>
      store.all<KnowledgeRow>(sql`SELECT * FROM knowledge_articles WHERE type_code = ${type} ORDER BY sort, id`),
    questions: (type: QuestionRow['type_code']): Promise<QuestionRow[]> => store.all<QuestionRow>(sql`SELECT * FROM questions WHERE type_code = ${type} ORDER BY sort, id`),
    async addManual(row: Omit<ManualChapterRow, 'id'>): Promise<void> {
      await store.run(
        sql`INSERT INTO manual_chapters (app_type, title, content, attachfile, sort) VALUES (${row.app_type}, ${row.title}, ${row.content}, ${row.attachfile}, ${row.sort})`,
      )
    },
    async addKnowledge(row: Omit<KnowledgeRow, 'id'>): Promise<void> {
      await store.run(
        sql`INSERT INTO knowledge_articles (type_code, title, intro, content, icon_image, background_color, sort)
     VALUES (${row.type_code}, ${row.title}, ${row.intro}, ${row.content}, ${row.icon_image}, ${row.background_color}, ${row.sort})`,
      )
    },
    async addQuestion(row: Omit<QuestionRow, 'id'>): Promise<void> {
      await store.run(sql`INSERT INTO questions (type_code, title, content, sort) VALUES (${row.type_code}, ${row.title}, ${row.content}, ${row.sort})`)
    },
  }
}
