import { randomBytes } from 'node:crypto'

/**
 * The settlement provider (众乐邦) through which earnings are paid out. The server signs engineers up
 * as contractors and registers their payout card with it; nothing else in the server talks to it.
 * A provider that fails throws; the routes turn that into a refusal.
 */

/** The contractor data of a sign-up, as checked by the server. The card number goes only here. */
export interface SettlementSignUp {
  engineerId: number
  realname: string
  idNo: string
  bankName: string
  /** The full card number (digits), handed to the provider and never stored by the server. */
  bankNo: string
  mobile: string
  idUp: string
  idDown: string
}

export interface SettlementCardChange {
  bankName: string
  bankNo: string
  branch: string
}

export interface SettlementProvider {
  /** Hands a sign-up to the provider; answers the provider's reference of the application. */
  submit(signUp: SettlementSignUp): Promise<string>
  /** Completes the application once the engineer has confirmed the SMS code. */
  confirm(reference: string): Promise<void>
  /** Registers a new payout card for a signed-up contractor. */
  changeCard(reference: string, card: SettlementCardChange): Promise<void>
}

/**
 * The local stand-in: it accepts every well-formed sign-up and remembers its references for the
 * life of the process (a confirmation after a restart needs a new submission), keeping no card number.
 */
export function createStandInSettlementProvider(): SettlementProvider {
  const applications = new Map<string, { engineerId: number; confirmed: boolean }>()
  return {
    async submit(signUp) {
      const reference = `ZLB${randomBytes(8).toString('hex').toUpperCase()}`
      applications.set(reference, { engineerId: signUp.engineerId, confirmed: false })
      return reference
    },
    async confirm(reference) {
      const application = applications.get(reference)
      if (!application) throw new Error(`unknown settlement application ${reference}`)
      application.confirmed = true
    },
    async changeCard(reference) {
      // Seeded contractors were signed up before this process started; the stand-in takes them on trust.
      if (!reference) throw new Error('no settlement contractor reference')
    },
  }
}
