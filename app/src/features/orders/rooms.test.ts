/*
 * Covers the step a room offers, the rule that only one room of an order is cleaned at a time, and
 * the texts of a room line. The cases call pure functions on small hand-made records, so they
 * share no state.
 */
import { describe, expect, it } from 'vitest'
import type { RoomRecord } from '@/features/orders/records.ts'
import { cantClean, roomAction, roomLine } from '@/features/orders/rooms.ts'

const room = (fields: Partial<RoomRecord> = {}): RoomRecord => ({ id: 1, status: 'wait_cleaning', end_clean_time: null, ...fields })

describe('rooms', () => {
  it.each([
    ['dirty', 'start'],
    ['neat', 'start'],
    ['wait_cleaning', 'start'],
    ['mystery', 'start'],
    ['cleaning', 'cleaning'],
    ['wait_acceptance', 'waitAcceptance'],
    ['acceptance', 'acceptance'],
  ])('status %s → %s', (status, action) => expect(roomAction({ status })).toBe(action))

  it('one room at a time', () => {
    const r801 = room({ id: 801, status: 'cleaning' })
    const r802 = room({ id: 802, status: 'wait_cleaning' })
    // 801 is being cleaned and has another id, so 802 is blocked; 801 itself is not, as a room
    // never blocks itself.
    expect(cantClean([r801, r802], r802)).toBe(true)
    expect(cantClean([r801, r802], r801)).toBe(false)
    // a reloaded copy of the cleaning room is still the same room
    expect(cantClean([r801, r802], { ...r801 })).toBe(false)
    expect(cantClean([r802], r802)).toBe(false)
  })

  // `toMatchObject` compares just the fields named in a row. Raises are compared in fen: 0.5 yuan
  // is 50, below the 100 needed for a text.
  it.each<[string, RoomRecord, object]>([
    ['raise below one yuan', { hotel_raise_amount: 0.5 }, { raiseText: '', allocationText: '' }],
    ['raise 12.5', { hotel_raise_amount: '12.5' }, { raiseText: '已加价12.50元' }],
    ['raise exactly 1', { hotel_raise_amount: 1 }, { raiseText: '已加价1.00元' }],
    ['second assignment', { allocation_index: 2 }, { allocationText: '2次排房' }],
    ['first assignment', { allocation_index: 1 }, { allocationText: '' }],
    ['urged', { is_urge: 1 }, { urged: true }],
    ['not urged', { is_urge: 0 }, { urged: false }],
  ])('room line: %s', (_, fields, expected) => expect(roomLine(fields)).toMatchObject(expected))
})
