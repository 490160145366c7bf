import type { AnswerOf, OperationName, ParamSchemaOf } from '@pellora/contract'
import type { Registration, Result } from '../http/operation.ts'

/**
 * The operations of a route file, keyed by one of the operation names of
 * their route. The key fixes the schema (the contract's for that operation)
 * and the answer the handler must give back (the contract's answer type).
 */
export type RouteRegistrars = { readonly [K in OperationName]?: Registration<ParamSchemaOf<K>, Result<AnswerOf<K>>> }
