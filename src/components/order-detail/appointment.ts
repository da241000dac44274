/**
 * The appointment picker's columns and the date text the server takes: year, month, day, hour and
 * minute (no seconds) for the years 2022 to 2032, sent as "YYYY-M-D H:m" with the parts as picked.
 */

// Types
import type { PickerColumn } from 'vant'

export const FIRST_YEAR = 2022
export const LAST_YEAR = 2032

/** The picked parts: year, month, day, hour, minute (texts, without leading zeros). */
export type PickedParts = [string, string, string, string, string]

function range(from: number, to: number, unit: string): PickerColumn {
  return Array.from({ length: to - from + 1 }, (_, index) => {
    const value = String(from + index)
    return { text: `${value.padStart(2, '0')}${unit}`, value }
  })
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** The five columns; the day column follows the picked year and month. */
export function appointmentColumns(parts: readonly string[]): PickerColumn[] {
  const year = Number(parts[0]) || FIRST_YEAR
  const month = Number(parts[1]) || 1
  return [
    range(FIRST_YEAR, LAST_YEAR, '年'),
    range(1, 12, '月'),
    range(1, daysIn(year, month), '日'),
    range(0, 23, '时'),
    range(0, 59, '分'),
  ]
}

/** Where the picker starts: the given time (an order's "YYYY-MM-DD HH:mm"), else `now`, kept within the years. */
export function initialParts(shown: string, now: Date): PickedParts {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})$/.exec(shown.trim())
  const numbers = match
    ? match.slice(1).map(Number)
    : [now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes()]
  const year = Math.min(Math.max(numbers[0] ?? FIRST_YEAR, FIRST_YEAR), LAST_YEAR)
  const month = numbers[1] ?? 1
  const day = Math.min(numbers[2] ?? 1, daysIn(year, month))
  return [year, month, day, numbers[3] ?? 0, numbers[4] ?? 0].map(String) as PickedParts
}

/** A day that no longer exists after a change of year or month falls back to the month's last day. */
export function clampDay(parts: readonly string[]): PickedParts {
  const [year = String(FIRST_YEAR), month = '1', day = '1', hour = '0', minute = '0'] = parts
  const last = daysIn(Number(year), Number(month))
  return [year, month, String(Math.min(Number(day), last)), hour, minute]
}

/** The request's `date`: year-month-day hour:minute, each part as the picker gives it. */
export function appointmentDate(parts: readonly string[]): string {
  const [year, month, day, hour, minute] = parts
  return `${year}-${month}-${day} ${hour}:${minute}`
}
