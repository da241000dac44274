import type { Db } from './database'

/** A row of `captchas`. */
export interface CaptchaRow {
  id: string
  answer: string
  expires_at: number
  code_used: number
  register_used: number
  spent: number
}

/** What a picture-code challenge is used for; each use is allowed once. */
export type CaptchaUse = 'code' | 'register'

/**
 * Picture-code challenges, proofs of the current number before a phone change, and the money and
 * work an account still holds (which keep it from being closed).
 */
export function createAccountRepository(db: Db, clock: () => number) {
  const insertCaptcha = db.prepare('INSERT INTO captchas (id, answer, expires_at) VALUES (?, ?, ?)')
  const pruneCaptchas = db.prepare('DELETE FROM captchas WHERE expires_at <= ?')
  const captchaById = db.prepare<[string, number], CaptchaRow>(
    'SELECT * FROM captchas WHERE id = ? AND expires_at > ?',
  )
  const spendCaptcha = db.prepare('UPDATE captchas SET spent = 1 WHERE id = ?')
  const useCaptcha: Record<CaptchaUse, ReturnType<Db['prepare']>> = {
    code: db.prepare('UPDATE captchas SET code_used = 1 WHERE id = ?'),
    register: db.prepare('UPDATE captchas SET register_used = 1 WHERE id = ?'),
  }

  const putVerification = db.prepare(
    `INSERT INTO phone_verifications (engineer_id, phone, expires_at) VALUES (@engineerId, @phone, @expiresAt)
     ON CONFLICT(engineer_id) DO UPDATE SET phone = excluded.phone, expires_at = excluded.expires_at`,
  )
  const verificationOf = db.prepare<[number, number], { phone: string }>(
    'SELECT phone FROM phone_verifications WHERE engineer_id = ? AND expires_at > ?',
  )
  const dropVerification = db.prepare('DELETE FROM phone_verifications WHERE engineer_id = ?')

  const ordersUnderWay = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM service_orders WHERE engineer_id = ? AND status BETWEEN 12 AND 25',
  )
  const money = db.prepare<[number], { balance_cents: number; freeze_cents: number }>(
    'SELECT balance_cents, freeze_cents FROM wallets WHERE engineer_id = ?',
  )

  return {
    /** Stores a new challenge and forgets the expired ones. */
    createCaptcha(id: string, answer: string, lifetimeMs: number): void {
      const now = clock()
      pruneCaptchas.run(now)
      insertCaptcha.run(id, answer, now + lifetimeMs)
    },
    /** The challenge, while it lives. */
    findCaptcha(id: string): CaptchaRow | undefined {
      return captchaById.get(id, clock())
    },
    spendCaptcha(id: string): void {
      spendCaptcha.run(id)
    },
    markCaptchaUsed(id: string, use: CaptchaUse): void {
      useCaptcha[use].run(id)
    },

    /** Records that the engineer proved `phone` (their current number) until `expiresAt`. */
    saveVerification(engineerId: number, phone: string, expiresAt: number): void {
      putVerification.run({ engineerId, phone, expiresAt })
    },
    /** The number the engineer proved, while the proof lives. */
    verifiedPhone(engineerId: number): string | undefined {
      return verificationOf.get(engineerId, clock())?.phone
    },
    dropVerification(engineerId: number): void {
      dropVerification.run(engineerId)
    },

    /** Orders taken and not yet settled (from taken, 12, to under review, 25). */
    countOrdersUnderWay(engineerId: number): number {
      return ordersUnderWay.get(engineerId)?.n ?? 0
    },
    /** Cents in the balance plus the frozen amount. */
    moneyHeldCents(engineerId: number): number {
      const row = money.get(engineerId)
      return row ? row.balance_cents + row.freeze_cents : 0
    },
  }
}

export type AccountRepository = ReturnType<typeof createAccountRepository>
