/**
 * Money on the phone: every amount the server sends in yuan (19.9, "19.90") is turned into integer
 * cents once, computed in cents, and formatted at the edge. Floats are never summed.
 */

/**
 * The cents of a yuan amount, read from its decimal text so that 0.1 + 0.2 troubles nothing.
 * Anything that is not a finite amount counts as 0; more than two decimals are rounded half up.
 */
export function toCents(yuan: unknown): number {
  const text =
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a value of the server's, shown as it came
    typeof yuan === 'number' ? (Number.isFinite(yuan) ? String(yuan) : '') : String(yuan ?? '').trim()
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(
    text.includes('e') || text.includes('E') ? expand(text) : text,
  )
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return 0
  const [, sign, whole = '', fraction = ''] = match
  const padded = `${fraction}000`
  let cents = Number(whole || '0') * 100 + Number(padded.slice(0, 2))
  if (Number(padded[2]) >= 5) cents += 1
  return sign === '-' ? -cents : cents
}

/** Numbers like 1e-7 print in exponent form; write them out for the text reading above. */
function expand(text: string): string {
  const value = Number(text)
  return Number.isFinite(value) ? value.toFixed(10) : ''
}

/** Cents as yuan with two decimals: 5540 → "55.40", -5 → "-0.05". */
export function formatYuan(cents: number): string {
  const value = Math.round(cents)
  const sign = value < 0 ? '-' : ''
  const abs = Math.abs(value)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents as a yuan number for a request body (1990 → 19.9). */
export function toYuan(cents: number): number {
  return Math.round(cents) / 100
}

/** The placeholder of a figure that has not loaded or is not a number. */
export const MISSING_FIGURE = '--'

/**
 * An amount the server sent, as yuan with two decimals, or "--" when it is missing or not an amount
 * ("abc", null, an object): a figure that did not arrive is never shown as 0.
 */
export function displayYuan(yuan: unknown): string {
  return isAmount(yuan) ? formatYuan(toCents(yuan)) : MISSING_FIGURE
}

/** A finite number, or a text that reads as a plain decimal amount ("19.9", " 0 "; not "1e3"). */
function isAmount(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)
}

/** An amount as the server sent it ("19.9" stays "19.9"), or "--" when it is missing or not an amount. */
export function shownAmount(value: unknown): string {
  return isAmount(value) ? String(value).trim() : MISSING_FIGURE
}

/** An amount as the server sent it after "￥" ("￥80"), or "--" alone (never "￥abc" or a made-up "￥0"). */
export function shownYuan(value: unknown): string {
  return withYuanSign(shownAmount(value))
}

/** A count or score the server sent, or "--" when it is missing or not a number. */
export function displayNumber(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : MISSING_FIGURE
  if (typeof value === 'string' && /^\s*[+-]?\d+(\.\d+)?\s*$/.test(value)) return value.trim()
  return MISSING_FIGURE
}

/** A money figure after "￥" ("12.50" → "￥12.50"), or "--" alone when it is missing. */
export function withYuanSign(figure: string): string {
  return figure === MISSING_FIGURE ? figure : `￥${figure}`
}
