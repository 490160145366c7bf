/*
 * Answers the base address of the file host for the current request, without a session.
 */
import { open } from '../../http/operation.ts'
import { paramSchemas as schemas } from '@pellora/contract/params'
import type { RouteRegistrars } from '../types.ts'

export const cdnRoutes: RouteRegistrars = {
  getCNDUrl: open(schemas.getCNDUrl, ({ services, request }) => services.fileHost(request)),
}
