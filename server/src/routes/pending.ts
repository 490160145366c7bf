/**
 * Operations of the table that are not built yet. Each answers "该功能暂未开放"
 * through the usual registration (so sessions and the identity rule already
 * hold). Whoever builds one removes its name here; the server refuses to
 * start while a name is both here and handled.
 */
import type { FastifyInstance } from 'fastify'
import type { OperationName } from '@pellora/contract'
import { z } from 'zod'
import { messages } from '../http/envelope.ts'
import { defineOperation, type RouteSpec } from '../http/operation.ts'
import { Refusal } from '../refusal.ts'

export const pendingOperations: ReadonlySet<OperationName> = new Set<OperationName>([])

export function registerPending(scope: FastifyInstance, route: RouteSpec): void {
  defineOperation(scope, route, z.object({}), () => {
    throw new Refusal(messages.pending)
  })
}
