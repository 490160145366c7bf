/** Parameter pieces of the order family: pages, positions, periods and id lists. */
import { z } from 'zod'
import { decimal, id, integer, optional, text } from '../../http/params.ts'
import type { Period } from '../../db/ordersWork.ts'

export const longitude = (label = '经度') => decimal(label, { min: -180, max: 180 })
export const latitude = (label = '纬度') => decimal(label, { min: -90, max: 90 })

/** `page` from 1 and `size` up to `max` (the hotel filter asks for 999 at once). */
export function paging(defaultSize: number, max = 100) {
  return {
    page: optional(integer('页码', { min: 1, max: 100_000 })).default(1),
    size: optional(integer('每页条数', { min: 1, max })).default(defaultSize),
  }
}

export const offsetOf = (p: { page: number; size: number }): number => (p.page - 1) * p.size

/** "first,last": two Unix seconds joined by a comma, the start first. */
export function period(label: string) {
  return text(label, { max: 64 }).transform((value, ctx): Period => {
    const match = /^(\d{1,12})\s*,\s*(\d{1,12})$/.exec(value)
    const from = match ? Number(match[1]) : NaN
    const to = match ? Number(match[2]) : NaN
    if (!match || from > to) {
      ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
      return z.NEVER
    }
    return { from, to }
  })
}

/** Ids joined by commas ("3,8"); an empty text is no list. */
export function idList(label: string, { max = 50 }: { max?: number } = {}) {
  return text(label, { max: 2000 }).transform((value, ctx): number[] => {
    const parts = value.split(',').map((p) => p.trim()).filter((p) => p !== '')
    if (parts.length > max || !parts.every((p) => /^\d{1,15}$/.test(p) && Number(p) > 0)) {
      ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
      return z.NEVER
    }
    return [...new Set(parts.map(Number))]
  })
}

/** `deduct` = 1 is sent with every order, room and house type read; amounts are always the cleaner's own. */
export const deduct = optional(integer('扣除标记', { min: 0, max: 1 }))

export const orderId = id('订单ID')
export const detailId = id('房间ID')
export const reserveId = id('预约ID')
export const hotelId = id('酒店ID')

export { optional }
