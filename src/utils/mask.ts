/**
 * Identity and card numbers as a screen shows them when it only reads them: masked, so the whole
 * number is never on the screen.
 */

const MASK = '*'
const KEPT = 4

/** Whether the server sent this number masked already ("6225 **** **** 6780"). */
export function isMasked(text: string): boolean {
  return text.includes(MASK)
}

/**
 * An identity-card (or card) number with its first 4 and last 4 characters kept and the rest as "*"
 * ("4403**********1234"). A number too short to keep both ends is masked whole; a masked one stays.
 */
export function maskNumber(text: string): string {
  const value = text.trim()
  if (isMasked(value)) return value
  if (value.length <= KEPT * 2) return MASK.repeat(value.length)
  return value.slice(0, KEPT) + MASK.repeat(value.length - KEPT * 2) + value.slice(-KEPT)
}
