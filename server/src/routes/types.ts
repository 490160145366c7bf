import type { FastifyInstance } from 'fastify'
import type { OperationName } from '@pellora/contract'
import type { RouteSpec } from '../http/operation.ts'

/** Registers the handler of one route of the operation table. */
export type RouteRegistrar = (scope: FastifyInstance, route: RouteSpec) => void

/** Handlers of a route file, keyed by one of the operation names of their route. */
export type RouteRegistrars = Partial<Record<OperationName, RouteRegistrar>>
