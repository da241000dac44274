/** The check digit of a bank card number (the Luhn check, ISO/IEC 7812). */

/**
 * Whether the number's last digit is the check digit of the others. Spaces are ignored; anything
 * that is not digits fails. A few valid cards of some banks fail it too, so a failure is a warning,
 * never a refusal.
 */
export function passesLuhn(cardNo: string): boolean {
  const digits = cardNo.replace(/\s+/g, '')
  if (!/^\d+$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let digit = digits.charCodeAt(digits.length - 1 - i) - 48
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}
