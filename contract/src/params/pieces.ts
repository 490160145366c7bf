/**
 * Schema pieces for operation parameters. Values arrive as numbers or as
 * numeric texts (every GET value is a text), so the pieces coerce; every
 * message names the field in the words the cleaner sees.
 */
import { z } from 'zod'

/** The app's ways of saying "nothing": absent, null, empty text, or those words as text. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'null' || value === 'undefined'
}

const blankToUndefined = (value: unknown): unknown => (isBlank(value) ? undefined : value)

const missingOr = (label: string, otherwise: string) => (issue: { input?: unknown }) => (issue.input === undefined ? `请填写${label}` : otherwise)

/**
 * Characters no field of a person ever holds: control characters (a NUL cuts
 * the text short in C-based readers; tab and line breaks stay allowed) and the
 * direction overrides and isolates that make a text read differently from what it holds.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const specialCharacters = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u202A-\u202E\u2066-\u2069]/

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** False for a text a field must refuse: a special character, or half of a UTF-16 pair (stored, it comes back as "\uFFFD"). */
export function isPlainText(value: string): boolean {
  return !loneSurrogate.test(value) && !specialCharacters.test(value)
}

export function specialCharactersMessage(label: string): string {
  return `${label}不能包含特殊字符`
}

export function text(label: string, { max = 255 }: { max?: number } = {}) {
  return z.preprocess(
    (v) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : v),
    z
      .string({ error: missingOr(label, `${label}格式不正确`) })
      .min(1, { error: `请填写${label}` })
      .max(max, { error: `${label}不能超过${max}个字符` })
      .refine(isPlainText, { error: specialCharactersMessage(label) }),
  )
}

export function integer(label: string, { min = 0, max = Number.MAX_SAFE_INTEGER }: { min?: number; max?: number } = {}) {
  return z.preprocess(
    (v) => (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : v),
    z
      .number({ error: missingOr(label, `${label}必须是整数`) })
      .int({ error: `${label}必须是整数` })
      .min(min, { error: `${label}不能小于${min}` })
      .max(max, { error: `${label}不能大于${max}` }),
  )
}

export function decimal(label: string, { min, max }: { min: number; max: number }) {
  return z.preprocess(
    (v) => (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : v),
    z
      .number({ error: missingOr(label, `${label}必须是数字`) })
      .min(min, { error: `${label}超出范围` })
      .max(max, { error: `${label}超出范围` }),
  )
}

export function oneOf<const T extends readonly [string, ...string[]]>(label: string, values: T) {
  return z.preprocess((v) => (typeof v === 'string' ? v.trim() : v), z.enum(values, { error: missingOr(label, `${label}不正确`) }))
}

/** A record id: a positive whole number. */
export function id(label: string) {
  return integer(label, { min: 1 })
}

export function mobile(label = '手机号') {
  return text(label, { max: 11 }).pipe(z.string().regex(/^1\d{10}$/, { error: `${label}格式不正确` }))
}

export function smsCode(label = '验证码', digits = 6) {
  return text(label, { max: 32 }).pipe(z.string().regex(new RegExp(`^\\d{${digits}}$`), { error: `${label}必须是${digits}位数字` }))
}

/** Makes a piece optional: any of the app's "nothing" values count as absent. */
export function optional<T extends z.ZodType>(schema: T) {
  return z.preprocess(blankToUndefined, schema.optional())
}

/** The one message of a failed parse: the first problem, which names its field. */
export function firstProblem(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return '参数错误'
  return issue.message && issue.message !== 'Invalid input' ? issue.message : `参数错误：${issue.path.join('.') || '请求'}`
}

/** A stored picture's path on the file host, as an upload answered it. */
export function picturePath(label: string) {
  return text(label, { max: 255 }).pipe(z.string().regex(/^\/[\w./-]+$/, { error: `${label}格式不正确` }))
}

/** A span of Unix seconds, both ends included. */
export interface Period {
  from: number
  to: number
}

/** A yes/no value as the app sends it: true/false, 1/0, or their texts. */
export function flag(label: string) {
  return z.preprocess(
    (v) => {
      if (v === true || v === 1 || v === 'true' || v === '1') return true
      if (v === false || v === 0 || v === 'false' || v === '0') return false
      return v
    },
    z.boolean({ error: (issue) => (issue.input === undefined ? `请填写${label}` : `${label}不正确`) }),
  )
}

/** 0 or 1. */
export function binary(label: string) {
  return integer(label, { min: 0, max: 1 }).pipe(z.union([z.literal(0), z.literal(1)]))
}

/**
 * A text that may be left out, but not sent empty: absent or null means
 * "unchanged", an empty text is refused (unlike `optional`, which takes it for absent).
 */
export function presentText(label: string, { max }: { max: number }) {
  return z.preprocess(
    (v) => (v === undefined || v === null ? undefined : typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : v),
    z
      .string({ error: `${label}格式不正确` })
      .min(1, { error: `${label}不能为空` })
      .max(max, { error: `${label}不能超过${max}个字符` })
      .refine(isPlainText, { error: specialCharactersMessage(label) })
      .optional(),
  )
}

export const longitude = (label = '经度') => decimal(label, { min: -180, max: 180 })
export const latitude = (label = '纬度') => decimal(label, { min: -90, max: 90 })

/** `page` from 1 and `size` up to `max` (the hotel filter asks for 999 at once). */
export function paging(defaultSize: number, max = 100) {
  return {
    page: optional(integer('页码', { min: 1, max: 100_000 })).default(1),
    size: optional(integer('每页条数', { min: 1, max })).default(defaultSize),
  }
}

/** "first,last": two Unix seconds joined by a comma, the start first. */
export function period(label: string) {
  return text(label, { max: 64 }).transform((value, ctx): Period => {
    const match = /^(\d{1,12})\s*,\s*(\d{1,12})$/.exec(value)
    const from = match ? Number(match[1]) : NaN
    const to = match ? Number(match[2]) : NaN
    if (!match || from > to) {
      ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
      return z.NEVER
    }
    return { from, to }
  })
}

/** Ids joined by commas ("3,8"); an empty text is no list. */
export function idList(label: string, { max = 50 }: { max?: number } = {}) {
  return text(label, { max: 2000 }).transform((value, ctx): number[] => {
    const parts = value
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '')
    if (parts.length > max || !parts.every((p) => /^\d{1,15}$/.test(p) && Number(p) > 0)) {
      ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
      return z.NEVER
    }
    return [...new Set(parts.map(Number))]
  })
}

/** `deduct` = 1 is sent with every order, room and house type read; amounts are always the cleaner's own. */
export const deduct = optional(integer('扣除标记', { min: 0, max: 1 }))

export const orderId = id('订单ID')
export const detailId = id('房间ID')
export const reserveId = id('预约ID')
export const hotelId = id('酒店ID')

/**
 * A yuan amount with at most two decimals ("12", "12.5", "12.50", 12.5, and "12." as the
 * amount field leaves it while typing) as fen;
 * undefined for anything else (negative, more decimals, not a number, too large).
 */
export function fenOfYuan(value: unknown, maxFen = 100_000_000_00): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d{1,12})(?:\.(\d{0,2}))?$/.exec(text)
  if (!match) return undefined
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return fen <= maxFen ? fen : undefined
}
