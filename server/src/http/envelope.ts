import { CODE_FAIL, CODE_LOST_SESSION, CODE_OK, type Envelope } from '@pellora/contract'

/** A success with a message of its own (most successes carry the default). */
export class Answer<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

export const answer = <T>(data: T, msg: string): Answer<T> => new Answer(data, msg)

/** What a rule gives back for an answer of type `A`: the answer, or the answer with its own message. */
export type Answered<A> = A | Answer<A>

export const defaultSuccessMsg = '操作成功'

export function success(result: unknown): Envelope {
  if (result instanceof Answer) return { code: CODE_OK, msg: result.msg, data: result.data ?? null }
  return { code: CODE_OK, msg: defaultSuccessMsg, data: result ?? null }
}

export function failure(msg: string, data: unknown = null, code: number = CODE_FAIL): Envelope {
  return { code, msg, data }
}

export const messages = {
  notFound: '接口不存在',
  busy: '服务器繁忙，请稍后重试',
  badRequest: '请求格式不正确',
  badParams: '请求参数格式不正确',
  tooLarge: '请求内容过大',
  badMediaType: '不支持的请求格式',
  notSignedIn: '请先登录',
  sessionLost: '登录已失效，请重新登录',
  otherUser: '无权操作其他用户的数据',
  pending: '该功能暂未开放',
} as const

export const lostSession = (state: 'none' | 'lost' | 'valid'): Envelope => failure(state === 'lost' ? messages.sessionLost : messages.notSignedIn, null, CODE_LOST_SESSION)

/** The answer to a path nobody serves. */
export const notFound = (): Envelope => failure(messages.notFound, null, 404)
