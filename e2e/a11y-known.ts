/**
 * Accessibility faults known on pages whose code is being moved or restyled elsewhere, by route.
 * Each entry says where the fault lives; they are to be fixed there, and the entry then goes.
 * A page missing from this table tolerates nothing.
 */
import type { KnownTargets } from './a11y.ts'

export const knownFaults: Record<string, ReadonlyArray<string | KnownTargets>> = {}
