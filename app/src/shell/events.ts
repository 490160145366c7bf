/** The app-wide event broadcast: any living page may listen. Every event and its payload is named here. */

/** The payload of "upgrade-app": what the version check found. */
export interface UpgradeNotice {
  name: string
  content: string
  url: string
  forceUpdate: boolean
}

/** The payload of "checkReceivingStatus": the home page runs its check and answers through one of these. */
export interface ReceivingCheck {
  success?: (answer: unknown) => void
  error?: (failure: unknown) => void
}

/** The payload of "setTime": a validity period in Unix seconds. */
export interface ValidityPeriod {
  start: number
  end: number
}

export interface AppEvents {
  /** every push notification: the order detail and the workbench reload */
  callPageMethod: []
  /** the version check, heard by the upgrade page */
  'upgrade-app': [notice: UpgradeNotice]
  /** the upgrade page listens, so the notice is not lost while its chunk loads */
  'upgrade-page-ready': []
  /** the reservation card before applying, heard by the home page */
  checkReceivingStatus: [check: ReceivingCheck]
  /** the bank card form after a save: the card list reloads */
  getBankList: []
  /** the validity period page's answer, heard by the health certificate page */
  setTime: [period: ValidityPeriod]
}

export type AppEvent = keyof AppEvents
export type Listener<K extends AppEvent> = (...args: AppEvents[K]) => void

type AnyListener = (...args: never[]) => void
const listeners = new Map<AppEvent, Set<AnyListener>>()

export function on<K extends AppEvent>(name: K, listener: Listener<K>): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(listener as AnyListener)
  return () => off(name, listener)
}

export function off<K extends AppEvent>(name: K, listener?: Listener<K>): void {
  if (!listener) listeners.delete(name)
  else listeners.get(name)?.delete(listener as AnyListener)
}

export function once<K extends AppEvent>(name: K, listener: Listener<K>): () => void {
  const wrapped = ((...args: AppEvents[K]) => {
    off(name, wrapped)
    listener(...args)
  }) as Listener<K>
  return on(name, wrapped)
}

export function emit<K extends AppEvent>(name: K, ...args: AppEvents[K]): void {
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      ;(listener as Listener<K>)(...args)
    } catch (error) {
      console.error(`[events] ${name}`, error)
    }
  }
}
