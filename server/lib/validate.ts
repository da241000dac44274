import { PHONE_PATTERN as PHONE_TEXT } from '../../src/types/schemas/common'
import { Refusal } from './envelope'

/**
 * Readers for the checks that a route's contract (src/types/schemas/) does not express: rules
 * across members, values whose meaning depends on another member, a check digit. Each one either
 * returns a value of the right type or throws a `Refusal` with a Chinese message naming the field.
 */

export type Input = Record<string, unknown>

/** Mainland mobile numbers: 11 digits starting with 1. */
export const PHONE_PATTERN = new RegExp(PHONE_TEXT)

interface TextRule {
  label: string
  min?: number
  max: number
  pattern?: RegExp
  patternMsg?: string
}

/** A required text of `min`..`max` characters (counted as code points). */
export function text(input: Input, key: string, rule: TextRule): string {
  const value = input[key]
  if (value === undefined || value === null) throw new Refusal(`${rule.label}不能为空`)
  if (typeof value !== 'string') throw new Refusal(`${rule.label}格式不正确`)
  const length = [...value].length
  if (length < (rule.min ?? 1)) throw new Refusal(`${rule.label}不能为空`)
  if (length > rule.max) throw new Refusal(`${rule.label}不能超过${rule.max}个字符`)
  if (rule.pattern && !rule.pattern.test(value))
    throw new Refusal(rule.patternMsg ?? `${rule.label}格式不正确`)
  return value
}

/** An optional text: `undefined` when the member is absent, else validated like `text`. */
export function optionalText(input: Input, key: string, rule: TextRule): string | undefined {
  return input[key] === undefined ? undefined : text(input, key, rule)
}

/** The rows a page of a list request covers, its paging keys checked by the route's contract. */
export function pageWindow(query: { pageNum: number; pageSize: number }): {
  pageSize: number
  offset: number
} {
  return { pageSize: query.pageSize, offset: (query.pageNum - 1) * query.pageSize }
}

/** A row id from a URL path: a whole number from 1 with at most ten digits, else 0 (no such row). */
export function pathId(raw: string): number {
  return /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : 0
}

/** Contact numbers as typed: digits (a leading 0 kept), landlines with dashes, 5 to 20 characters. */
const PHONE_LIKE_PATTERN = /^(?=.{5,20}$)\d+(?:-\d+)*$/

/** An e-mail address: one "@" and a dotted domain, no spaces. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/

/**
 * An optional contact number kept as text; `''` (no number) is allowed. A whole number is taken as
 * its digits, though a number field on the phone sends text, so a leading 0 survives only as text.
 */
export function optionalPhoneLike(input: Input, key: string, label: string): string | undefined {
  const raw = input[key]
  if (raw === undefined) return undefined
  const value = typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0 ? String(raw) : raw
  if (typeof value !== 'string') throw new Refusal(`${label}格式不正确`)
  const trimmed = value.trim()
  if (trimmed !== '' && !PHONE_LIKE_PATTERN.test(trimmed)) throw new Refusal(`${label}格式不正确`)
  return trimmed
}

/** An optional e-mail address; `''` (none) is allowed. */
export function optionalEmail(input: Input, key: string, label = '邮箱'): string | undefined {
  const value = optionalText(input, key, { label, min: 0, max: 50 })?.trim()
  if (value !== undefined && value !== '' && !EMAIL_PATTERN.test(value))
    throw new Refusal(`${label}格式不正确`)
  return value
}

/** Whether year, month (1–12) and day name a day of the calendar (no 2025-02-30). */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** A calendar day as "YYYY-MM-DD" that exists (no 2025-02-30). */
export function isDay(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  return match !== null && isCalendarDay(Number(match[1]), Number(match[2]), Number(match[3]))
}

/** A non-empty list of distinct positive whole ids (numbers or digit texts). */
export function idList(input: Input, key: string, rule: { label: string; max: number }): number[] {
  const raw = input[key]
  if (raw === undefined || raw === null || (Array.isArray(raw) && raw.length === 0)) {
    throw new Refusal(`${rule.label}不能为空`)
  }
  if (!Array.isArray(raw) || raw.length > rule.max) throw new Refusal(`${rule.label}格式不正确`)
  const ids = raw.map((item: unknown) =>
    typeof item === 'number' ? item : typeof item === 'string' && /^\d{1,9}$/.test(item) ? Number(item) : NaN,
  )
  if (ids.some((id) => !Number.isSafeInteger(id) || id < 1)) throw new Refusal(`${rule.label}格式不正确`)
  if (new Set(ids).size !== ids.length) throw new Refusal(`${rule.label}不能重复`)
  return ids
}

/** Weights and check characters of the 18-digit resident ID number (GB 11643). */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** An 18-character resident ID number whose last character is its check digit ("x" read as "X"). */
export function isIdentityNumber(value: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(value)) return false
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(value[i]), 0)
  return ID_CHECK[sum % 11] === value[17]!.toUpperCase()
}
