/** Which credit rule an event of an order moves: the rules the services and the demo data follow. */

import type { CreditRuleKey, ReputationRepository } from '../db/reputation-repository'

/** The credit rule an evaluation of `star` stars moves: five add, three or fewer take, four none. */
export function ruleForStar(star: number): CreditRuleKey | undefined {
  if (star === 5) return 'good'
  if (star <= 3) return 'bad'
  return undefined
}

/** The credit a passed review earns; called inside the review's transaction. */
export function creditPassedOrder(
  reputation: ReputationRepository,
  order: { engineerId: number; orderId: number; project: string; at?: number },
): void {
  reputation.addCredit({
    engineerId: order.engineerId,
    rule: 'order',
    subject: order.project,
    orderId: order.orderId,
    at: order.at,
  })
}
