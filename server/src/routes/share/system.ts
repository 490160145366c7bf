/** Platform content read by name; the rules are content/system.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { open } from '../../http/operation.ts'
import { configValue, configValues, newestVersion, protocolText } from '../../content/system.ts'
import type { RouteRegistrars } from '../types.ts'

export const systemRoutes: RouteRegistrars = {
  // an unknown name answers null: pages treat a missing setting as "not set"
  getSystemConfig: open(schemas.getSystemConfig, ({ params, services }) => configValue(services, params)),
  getSystemConfigs: open(schemas.getSystemConfigs, ({ params, services }) => configValues(services, params)),
  getSystemProtocol: open(schemas.getSystemProtocol, ({ params, services }) => protocolText(services, params)),

  // no published version answers null: the app then has nothing to compare and offers no upgrade
  getUp: open(schemas.getUp, async ({ params, services }) => newestVersion(services, params)),
}
