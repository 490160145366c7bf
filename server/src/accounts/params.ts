/** Schema pieces of the accounts operations, beside the shared ones of http/params.ts. */
import { z } from 'zod'
import { integer, isPlainText, specialCharactersMessage } from '../http/params.ts'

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
