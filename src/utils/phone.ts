/**
 * Phone numbers as people paste them: "138 0013 8000", "+86 138-0013-8000", full-width digits.
 * Every phone field normalises its text with this before it is checked and sent.
 */

const FULL_WIDTH_OFFSET = 0xff10 - 0x30

/** Full-width digits and signs (０-９, ＋, －, the ideographic space) as their ASCII forms. */
function toHalfWidth(text: string): string {
  return text
    .replace(/[\uff10-\uff19]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - FULL_WIDTH_OFFSET))
    .replace(/\uff0b/g, '+')
    .replace(/[\uff0d\u2010-\u2015]/g, '-')
    .replace(/\u3000/g, ' ')
}

/**
 * A mobile number with spaces, dashes, brackets and a "+86" / "0086" country prefix removed and
 * full-width digits made plain. Anything else (letters, a landline's own digits) is left for the
 * field's check to refuse.
 */
export function normalizeMobile(text: string): string {
  const plain = toHalfWidth(text).replace(/[\s\-()（）]/g, '')
  const national = plain.replace(/^(\+86|0086)(?=\d{11}$)/, '')
  return /^86\d{11}$/.test(national) && national[2] === '1' ? national.slice(2) : national
}
