import type { Db } from './database'

/** A sign-up handed to the settlement provider and waiting for its SMS code. */
export interface SubmissionRow {
  engineer_id: number
  reference: string
  realname: string
  id_no: string
  bank_name: string
  card_masked: string
  mobile: string
  id_up: string
  id_down: string
  submitted_at: number
}

export interface SettlementAccountRow {
  engineer_id: number
  reference: string
  mobile: string
  bank_branch: string
  verified_at: number
}

/**
 * The settlement sign-up: the pending submission, the verified account, and the profile columns
 * (name, ID, photos, payout card) it fills once confirmed. An engineer counts as verified (zlbAuth 1)
 * once a payout card is on record in the profile.
 */
export function createSettlementRepository(db: Db, clock: () => number) {
  const upsertSubmission = db.prepare(
    `INSERT INTO settlement_submissions
       (engineer_id, reference, realname, id_no, bank_name, card_masked, mobile, id_up, id_down, submitted_at)
     VALUES (@engineer_id, @reference, @realname, @id_no, @bank_name, @card_masked, @mobile, @id_up, @id_down, @submitted_at)
     ON CONFLICT(engineer_id) DO UPDATE SET
       reference = excluded.reference, realname = excluded.realname, id_no = excluded.id_no,
       bank_name = excluded.bank_name, card_masked = excluded.card_masked, mobile = excluded.mobile,
       id_up = excluded.id_up, id_down = excluded.id_down, submitted_at = excluded.submitted_at`,
  )
  const submissionOf = db.prepare<[number], SubmissionRow>(
    'SELECT * FROM settlement_submissions WHERE engineer_id = ?',
  )
  const dropSubmission = db.prepare('DELETE FROM settlement_submissions WHERE engineer_id = ?')
  const insertAccount = db.prepare(
    `INSERT INTO settlement_accounts (engineer_id, reference, mobile, bank_branch, verified_at)
     VALUES (@engineerId, @reference, @mobile, @branch, @at)
     ON CONFLICT(engineer_id) DO UPDATE SET reference = excluded.reference, mobile = excluded.mobile,
       bank_branch = excluded.bank_branch, verified_at = excluded.verified_at`,
  )
  const accountOf = db.prepare<[number], SettlementAccountRow>(
    'SELECT * FROM settlement_accounts WHERE engineer_id = ?',
  )
  const writeProfile = db.prepare(
    `UPDATE engineers SET realname = @realname, id_no = @idNo, id_up = @idUp, id_down = @idDown,
       auth_bank_no = @cardMasked, auth_bank_name = @bankName, updated_at = @at
     WHERE id = @engineerId`,
  )
  const writeCard = db.prepare(
    `UPDATE engineers SET auth_bank_no = @cardMasked, auth_bank_name = @bankName, updated_at = @at
     WHERE id = @engineerId`,
  )
  const setBranch = db.prepare('UPDATE settlement_accounts SET bank_branch = ? WHERE engineer_id = ?')
  const payoutCard = db.prepare<[number], { auth_bank_no: string; auth_bank_name: string }>(
    'SELECT auth_bank_no, auth_bank_name FROM engineers WHERE id = ?',
  )

  return {
    /** Keeps the engineer's latest submission, replacing an earlier one. */
    saveSubmission(row: Omit<SubmissionRow, 'submitted_at'>): void {
      upsertSubmission.run({ ...row, submitted_at: clock() })
    },
    submission(engineerId: number): SubmissionRow | undefined {
      return submissionOf.get(engineerId)
    },
    /** The confirmed sign-up: the account, the profile's record, and the submission gone. */
    verify: db.transaction((sub: SubmissionRow): void => {
      const at = clock()
      insertAccount.run({
        engineerId: sub.engineer_id,
        reference: sub.reference,
        mobile: sub.mobile,
        branch: '',
        at,
      })
      writeProfile.run({
        engineerId: sub.engineer_id,
        realname: sub.realname,
        idNo: sub.id_no,
        idUp: sub.id_up,
        idDown: sub.id_down,
        cardMasked: sub.card_masked,
        bankName: sub.bank_name,
        at,
      })
      dropSubmission.run(sub.engineer_id)
    }),
    account(engineerId: number): SettlementAccountRow | undefined {
      return accountOf.get(engineerId)
    },
    /** Verified: signed up with the provider and a payout card on record. */
    isVerified(engineerId: number): boolean {
      return (
        accountOf.get(engineerId) !== undefined && (payoutCard.get(engineerId)?.auth_bank_no ?? '') !== ''
      )
    },
    /** The card withdrawals are paid to, masked, with its bank. */
    payoutCard(engineerId: number): { cardMasked: string; bankName: string } {
      const row = payoutCard.get(engineerId)
      return { cardMasked: row?.auth_bank_no ?? '', bankName: row?.auth_bank_name ?? '' }
    },
    changeCard: db.transaction(
      (engineerId: number, card: { cardMasked: string; bankName: string; branch: string }): void => {
        writeCard.run({ engineerId, cardMasked: card.cardMasked, bankName: card.bankName, at: clock() })
        setBranch.run(card.branch, engineerId)
      },
    ),
    /** For the seed: an engineer already signed up. */
    insertAccount(row: {
      engineerId: number
      reference: string
      mobile: string
      branch: string
      cardMasked: string
      bankName: string
      at: number
    }): void {
      insertAccount.run(row)
      writeCard.run(row)
    },
  }
}

export type SettlementRepository = ReturnType<typeof createSettlementRepository>
