/**
 * The id of the registration's picture-code challenge, kept in storage: the registration request
 * sends it, and signed-out uploads carry it (start-up reads it for them, so this stays tiny).
 */

// Utils
import { getText, setText } from '../../platform/storage'

/** Storage key of the picture-code challenge shown last. */
export const IMGCODE_KEY = 'imgcode'

/** The id of the picture-code challenge shown last. */
export function captchaId(): string {
  return getText(IMGCODE_KEY) ?? ''
}

export function keepCaptchaId(id: string): void {
  setText(IMGCODE_KEY, id)
}
