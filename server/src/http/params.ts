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

const missingOr = (label: string, otherwise: string) => (issue: { input?: unknown }) =>
  issue.input === undefined ? `请填写${label}` : otherwise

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
  return z.preprocess(
    (v) => (typeof v === 'string' ? v.trim() : v),
    z.enum(values, { error: missingOr(label, `${label}不正确`) }),
  )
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
