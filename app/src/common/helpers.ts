// One import for pages; modules inside the core import the pieces directly to keep the load order simple.
export { formatDateTime, parseNearby, parseDic, toDate, toFen, formatFen, formatMoney } from './format.ts'
export type { DateInput, DicItem } from './format.ts'
export { debounce, DEFAULT_DEBOUNCE_WAIT } from './debounce.ts'
export type { Debounced } from './debounce.ts'
export { getLocation, uplocation, locationReport, LOCATION_UPLOAD_DEBOUNCE_MS } from './location.ts'
export type { GetLocationOptions, LocationReport, PositionFailure } from './location.ts'
