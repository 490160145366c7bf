/** The decisions of the sign-in pages that need no screen. */
import { isMap } from '@/common/values.ts'

/** The `pid` of an invitation link as a cleaner id; anything but a positive whole number names nobody. */
export function parseInviterId(pid: unknown): number | undefined {
  const text = typeof pid === 'number' ? String(pid) : typeof pid === 'string' ? pid.trim() : ''
  if (!/^\d+$/.test(text)) return undefined
  const id = Number(text)
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}

/** "<nickname>邀请您加入保洁" for an inviter who can still invite; "" for anyone else (or no answer). */
export function inviterLine(record: unknown): string {
  if (!isMap(record)) return ''
  const nickname = typeof record.nickname === 'string' ? record.nickname.trim() : ''
  const status = typeof record.status === 'string' ? record.status : ''
  if (!nickname || status === 'invalid' || status === 'cancel') return ''
  return `${nickname}邀请您加入保洁`
}

/** `is_register` of an outside sign-in: true also when the server writes it as 1 or "1". */
export function isRegistered(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}

/** The binding page with the outside account's identifiers as JSON text in `data`. */
export function bindPhoneUrl(binding: Record<string, unknown>): string {
  return `/pages/login/bindPhone?data=${encodeURIComponent(JSON.stringify(binding))}`
}

/** The identifiers a binding may carry; anything else in the query is not the login page's. */
const BINDING_FIELDS = ['openid', 'unionid', 'apple_user_id', 'bind_ticket'] as const
export type BindingData = Partial<Record<(typeof BINDING_FIELDS)[number], string | null>>

/** The binding query parsed; malformed JSON or foreign fields give an empty or partial binding. */
export function parseBinding(data: unknown): BindingData {
  if (typeof data !== 'string' || data.trim() === '') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    return {}
  }
  if (!isMap(parsed)) return {}
  const binding: BindingData = {}
  for (const field of BINDING_FIELDS) {
    const value = parsed[field]
    if (typeof value === 'string' || typeof value === 'number') binding[field] = String(value)
    else if (value === null) binding[field] = null
  }
  return binding
}

/** After a registration: "绑定成功" goes straight to the download page, any other message is shown first. */
export function registrationOutcome(envelope: unknown): { dialog: string } {
  const msg = isMap(envelope) && typeof envelope.msg === 'string' ? envelope.msg : ''
  return { dialog: msg === '绑定成功' ? '' : msg }
}
