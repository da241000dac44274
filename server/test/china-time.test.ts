/*
 * Pins the conversions between UTC milliseconds and the wall clock in China, which runs 8 hours
 * ahead. Expected values are built with `Date.UTC`, so the results do not depend on the time zone
 * of the machine running the tests. The cases sit at the edges where the two calendars show
 * different days, months or years.
 */
import { describe, expect, it } from 'vitest'
import {
  chinaDate,
  chinaDay,
  chinaTime,
  chinaTimeWithSeconds,
  fromChinaTime,
} from '../../src/types/china-time'
import { parsePickedTime } from '../services/orders'

describe('China time', () => {
  // Each moment in UTC, and what a wall clock in China shows then.
  it.each([
    ['the last second of a China day', Date.UTC(2025, 5, 1, 15, 59, 59), '2025-06-01 23:59:59'],
    ['China midnight, still the day before in UTC', Date.UTC(2025, 5, 1, 16, 0, 0), '2025-06-02 00:00:00'],
    ['UTC midnight, 08:00 in China', Date.UTC(2025, 5, 2, 0, 0, 0), '2025-06-02 08:00:00'],
    ['the new year in China', Date.UTC(2024, 11, 31, 16, 0, 5), '2025-01-01 00:00:05'],
    ['a leap day', Date.UTC(2024, 1, 28, 20, 30, 0), '2024-02-29 04:30:00'],
  ])('shows %s', (_case, ms, wall) => {
    expect(chinaTimeWithSeconds(ms)).toBe(wall)
    // Cutting the 19 characters to 16 drops the seconds, and to 10 leaves the date.
    expect(chinaTime(ms)).toBe(wall.slice(0, 16))
    expect(chinaDate(ms)).toBe(wall.slice(0, 10))
    const [date, time] = wall.split(' ') as [string, string]
    const [year, month, day] = date.split('-').map(Number) as [number, number, number]
    const [hour, minute, second] = time.split(':').map(Number) as [number, number, number]
    // The way back must give the same moment; the seconds are added by hand because the call
    // passes only year to minute.
    expect(fromChinaTime(year, month, day, hour, minute) + second * 1000).toBe(ms)
  })

  it.each([null, undefined])('shows no time for %s', (none) => {
    expect(chinaTime(none)).toBe('')
    expect(chinaTimeWithSeconds(none)).toBe('')
  })

  it.each([
    ['its first moment', Date.UTC(2025, 5, 1, 16, 0, 0)],
    ['its last moment', Date.UTC(2025, 5, 2, 15, 59, 59, 999)],
    ['its middle, the day before in UTC', Date.UTC(2025, 5, 1, 20, 0, 0)],
  ])('counts a China day from midnight to midnight, at %s', (_case, ms) => {
    // The end is exclusive: 15:59:59.999 UTC still belongs to the day, and 16:00 starts the next.
    expect(chinaDay(ms)).toEqual({ start: Date.UTC(2025, 5, 1, 16), end: Date.UTC(2025, 5, 2, 16) })
  })

  it('rolls a month past December into the next year, as month windows need', () => {
    // Month 13 of 2025 is January 2026, so a caller can pass month + 1 without a case for
    // December.
    expect(fromChinaTime(2025, 13, 1)).toBe(fromChinaTime(2026, 1, 1))
    expect(fromChinaTime(2026, 1, 1)).toBe(Date.UTC(2025, 11, 31, 16))
  })

  it.each([
    ['2025-6-2 9:05', fromChinaTime(2025, 6, 2, 9, 5)],
    ['2025-06-02 09:05', Date.UTC(2025, 5, 2, 1, 5)],
    ['2024-2-29 23:59', Date.UTC(2024, 1, 29, 15, 59)],
    ['2025-2-29 10:00', undefined],
    ['2025-4-31 10:00', undefined],
    ['2025-6-2 24:00', undefined],
    ['2021-6-2 10:00', undefined],
    ['2025-6-2', undefined],
  ])('reads the picked time "%s" as China time', (text, at) => {
    // Impossible dates and hour 24 must be refused, not rolled over into the next day or month.
    // 09:05 in China is 01:05 UTC.
    expect(parsePickedTime(text)).toBe(at)
  })
})
