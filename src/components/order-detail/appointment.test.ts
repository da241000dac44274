/** The appointment picker's day column, start and the date text sent to the server. */

import { describe, expect, it } from 'vitest'
import {
  APPOINTMENT_PAST,
  appointmentColumns,
  appointmentDate,
  appointmentProblem,
  clampDay,
  initialParts,
} from './appointment'

describe('appointment picker', () => {
  // The day column follows only the year and month, so it is measured on the unclamped pick. The
  // date text needs clampDay first, because appointmentDate merely joins the parts: 31 February
  // 2024 becomes day 29 and is sent as "2024-2-29 9:5", without leading zeros.
  it.each([
    { picked: ['2024', '2', '31', '9', '5'], days: 29, date: '2024-2-29 9:5' },
    { picked: ['2023', '2', '30', '0', '0'], days: 28, date: '2023-2-28 0:0' },
    { picked: ['2027', '4', '31', '23', '59'], days: 30, date: '2027-4-30 23:59' },
    { picked: ['2032', '12', '31', '12', '30'], days: 31, date: '2032-12-31 12:30' },
  ])('$picked: a month of $days days, sent as "$date"', ({ picked, days, date }) => {
    expect(appointmentColumns(picked)[2]).toHaveLength(days)
    expect(appointmentDate(clampDay(picked))).toBe(date)
  })

  it('offers the years 2022 to 2032, hours and minutes, and no seconds', () => {
    const columns = appointmentColumns(['2026', '1', '1', '0', '0'])
    // Comparing the first and last value of each column also fixes how many columns there are, so
    // an added seconds column would fail here. January is picked so that the day column ends at
    // 31.
    expect(columns.map((column) => [column[0]?.value, column.at(-1)?.value])).toEqual([
      ['2022', '2032'],
      ['1', '12'],
      ['1', '31'],
      ['0', '23'],
      ['0', '59'],
    ])
  })

  it.each([
    { shown: '2026-12-31 10:29', now: new Date(2025, 0, 1), start: ['2026', '12', '31', '10', '29'] },
    { shown: '', now: new Date(2026, 5, 9, 8, 5), start: ['2026', '6', '9', '9', '0'] },
    // A whole hour is already past by the time anyone confirms it: the next one is offered.
    { shown: '', now: new Date(2026, 5, 9, 8, 0), start: ['2026', '6', '9', '9', '0'] },
    { shown: '', now: new Date(2026, 11, 31, 23, 30), start: ['2027', '1', '1', '0', '0'] },
    // An appointment already past is no starting point either.
    { shown: '2026-06-09 07:30', now: new Date(2026, 5, 9, 8, 5), start: ['2026', '6', '9', '9', '0'] },
    { shown: '', now: new Date(2040, 0, 1, 7, 0), start: ['2032', '1', '1', '8', '0'] },
  ])('starts at "$shown" while ahead, else the next whole hour ($now)', ({ shown, now, start }) => {
    // Months in the Date constructor count from 0, so `new Date(2026, 5, 9)` is 9 June while the
    // expected part is '6'. In the 2040 row the next whole hour is 8:00 on 1 January 2040; only
    // the year is pulled back to 2032.
    expect(initialParts(shown, now)).toEqual(start)
  })

  it.each([
    { picked: ['2026', '6', '9', '8', '4'], problem: APPOINTMENT_PAST },
    { picked: ['2026', '6', '8', '23', '59'], problem: APPOINTMENT_PAST },
    // The minute under way has begun already.
    { picked: ['2026', '6', '9', '8', '5'], problem: APPOINTMENT_PAST },
    { picked: ['2026', '6', '9', '8', '6'], problem: null },
    { picked: ['2027', '1', '1', '0', '0'], problem: null },
  ])('at 08:05:30 on 9 June 2026, $picked is refused: $problem', ({ picked, problem }) => {
    // The 30 seconds matter: picked parts carry none, so 8:05 means 8:05:00, which is before
    // 8:05:30 and refused, while 8:06 is still ahead.
    expect(appointmentProblem(picked, new Date(2026, 5, 9, 8, 5, 30))).toBe(problem)
  })
})
