/** Parameters of the shared family: system settings and texts, platform content, messages, SMS codes, the file host. */
import { z } from 'zod'
import { activeType, smsType } from '../codes.ts'
import { binary, id, integer, mobile, oneOf, optional, smsCode, text } from './pieces.ts'

/**
 * Allows no comma, space or hyphen, so a single name can never be mistaken for the comma-joined
 * list that getSystemConfigs splits. An empty name fails too.
 */
const configName = /^[A-Za-z0-9_]{1,64}$/
/**
 * Counted after blanks and repeats are dropped: "a,a,,b" is two names. The joined text is also
 * held to 2000 characters, so fifty names of 64 characters (3249 with commas) are refused for
 * length first.
 */
export const maxConfigsPerCall = 50
export const feedbackLimits = { content: 300, pictures: 9 } as const

/** Area codes as the app sends them back: empty for a visitor, else digits. */
const areaCode = (label: string) => optional(text(label, { max: 12 }).pipe(z.string().regex(/^\d+$/, { error: `${label}格式不正确` })))
/**
 * Stricter than areaCode: at least two digits, so "0" passes there and fails here. A number such
 * as 43 is turned into "43" by `text` before the pattern sees it.
 */
const regionCode = (label: string) => optional(text(label, { max: 12 }).pipe(z.string().regex(/^\d{2,12}$/, { error: `${label}格式不正确` })))

/** The area a list is for. */
export const areaScope = z.object({
  p_code: areaCode('省份编码'),
  city_code: areaCode('城市编码'),
  county_code: areaCode('区县编码'),
})

/**
 * An empty value counts as absent, but a text of spaces does not: it is trimmed only after the
 * blank test and then matches neither choice.
 */
const typeCode = (label: string) => optional(oneOf(label, ['cleaner', 'hotel'] as const))

/**
 * The base that the list and read-all schemas extend, so a field added here reaches them too. An
 * id of 0 is refused, not taken for absent.
 */
const messageOwner = z.object({ to_clean_user_id: optional(id('用户ID')) })
/**
 * The cast promises `oneOf` a non-empty list, which holds only while smsType has at least one
 * member. A new member is accepted by both smsSend and checkSmsCode.
 */
const smsEvents = Object.values(smsType) as [string, ...string[]]

/**
 * Some schemas reshape their input. In getSystemConfigs, ",," passes as text, becomes an empty
 * list and is refused by the minimum of one. In readMessage, 3 becomes "3" and [3, 8] becomes
 * "3,8"; the result stays one text, not yet checked as ids. The `page` and `size` here have no
 * defaults, so callers must handle undefined.
 */
export const shareParams = {
  getSystemConfig: z.object({
    key: text('配置名称', { max: 64 }).pipe(z.string().regex(configName, { error: '配置名称格式不正确' })),
  }),
  getSystemConfigs: z.object({
    keys: text('配置名称', { max: 2000 })
      .transform((joined) => [
        ...new Set(
          joined
            .split(',')
            .map((k) => k.trim())
            .filter(Boolean),
        ),
      ])
      .pipe(
        z
          .array(z.string().regex(configName, { error: '配置名称格式不正确' }))
          .min(1, { error: '请填写配置名称' })
          .max(maxConfigsPerCall, { error: `一次最多查询${maxConfigsPerCall}个配置` }),
      ),
  }),
  getSystemProtocol: z.object({
    key: text('协议名称', { max: 64 }).pipe(z.string().regex(configName, { error: '协议名称格式不正确' })),
  }),
  getUp: z.object({
    platform: oneOf('应用类型', ['clean', 'hotel']),
    type: oneOf('设备类型', ['android', 'ios']),
  }),

  getOrderPlatformNotice: areaScope.extend({
    page: optional(integer('页码', { min: 1, max: 100_000 })),
    size: optional(integer('每页条数', { min: 1, max: 50 })),
  }),
  getAreaList: z.object({ is_use: optional(binary('是否开放')) }),
  getLevelList: z.object({}),
  getProblem: z.object({ type_code: typeCode('问题类型') }),
  getFetchKnowledge: z.object({ type_code: typeCode('知识类型') }),
  getManual: z.object({ app_type: typeCode('手册类型') }),
  getAreaManager: areaScope,
  feedback: z.object({
    user_id: optional(id('用户ID')),
    content: text('反馈内容', { max: feedbackLimits.content }),
    attachment_images: optional(text('图片', { max: 3000 })),
  }),
  getActive: areaScope.extend({ user_id: optional(id('用户ID')), type: oneOf('活动类型', [activeType.everyday, activeType.invite] as const) }),
  getOrdernotice: z.object({ p_code: regionCode('省份'), city_code: regionCode('城市'), county_code: regionCode('区县') }),

  getMessageList: messageOwner.extend({
    page: optional(integer('页码', { min: 1, max: 100_000 })),
    size: optional(integer('每页条数', { min: 1, max: 100 })),
  }),
  readMessage: z.object({
    message_ids: z.preprocess((v) => (typeof v === 'number' ? String(v) : Array.isArray(v) ? v.join(',') : v), text('消息ID', { max: 2000 })),
  }),
  // the hotel and operator sides share the route; a cleaner may only name themself
  readAllMessage: messageOwner.extend({
    to_admin_id: optional(text('用户ID', { max: 20 })),
    to_hotel_id: optional(text('用户ID', { max: 20 })),
  }),
  getNewMessage: messageOwner,
  fetchByWin: messageOwner,
  getFetchByAudio: messageOwner,

  smsSend: z.object({ mobile: mobile(), event: oneOf('短信类型', smsEvents) }),
  checkSmsCode: z.object({ mobile: mobile(), event: oneOf('短信类型', smsEvents), captcha: smsCode() }),

  getCNDUrl: z.object({}),
} as const
