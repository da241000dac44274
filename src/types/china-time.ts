/**
 * China time (UTC+8 all year, no daylight saving), as the platform shows and counts times. Shared by
 * the client and the local server, so a time reads the same wherever it is written.
 */

/** How far China time is ahead of UTC, in milliseconds. */
export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** "YYYY-MM-DD HH:mm:ss" in China time, whatever the phone's own time zone. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
