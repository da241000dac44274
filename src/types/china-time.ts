/**
 * China time: the platform shows every time and counts every day in UTC+8, which has no daylight
 * saving, so a fixed offset from UTC is exact all year. Times are stored as milliseconds since the epoch.
 * Shared by the client and the local server, so a time reads the same wherever it is written.
 */

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
const CHINA_OFFSET = 8 * HOUR

/** "YYYY-MM-DDTHH:mm:ss" of the China-time wall clock at `ms`. */
function wallClock(ms: number): string {
  return new Date(ms + CHINA_OFFSET).toISOString().slice(0, 19)
}

/** "YYYY-MM-DD HH:mm", as the screens show a time; "" for none. */
export function chinaTime(ms: number | null | undefined): string {
  return ms === null || ms === undefined ? '' : wallClock(ms).slice(0, 16).replace('T', ' ')
}

/** "YYYY-MM-DD HH:mm:ss", as the mall's orders show a time; "" for none. */
export function chinaTimeWithSeconds(ms: number | null | undefined): string {
  return ms === null || ms === undefined ? '' : wallClock(ms).replace('T', ' ')
}

/** "YYYY-MM-DD", the China-time day of `ms`. */
export function chinaDate(ms: number): string {
  return wallClock(ms).slice(0, 10)
}

/** Start (inclusive) and end (exclusive) of the China-time day holding `ms`. */
export function chinaDay(ms: number): { start: number; end: number } {
  const start = Math.floor((ms + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
  return { start, end: start + DAY }
}

/**
 * The moment a China-time wall clock shows `year`-`month`-`day` `hour`:`minute` (month 1 to 12).
 * Parts past their end roll over as in `Date.UTC`: month 13 is January of the next year.
 */
export function fromChinaTime(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute) - CHINA_OFFSET
}
