/** About us and the area manager: what the two pages choose and show. */
import { systemProtocolKey } from '@/common/codes.ts'

/** One element of `getAreaManager`'s answer (most specific area first). */
export interface ManagedArea {
  /** the area's full name */
  mergename?: string
  /** an area without a manager carries an empty one */
  manager?: AreaManager | null
  [field: string]: unknown
}

export interface AreaManager {
  id?: number | string
  name?: string
  mobile?: string
  [field: string]: unknown
}

export interface ManagerChoice {
  areaName: string
  manager: AreaManager
}

export const NO_MANAGER_TEXT = '暂未设置区域负责人'
export const UNNAMED_AREA_TEXT = '未设置'

const hasId = (manager: AreaManager | null | undefined): manager is AreaManager =>
  typeof manager === 'object' && manager !== null && manager.id !== undefined && manager.id !== null && manager.id !== '' && manager.id !== 0

/** The first area whose manager has an `id`; null when no area has one. */
export function chooseAreaManager(areas: unknown): ManagerChoice | null {
  if (!Array.isArray(areas)) return null
  for (const area of areas as Array<ManagedArea | null>) {
    if (!area || !hasId(area.manager)) continue
    const name = typeof area.mergename === 'string' ? area.mergename : ''
    return { areaName: name !== '' ? name : UNNAMED_AREA_TEXT, manager: area.manager }
  }
  return null
}

/** The text after "姓名：". */
export function managerNameText(choice: ManagerChoice | null): string {
  const name = choice?.manager.name
  return typeof name === 'string' && name.trim() !== '' ? name : NO_MANAGER_TEXT
}

/** The text after "管辖区域：": empty when nothing was chosen. */
export function managedAreaText(choice: ManagerChoice | null): string {
  return choice?.areaName ?? ''
}

/**
 * The manager's number as the dialler gets it, or null: only a number made of
 * digits, "+" and "-" (blanks around it dropped) is dialled, so nothing the
 * dialler would read as a code or a second number reaches it.
 */
export function dialableNumber(mobile: unknown): string | null {
  if (typeof mobile !== 'string' && typeof mobile !== 'number') return null
  const text = String(mobile).trim()
  return /^[\d+-]+$/.test(text) && /\d/.test(text) ? text : null
}

export const ABOUT_PROTOCOL_KEY = systemProtocolKey.about
export const OPEN_REGION_KEY = 'open_region'
export const SERVICE_CONFIG_KEYS = 'service_tel,service_email'

/** The two protocol rows of about us, each opening the protocol page. */
export const ABOUT_LINKS = [
  { label: '隐私政策', url: `/pages/argument/argument?key=${systemProtocolKey.private}` },
  { label: '用户协议', url: `/pages/argument/argument?key=${systemProtocolKey.protocol}` },
] as const

/** A config value as the row's text; a missing or non-text value shows nothing. */
export function configText(configs: unknown, key: string): string {
  if (typeof configs !== 'object' || configs === null) return ''
  const value = (configs as Record<string, unknown>)[key]
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
