import { INVITE_BRIEF } from '../invitation-repository'
import type { Repositories } from '../repositories'

const DAY = 24 * 60 * 60 * 1000

/**
 * The demo engineer's invited users: the two seeded engineers who signed up with the code, and a
 * user of the first weeks without an engineer row. Rewards in cents.
 */
export function seedInvitations(repos: Repositories, now: number): void {
  const rows = [
    { inviteeId: 2, nickname: '海涛', amountCents: 1000, createdAt: now - 20 * DAY },
    { inviteeId: 4, nickname: '小周', amountCents: 1000, createdAt: now - 6 * DAY },
    { inviteeId: null, nickname: '陈师傅', amountCents: 1550, createdAt: now - 90 * DAY },
  ]
  for (const row of rows) repos.invitations.record({ inviterId: 1, brief: INVITE_BRIEF, ...row })
}
