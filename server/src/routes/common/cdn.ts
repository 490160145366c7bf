import { z } from 'zod'
import { defineOperation, requireAccess } from '../../http/operation.ts'
import type { RouteRegistrars } from '../types.ts'

export const cdnRoutes: RouteRegistrars = {
  getCNDUrl: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'open'), z.object({}), ({ services, request }) => services.fileHost(request)),
}
