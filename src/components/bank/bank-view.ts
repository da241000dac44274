/** What the withdrawal and bank card screens share: the card handed over in a query, and sending once. */

// Utils
import { ref } from 'vue'
import { navigateBack, onUnload } from '../../nav'
import { toast } from '../../platform/ui'

// Types
import type { Ref } from 'vue'
import type { BankCard } from '../../types/wallet'

/** After a successful submit the form shows its toast this long before it goes back. */
export const BACK_DELAY_MS = 800

/** The card of a query `obj` (a card as JSON text); anything unreadable counts as no card. */
export function cardFromQuery(text: string | undefined): BankCard | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as BankCard) : null
  } catch {
    return null
  }
}

/** The query value that hands a card to the next screen. */
export function cardQuery(card: BankCard): string {
  return encodeURIComponent(JSON.stringify(card))
}

export interface Sender {
  /** A submit is on its way, or has succeeded and the form is about to go back. */
  sending: Ref<boolean>
  /**
   * Sends once at a time: a tap while one is in flight does nothing. On success the toast
   * `message` (success icon) and, `BACK_DELAY_MS` later, back to the previous screen; a refusal
   * has been toasted by the request layer and the form stays as it was, ready to send again.
   */
  send: (call: () => Promise<unknown>, message: string) => Promise<void>
}

export function useSender(): Sender {
  const sending = ref(false)
  let backTimer: ReturnType<typeof setTimeout> | undefined
  // A screen the engineer has already left does not go back a second time on its behalf.
  onUnload(() => clearTimeout(backTimer))
  async function send(call: () => Promise<unknown>, message: string): Promise<void> {
    if (sending.value) return
    sending.value = true
    try {
      await call()
    } catch {
      sending.value = false
      return
    }
    toast(message, { icon: 'success' })
    backTimer = setTimeout(() => navigateBack(), BACK_DELAY_MS)
  }
  return { sending, send }
}
