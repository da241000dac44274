/**
 * Money. Every amount is stored and computed in integer cents (fen); answers carry yuan. This is
 * the one place where the two meet, so no float sum ever reaches a balance.
 */

/** Cents as a yuan number for an answer: 12345 → 123.45, 500 → 5. */
export function centsToYuan(cents: number): number {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`)
  // Integer division keeps the digits exact; the number literal read back is the nearest double.
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return Number(`${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`)
}

/** Cents as yuan text with two decimals for an answer: 12345 → "123.45", 500 → "5.00". */
export function centsToYuanText(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * A yuan amount (number or text, at most two decimals) as cents, read from its digits rather than by
 * multiplying a float: "19.9" → 1990. Answers undefined for anything else.
 */
export function yuanToCents(value: number | string): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  const match = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return undefined
  const [, sign, whole, fraction = ''] = match
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  return sign === '-' ? -cents : cents
}
