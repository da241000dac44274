/**
 * The phone dialler. The web build hands a `tel:` link to the browser, which passes it on to the
 * phone's dialler; the engineer still confirms the call there.
 */

export interface Dialler {
  /** Opens the dialler with the number; false when the text is no phone number. */
  dial(phoneNumber: string): boolean
}

/** The number as a `tel:` link takes it (digits, a leading +, and * # , for extensions), or '' when none is left. */
function dialable(phoneNumber: string): string {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a caller may hand over a server's value as it came
  const cleaned = String(phoneNumber ?? '').replace(/[\s()-]/g, '')
  return /^\+?[\d*#,]{3,32}$/.test(cleaned) ? cleaned : ''
}

export const webDialler: Dialler = {
  dial(phoneNumber) {
    const number = dialable(phoneNumber)
    if (!number) return false
    const link = document.createElement('a')
    link.href = `tel:${number.replace(/#/g, '%23')}`
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return true
  },
}

export let dialler: Dialler = webDialler

/** Replaces the dialler (a native shell, or a test). */
export function setDialler(next: Dialler): void {
  dialler = next
}
