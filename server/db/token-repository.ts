import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './database'

/** How long a sign-in stays valid. */
const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

/** Only the SHA-256 of a token is stored, so a copy of the database signs no one in. */
function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function createTokenRepository(db: Db, clock: () => number) {
  const insert = db.prepare(
    'INSERT INTO auth_tokens (engineer_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const lookup = db.prepare<[string, number], { engineer_id: number }>(
    'SELECT engineer_id FROM auth_tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
  )
  const revokeAll = db.prepare(
    'UPDATE auth_tokens SET revoked_at = ? WHERE engineer_id = ? AND revoked_at IS NULL',
  )
  const revokeOne = db.prepare(
    'UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  )

  return {
    /** Issues a new token for one sign-in and returns it; only its hash is kept. */
    issue(engineerId: number): string {
      const now = clock()
      const token = randomBytes(32).toString('base64url')
      insert.run(engineerId, digest(token), now, now + TOKEN_LIFETIME_MS)
      return token
    },
    /** The engineer a token signs in, when it is known, unexpired and not revoked. */
    engineerOf(token: string): number | undefined {
      return lookup.get(digest(token), clock())?.engineer_id
    },
    /** Ends every sign-in of an engineer (password change, phone change, account cancellation). */
    revokeTokens(engineerId: number): number {
      return revokeAll.run(clock(), engineerId).changes
    },
    /** Ends one sign-in. */
    revoke(token: string): boolean {
      return revokeOne.run(clock(), digest(token)).changes > 0
    },
  }
}

export type TokenRepository = ReturnType<typeof createTokenRepository>
