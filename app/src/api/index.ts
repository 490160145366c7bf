/**
 * The catalogue of server operations, built from the shared operation table so
 * that a path or a flag is written down once for app and server. Pages call
 * `api.name(params)` (or the named export) and never a path.
 */
import { operations, type Envelope, type OperationName, type OperationSpec, type Typed } from '@pellora/contract'
import { CDNURL_KEY } from '@/common/storage.ts'
import type { StoredValue } from '@/platform/store/types.ts'
import { cached } from './cache.ts'
import { request, type Headers, type Params } from './request.ts'

export { cached, type CacheOptions } from './cache.ts'
export { request, upload, type Params, type UploadResult, type HttpAnswer } from './request.ts'

type ParamsOfRow<R> = R extends Typed<infer P, unknown> ? P : Params
type AnswerOfRow<R> = R extends Typed<Params, infer A> ? A : unknown

/** What a call resolves to: the answer, or the whole envelope around it where the row asks for that. */
export type Resolved<R> = R extends { readonly wholeBody: true } ? Envelope<AnswerOfRow<R>> : AnswerOfRow<R>

/**
 * The callable form of a row: its parameters and its answer come from the
 * table's types; a row with `secondArg` takes the flag as its second argument.
 */
export type Operation<R> = R extends { readonly secondArg: 'showLoading' | 'toastErrors' }
  ? (...args: [...ParamsArg<ParamsOfRow<R>>, flag?: boolean]) => Promise<Resolved<R>>
  : (...args: ParamsArg<ParamsOfRow<R>>) => Promise<Resolved<R>>

type Nothing = Record<never, never>
type RequiredKeys<P> = { [K in keyof P]-?: Nothing extends Pick<P, K> ? never : K }[keyof P]

/** The parameters may be left out only when the operation requires none. */
type ParamsArg<P> = [RequiredKeys<P>] extends [never] ? [params?: P] : [params: P]

export type Api = { readonly [K in OperationName]: Operation<(typeof operations)[K]> }

/**
 * The callable form of one table row: the row's method, path and flags, the second argument applied;
 * `headers` go with every call it makes.
 */
export function makeOperation<const R extends OperationSpec>(row: R, headers: Headers = {}): Operation<R> {
  const call = (params: Params = {}, flag?: boolean): Promise<unknown> => {
    let showLoading = row.showLoading ?? true
    let toastErrors = row.toastErrors ?? true
    if (typeof flag === 'boolean') {
      if (row.secondArg === 'showLoading') showLoading = flag
      else if (row.secondArg === 'toastErrors') toastErrors = flag
    }
    return request(row.path, row.method, params, { ...headers }, showLoading, toastErrors, row.wholeBody ?? false)
  }
  return call as Operation<R>
}

function buildApi(headers: Headers): Api {
  const built = Object.fromEntries(
    (Object.entries(operations) as Array<[OperationName, OperationSpec]>).map(([name, row]) => [name, makeOperation(row, headers)]),
  ) as unknown as Api

  /** the number is asked on the cleaner's behalf; a caller's own `is_hotel` never reaches the server */
  const secretNoForCleaner: Api['getSecretNo'] = (params) => built.getSecretNo({ ...params, is_hotel: 0 })

  /** The file host base address, kept in the local store once the server has named one. */
  const cachedFileHost: Api['getCNDUrl'] = (params = {}) => cached<string>(CDNURL_KEY, () => built.getCNDUrl(params), { keep: isAddressText })

  return Object.freeze({ ...built, getSecretNo: secretNoForCleaner, getCNDUrl: cachedFileHost })
}

const isAddressText = (answer: StoredValue): boolean => typeof answer === 'string' && answer.trim() !== ''

export const api: Api = buildApi({})

/** The idempotency key header of a money-moving or form submission: the server runs one key once. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/**
 * The catalogue with extra headers on every call it makes, e.g.
 * `withHeaders({ [IDEMPOTENCY_HEADER]: key }).clearWithdraw(params)`.
 */
export function withHeaders(headers: Headers): Api {
  return buildApi({ ...headers })
}

/** The catalogue whose calls carry one submission's idempotency key. */
export const withIdempotencyKey = (key: string): Api => withHeaders({ [IDEMPOTENCY_HEADER]: key })
