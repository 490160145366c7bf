/**
 * The platform's content that the cleaner app reads: notices, the area tree,
 * levels, help texts, area managers, activities; and the feedback it sends.
 */
import type { AnswerOf, ParsedParamsOf } from '@pellora/contract'
import { activitySummary, settleActivityRewards } from '../accounts/activities.ts'
import { areaChain, areaTree } from '../accounts/areas.ts'
import { assertOwnUpload, pictureList } from '../accounts/pictures.ts'
import { answer, type Answered } from '../http/envelope.ts'
import { feedbackLimits } from '@pellora/contract/params'
import type { Services } from '../http/services.ts'
import type { UserRow } from '../db/users.ts'

export { feedbackLimits }

/**
 * A code the request leaves out becomes '', and the repositories match '' just against rows whose
 * own code at that level is '' as well. A request with no codes at all therefore gets the notices
 * or activities that carry no area, not those of every area.
 */
const scopeOf = (p: ParsedParamsOf<'getAreaManager'>) => ({ p_code: p.p_code ?? '', city_code: p.city_code ?? '', county_code: p.county_code ?? '' })

export async function platformNotices(services: Services, params: ParsedParamsOf<'getOrderPlatformNotice'>): Promise<Answered<AnswerOf<'getOrderPlatformNotice'>>> {
  // Without paging parameters this is the first page of ten. total counts every matching notice,
  // so with 23 matches and a size of 10 it stays 23 while rows holds 10 at most.
  const { total, rows } = await services.repos.notices.page('clean', scopeOf(params), services.clock.nowSeconds(), params.page ?? 1, params.size ?? 10)
  return {
    total,
    data: rows.map((n) => ({ id: n.id, title: n.title, content: n.content, is_win: n.is_win, createtime: n.start_time })),
  }
}

export async function openAreaTree(services: Services, params: ParsedParamsOf<'getAreaList'>): Promise<Answered<AnswerOf<'getAreaList'>>> {
  // The repository hands over open and closed areas alike. The filter goes to areaTree, as 1 when
  // the request names none.
  return areaTree(await services.repos.areas.all(), params.is_use ?? 1)
}

export async function levelList(services: Services): Promise<Answered<AnswerOf<'getLevelList'>>> {
  // Fields are copied one by one because the repository selects whole rows; a column added to the
  // table stays out of the answer until it is named here.
  return (await services.repos.levels.all()).map((l) => ({
    id: l.id,
    name: l.name,
    achieve_room_number: l.achieve_room_number,
    score: l.score,
    punctuality_rate: l.punctuality_rate,
    icon_image: l.icon_image,
  }))
}

export async function questions(services: Services, params: ParsedParamsOf<'getProblem'>): Promise<Answered<AnswerOf<'getProblem'>>> {
  return (await services.repos.helpTexts.questions(params.type_code ?? 'cleaner')).map((q) => ({ id: q.id, title: q.title, content: q.content }))
}

export async function knowledge(services: Services, params: ParsedParamsOf<'getFetchKnowledge'>): Promise<Answered<AnswerOf<'getFetchKnowledge'>>> {
  return (await services.repos.helpTexts.knowledge(params.type_code ?? 'cleaner')).map((k) => ({
    id: k.id,
    title: k.title,
    intro: k.intro,
    content: k.content,
    icon_image: k.icon_image,
    background_color: k.background_color,
  }))
}

export async function manual(services: Services, params: ParsedParamsOf<'getManual'>): Promise<Answered<AnswerOf<'getManual'>>> {
  return (await services.repos.helpTexts.manual(params.app_type ?? 'cleaner')).map((c) => ({ id: c.id, title: c.title, content: c.content, attachfile: c.attachfile }))
}

/**
 * An area filter with nothing set still goes to areaChain, as three empty codes.
 */
export async function areaManagers(services: Services, params: ParsedParamsOf<'getAreaManager'>): Promise<Answered<AnswerOf<'getAreaManager'>>> {
  // most specific area first; an area without a manager carries an empty one
  const chain = await areaChain(services.repos, scopeOf(params))
  // Promise.all keeps the order of the chain even though the manager lookups finish in any order.
  return Promise.all(
    chain.map(async ({ row, mergename }) => {
      const manager = await services.repos.areaManagers.byArea(row.code)
      return {
        code: row.code,
        name: row.name,
        level: row.level,
        mergename,
        manager: manager ? { id: manager.id, name: manager.name, mobile: manager.mobile } : {},
      }
    }),
  )
}

/**
 * The feedback row is added after the picture list is parsed and each picture has passed through
 * assertOwnUpload, so an error thrown by either leaves nothing stored.
 */
export async function sendFeedback(services: Services, user: UserRow, params: ParsedParamsOf<'feedback'>): Promise<Answered<AnswerOf<'feedback'>>> {
  const pictures = pictureList(params.attachment_images ?? '', feedbackLimits.pictures, '图片')
  for (const p of pictures) await assertOwnUpload(services.repos, user.id, p, '图片')
  // The pictures are stored as one comma-joined text; feedback without pictures stores ''.
  const row = await services.repos.feedback.add({
    user_id: user.id,
    content: params.content,
    attachment_images: pictures.join(','),
    created_at: services.clock.nowSeconds(),
  })
  return answer({ id: row.id }, '提交成功')
}

export async function currentActivities(services: Services, user: UserRow | null, params: ParsedParamsOf<'getActive'>): Promise<Answered<AnswerOf<'getActive'>>> {
  // One reading of the clock serves the settlement, the query and the summaries, so an activity
  // that ends during the call is judged by the same second throughout.
  const now = services.clock.nowSeconds()
  // rewards are paid as rooms are accepted; a cleaner looking at the activities sees them settled in any case
  if (user) await settleActivityRewards(services.repos, user.id, now)
  // Runs after the settlement has been awaited, so a failed settlement fails the whole call.
  // Without a signed-in cleaner the list is answered with no settlement.
  return (await services.repos.activities.current(params.type, scopeOf(params), now)).map((a) => activitySummary(a, now))
}
