/*
 * Keeps sent SMS codes as rows that are marked spent, not deleted. A code is live while `spent_at`
 * is null and `expires_at` lies ahead of the caller's `now`. Storing a new code retires its
 * unspent predecessors, while the send-time queries still count them, whatever their type.
 */
import type { Db } from './database'

export interface SmsCodeRow {
  id: number
  phone: string
  type: number
  code_hash: string
  created_at: number
  expires_at: number
  wrong_tries: number
  /**
   * Set when a code is spent or superseded, without telling which.
   */
  spent_at: number | null
}

export function createSmsRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO sms_codes (phone, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const latestSent = db.prepare<[string], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  // The bound is exclusive: with `since` 1000, a row of 1000 is left out and 1001 counts.
  const sentSince = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?',
  )
  const active = db.prepare<[string, number, number], SmsCodeRow>(
    `SELECT * FROM sms_codes
      WHERE phone = ? AND type = ? AND spent_at IS NULL AND expires_at > ?
      ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const supersede = db.prepare(
    'UPDATE sms_codes SET spent_at = ? WHERE phone = ? AND type = ? AND spent_at IS NULL',
  )
  const wrongTry = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?')
  // The null check keeps the first spending time on a repeated call.
  const spend = db.prepare('UPDATE sms_codes SET spent_at = ? WHERE id = ? AND spent_at IS NULL')

  return {
    lastSentAt(phone: string): number | undefined {
      return latestSent.get(phone)?.created_at
    },
    countSentSince(phone: string, since: number): number {
      return sentSince.get(phone, since)?.n ?? 0
    },
    /** Stores a new code; earlier unspent codes of the same phone and type stop counting. */
    insert(phone: string, type: number, codeHash: string, now: number, expiresAt: number): void {
      db.transaction(() => {
        // Must precede the insert, or the new code would be marked spent too.
        supersede.run(now, phone, type)
        insert.run(phone, type, codeHash, now, expiresAt)
      })()
    },
    findActive(phone: string, type: number, now: number): SmsCodeRow | undefined {
      return active.get(phone, type, now)
    },
    // `findActive` ignores this count, so callers must compare `wrong_tries` themselves.
    recordWrongTry(id: number): void {
      wrongTry.run(id)
    },
    spend(id: number, now: number): void {
      spend.run(now, id)
    },
  }
}

export type SmsRepository = ReturnType<typeof createSmsRepository>
