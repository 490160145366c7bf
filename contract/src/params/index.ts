/**
 * The parameter schemas of every operation, with the pieces they are built
 * from. The server parses with them; the app reads their types only (through
 * `import type` and the operation table's types), so none of this reaches the
 * app's bundle. This entry is kept apart from the package's main one for that
 * reason: the app imports the main entry at run time.
 */
import type { z } from 'zod'
import type { OperationName } from '../operations.ts'
import { accountsParams } from './accounts.ts'
import { ordersParams } from './orders.ts'
import { shareParams } from './share.ts'
import { walletParams } from './wallet.ts'

export * from './pieces.ts'
export { badAmountMessage } from './wallet.ts'
export { orderFilterStatuses } from './orders.ts'
export { areaScope, feedbackLimits, maxConfigsPerCall } from './share.ts'

/** The schema of each operation, by name; operations sharing a route share its schema. */
export const paramSchemas = {
  ...accountsParams,
  ...walletParams,
  ...ordersParams,
  ...shareParams,
} as const satisfies Record<OperationName, z.ZodType>

// a schema under a name the table does not know would never be used
type Unknown = Exclude<keyof typeof paramSchemas, OperationName>
const noUnknownNames: [Unknown] extends [never] ? true : Unknown = true
void noUnknownNames

export type ParamSchemas = typeof paramSchemas
