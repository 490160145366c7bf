/*
 * Pins what idCardSubmission answers at chosen moments: the first table steps across the opening
 * of the renewal window, the second covers the remaining states of a card. Both take rows from one
 * set of defaults and pass the time in as an argument, so no clock needs mocking.
 */
import { describe, expect, it } from 'vitest'
import type { IdCardRow } from '../db/accountsDocuments.ts'
import { idCardSubmission } from './documents.ts'

/**
 * Months count from 1 here, so 5 is May, while the Date constructor wants 4.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => Math.floor(new Date(y, m - 1, d, h, min, s).getTime() / 1000)

function card(fields: Partial<IdCardRow>): IdCardRow {
  return {
    id: 1,
    user_id: 1,
    avatar: '',
    real_name: '刘小燕',
    id_card_no: '',
    id_card_front_image: '',
    id_card_back_image: '',
    start_time: 0,
    end_time: 0,
    status: 'normal',
    review_note: '',
    created_at: 0,
    reviewed_at: null,
    ...fields,
  }
}

describe('the renewal window of a valid card', () => {
  // the card ends late on 25 May: renewal opens at midnight starting 10 May, as the app shows "即将过期"
  const valid = card({ end_time: at(2024, 5, 25, 23, 59, 59) })
  it.each([
    ['a second before midnight of 10 May', at(2024, 5, 9, 23, 59, 59), 'valid'],
    ['midnight itself', at(2024, 5, 10), 'valid'],
    ['a second after midnight', at(2024, 5, 10, 0, 0, 1), 'renewable'],
    ['the afternoon of 10 May, still more than 15 days before the end time', at(2024, 5, 10, 15), 'renewable'],
  ])('%s: %s', (_, now, state) => {
    expect(idCardSubmission(valid, now)).toBe(state)
  })

  // With an end date of 0 the window never opens, so that card stays valid.
  it.each([
    ['no card', undefined, 'open'],
    ['rejected', card({ status: 'reject' }), 'open'],
    ['under review', card({ status: 'checking' }), 'checking'],
    ['without an end date', card({ end_time: 0 }), 'valid'],
    ['ended', card({ end_time: at(2024, 5, 1) }), 'renewable'],
  ])('%s: %s', (_, row, state) => {
    expect(idCardSubmission(row, at(2024, 5, 10, 12))).toBe(state)
  })
})
