/**
 * What the withdrawal, bank card and settlement screens share: the card handed over in a query,
 * the warning about a card number whose check digit is wrong, the amount as typed, and sending once.
 */

// Utils
import { ref } from 'vue'
import { navigateBack, onUnload } from '../../nav'
import { modal, toast } from '../../platform/ui'
import { passesLuhn } from '../../utils/bank-card'

// Types
import type { Ref } from 'vue'
import type { BankCard } from '../../types/wallet'

/** After a successful submit the form shows its toast this long before it goes back. */
const BACK_DELAY_MS = 800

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

const CARD_CHECK_WARNING = '卡号校验未通过，请核对'

/**
 * Whether a card number may be sent: at once when its check digit is right (or nothing is typed,
 * which the server refuses with its own message); otherwise after the engineer chose "继续提交" in
 * the warning, since a few valid cards fail the check. "返回修改" keeps the form as it is.
 */
export async function confirmCardNumber(cardNo: string): Promise<boolean> {
  const digits = cardNo.replace(/\s+/g, '')
  if (digits === '' || passesLuhn(digits)) return true
  return modal({
    title: '提示',
    content: CARD_CHECK_WARNING,
    confirmText: '继续提交',
    cancelText: '返回修改',
  })
}

/** Thrown inside a send the engineer called off before anything went out. */
export class CalledOff extends Error {
  constructor() {
    super('called off')
    this.name = 'CalledOff'
  }
}

/**
 * A withdrawal amount as it is typed: digits and one decimal point with at most two decimals;
 * letters, signs, exponents and further points are dropped ("1e3" → "13", "-5" → "5").
 */
export function amountInput(text: string): string {
  const [whole = '', ...rest] = text.replace(/[^\d.]/g, '').split('.')
  return rest.length === 0 ? whole : `${whole}.${rest.join('').slice(0, 2)}`
}

export interface Sender {
  /** A submit is on its way, or has succeeded and the form is about to go back. */
  sending: Ref<boolean>
  /**
   * Sends once at a time: a tap while one is in flight does nothing. On success the toast
   * `message` (success icon) and, `BACK_DELAY_MS` later, back to the previous screen; a refusal
   * has been toasted by the request layer and the form stays as it was, ready to send again. The
   * form counts as sending from the tap on, through any question `call` asks first.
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
