/*
 * Tables of text and expected result for three strict readers: calendar days, identity card
 * expiries and ids in paths.
 */
import { describe, expect, it } from 'vitest'
import { isDay, pathId } from '../lib/validate'
import { parseDate } from '../routes/engineer-account'

describe('calendar days', () => {
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-04-31', false],
    ['2025-00-10', false],
    ['2025-13-01', false],
    ['2025-12-31', true],
    ['2025-6-02', false],
  ])('takes "%s" as a day: %s', (text, real) => {
    expect(isDay(text)).toBe(real)
  })

  // Unlike `isDay`, this reader accepts single digits and outer spaces, and returns the padded
  // form; 1899 is refused although the day exists.
  it.each([
    ['2030-6-2', '2030-06-02'],
    [' 2030-06-02 ', '2030-06-02'],
    ['2030-2-30', undefined],
    ['1899-12-31', undefined],
    ['2030/06/02', undefined],
  ])('reads the expiry "%s" as %s', (text, stored) => {
    expect(parseDate(text)).toBe(stored)
  })
})

describe('ids in paths', () => {
  // 0 stands for every unreadable id, so `07` is refused and not read as 7. Ten digits pass,
  // eleven do not.
  it.each([
    ['7', 7],
    ['1234567890', 1234567890],
    ['0', 0],
    ['07', 0],
    ['12345678901', 0],
    ['1e3', 0],
    ['-3', 0],
  ])('reads "%s" as %d', (raw, id) => {
    expect(pathId(raw)).toBe(id)
  })
})
