/*
 * Checks money conversion both ways: integer fen to yuan text, and yuan input to fen, or undefined
 * where it is not accepted.
 */
import { describe, expect, it } from 'vitest'
import { fenOfYuan, signedYuanText, yuanText } from './money.ts'

describe('money', () => {
  it.each([
    [0, '0.00', '0.00'],
    [5, '0.05', '+0.05'],
    [1250, '12.50', '+12.50'],
    [-5, '-0.05', '-0.05'],
    [-30000, '-300.00', '-300.00'],
  ])('%i fen reads %s (%s as a bill)', (fen, text, signed) => {
    expect(yuanText(fen)).toBe(text)
    expect(signedYuanText(fen)).toBe(signed)
  })

  // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the fraction would lose a
  // fen.
  it.each([
    ['12', 1200],
    [' 12.5 ', 1250],
    ['0.1', 10],
    ['0.07', 7],
    [12.34, 1234],
    [0.29, 29],
    ['12.', 1200],
    ['.5', undefined],
    ['12.345', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['10000000000.01', undefined],
    [null, undefined],
  ])('%o yuan is %s fen', (value, fen) => {
    expect(fenOfYuan(value)).toBe(fen)
  })
})
