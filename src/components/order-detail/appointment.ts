/**
 * The appointment pickers' rules: the columns and the date text the server takes (year, month,
 * day, hour and minute, no seconds, for the years 2022 to 2032, sent as "YYYY-M-D H:m" with the
 * parts as picked), where a picker opens (the next whole hour, or a time given that is still
 * ahead) and the refusal of a time already past. Both appointment pickers use them.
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

/** The refusal of a picked time that has already passed. */
export const APPOINTMENT_PAST = '预约时间已过，请选择现在以后的时间'

/** The first whole hour after `now` (14:20 and 14:00 both give 15:00). */
function nextWholeHour(now: Date): Date {
  const next = new Date(now.getTime())
  next.setMinutes(0, 0, 0)
  next.setHours(next.getHours() + 1)
  return next
}

/** The moment of picked parts (year, month, day, hour, minute), on the phone's clock. */
function momentOf(parts: readonly (string | number)[]): Date {
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0] = parts.map(Number)
  return new Date(year, month - 1, day, hour, minute)
}

/** Null for a time still ahead of `now`, else the refusal to show. */
export function appointmentProblem(parts: readonly (string | number)[], now: Date): string | null {
  return momentOf(parts).getTime() < now.getTime() ? APPOINTMENT_PAST : null
}

/**
 * Where the picker starts: the given time (an order's "YYYY-MM-DD HH:mm") while it is still ahead,
 * else the next whole hour, kept within the years.
 */
export function initialParts(shown: string, now: Date): PickedParts {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})$/.exec(shown.trim())
  const given = match ? match.slice(1).map(Number) : null
  const next = nextWholeHour(now)
  const numbers =
    given && !appointmentProblem(given, now)
      ? given
      : [next.getFullYear(), next.getMonth() + 1, next.getDate(), next.getHours(), next.getMinutes()]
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
