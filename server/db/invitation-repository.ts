import type { Db } from './database'

/** What an invitation row says about a registration. */
export const INVITE_BRIEF = '邀请注册奖励'

/** An invited user as the invitation list shows it; `amountCents` is the inviter's reward. */
export interface InvitationRow {
  id: number
  nickname: string
  avatar: string
  brief: string
  amountCents: number
  createdAt: number
}

export interface NewInvitation {
  inviterId: number
  /** The engineer row of the invited user, when they are one. */
  inviteeId?: number | null
  nickname: string
  avatar?: string
  brief: string
  amountCents: number
  /** Defaults to the clock. */
  createdAt?: number
}

/** Who registered with which engineer's invitation code, and the reward. */
export function createInvitationRepository(db: Db, clock: () => number) {
  const insert = db.prepare(
    `INSERT INTO invitations (inviter_id, invitee_id, nickname, avatar, brief, amount_cents, created_at)
     VALUES (@inviterId, @inviteeId, @nickname, @avatar, @brief, @amountCents, @createdAt)`,
  )
  // A linked engineer shows under their current name and avatar; the stored ones stand in for a
  // user without a row, or a name or picture left empty.
  const listByInviter = db.prepare<[number], InvitationRow>(
    `SELECT i.id,
            COALESCE(NULLIF(e.nickname, ''), i.nickname) AS nickname,
            COALESCE(NULLIF(e.avatar, ''), i.avatar) AS avatar,
            i.brief,
            i.amount_cents AS amountCents,
            i.created_at AS createdAt
       FROM invitations i
       LEFT JOIN engineers e ON e.id = i.invitee_id
      WHERE i.inviter_id = ?
      ORDER BY i.created_at DESC, i.id DESC`,
  )

  return {
    record(row: NewInvitation): number {
      if (!Number.isSafeInteger(row.amountCents) || row.amountCents < 0) {
        throw new RangeError(`not a reward in cents: ${row.amountCents}`)
      }
      return Number(
        insert.run({
          inviterId: row.inviterId,
          inviteeId: row.inviteeId ?? null,
          nickname: row.nickname,
          avatar: row.avatar ?? '',
          brief: row.brief,
          amountCents: row.amountCents,
          createdAt: row.createdAt ?? clock(),
        }).lastInsertRowid,
      )
    },
    /** The engineer's invited users, newest first. */
    listByInviter(inviterId: number): InvitationRow[] {
      return listByInviter.all(inviterId)
    },
  }
}

export type InvitationRepository = ReturnType<typeof createInvitationRepository>
