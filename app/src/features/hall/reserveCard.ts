/**
 * The texts and state of a reservation card in the hall.
 */
import { lookup, makeStatus, makeStatusName } from '@/common/codes.ts'
import { formatDateTime, formatFen, parseNearby, toFen } from '@/common/format.ts'
import { type Amount, amountFen, count, type Seconds, secondsToMs } from '@/common/fields.ts'
import { activitiesOf, activityType, type ApplicationRecord, applyStatus, type ReserveRecord } from '@/features/hall/records.ts'
import type { HotelRecord } from '@/features/hotels/records.ts'

/** "今天14:30前到店", or the date alone beyond the day after tomorrow. */
export function arrivalTitle(makeTime: Seconds): string {
  const ms = secondsToMs(makeTime)
  if (ms === null) return ''
  const word = parseNearby(ms)
  return word ? `${word}${formatDateTime(ms, 'HH:mm')}前到店` : formatDateTime(ms, 'yyyy-MM-dd')
}

export function distanceText(hotel: HotelRecord | null | undefined): string {
  const distance = hotel?.distance_km
  return distance === undefined || distance === null || distance === '' || Number(distance) === 0 || Number.isNaN(Number(distance)) ? '0km' : `${distance}km`
}

/** A coordinate the map can use, or null when it is missing. */
export function coordinate(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

export interface PayTag {
  name: string
  text: string
}

/** Extra pay on offer: subsidies above 0, every adjustment, the urgent fee above 0. */
export function payTags(reserve: ReserveRecord): PayTag[] {
  const activities = activitiesOf(reserve)
  const tags: PayTag[] = []
  for (const entry of activities) {
    if (entry.type_code === activityType.subsidy && amountFen(entry.amount) > 0) {
      tags.push({ name: entry.name ?? '', text: `${formatFen(amountFen(entry.amount))}元/间` })
    }
  }
  for (const entry of activities) {
    if (entry.type_code === activityType.adjustment) tags.push({ name: entry.name ?? '', text: `${formatFen(amountFen(entry.amount))}元/间` })
  }
  const fee = amountFen(reserve.emergency_fee_amount)
  if (fee > 0) tags.push({ name: '加急费', text: `${formatFen(fee)}元/人` })
  return tags
}

export function remarkText(reserve: ReserveRecord): string {
  return reserve.description ? `备注:${reserve.description}` : ''
}

export function takenText(reserve: ReserveRecord): string {
  const wanted = count(reserve.reserve_number)
  return `邀约${wanted}人，已${wanted - count(reserve.residue_apply_number)}人接单`
}

export function acceptedApplications(reserve: ReserveRecord): ApplicationRecord[] {
  return (Array.isArray(reserve.applys) ? reserve.applys : []).filter((apply) => apply?.status === applyStatus.accept)
}

export function hasOpenPlaces(reserve: ReserveRecord): boolean {
  return count(reserve.residue_apply_number) > 0
}

/** The cleaner's own application, which a decline names. */
export function ownApplication(reserve: ReserveRecord, cleanerId: unknown): ApplicationRecord | undefined {
  if (cleanerId === undefined || cleanerId === null || cleanerId === '') return undefined
  return (Array.isArray(reserve.applys) ? reserve.applys : []).find((apply) => apply?.user?.id !== undefined && String(apply.user.id) === String(cleanerId))
}

/** Open for applications: the card offers its buttons; otherwise the status's name. */
export function reserveState(reserve: ReserveRecord): { open: boolean; text: string } {
  if (reserve.status_code === makeStatus.normal) return { open: true, text: '' }
  return { open: false, text: lookup(makeStatusName, reserve.status_code) ?? '' }
}

/** A house type price: two decimals when it is a number, unchanged otherwise. */
export function priceText(price: Amount): string {
  const fen = toFen(price)
  return Number.isNaN(fen) ? String(price ?? '') : formatFen(fen)
}
