import type { Db } from './database'

/** How long a write's key is remembered: a repeat within this time gets the first answer. */
export const IDEMPOTENCY_LIFETIME_MS = 24 * 60 * 60 * 1000

/**
 * A key claimed by a write that never finished (the server stopped on the way) may be claimed again
 * after this long; until then a repeat is told that the first is still being done.
 */
export const ABANDONED_CLAIM_MS = 2 * 60 * 1000

/** What a write with a key may do. */
export type Claim =
  /** The key is new (or its earlier write never finished): do the write. */
  | { kind: 'new' }
  /** The write was done: answer this, do nothing. */
  | { kind: 'done'; answer: string }
  /** The first write with this key is still on its way. */
  | { kind: 'busy' }
  /** The key was used for another request. */
  | { kind: 'mismatch' }

interface KeyRow {
  request: string
  answer: string | null
  created_at: number
}

/**
 * The keys of repeated writes, per scope (the engineer signed in, 0 for a call without a sign-in).
 * A key of one engineer is never another's: the same text under another scope is a different key.
 */
export function createIdempotencyRepository(db: Db, clock: () => number) {
  const purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?')
  const find = db.prepare<[number, string], KeyRow>(
    'SELECT request, answer, created_at FROM idempotency_keys WHERE scope = ? AND key = ?',
  )
  const insert = db.prepare(
    'INSERT INTO idempotency_keys (scope, key, request, answer, created_at) VALUES (?, ?, ?, NULL, ?)',
  )
  const retake = db.prepare(
    'UPDATE idempotency_keys SET created_at = ? WHERE scope = ? AND key = ? AND answer IS NULL',
  )
  const finish = db.prepare('UPDATE idempotency_keys SET answer = ? WHERE scope = ? AND key = ?')
  const drop = db.prepare('DELETE FROM idempotency_keys WHERE scope = ? AND key = ? AND answer IS NULL')

  return {
    /**
     * Claims `key` for `request` (what the write is: method, path and body digest), in one
     * transaction; keys older than a day are forgotten first.
     */
    claim: db.transaction((scope: number, key: string, request: string): Claim => {
      const now = clock()
      purge.run(now - IDEMPOTENCY_LIFETIME_MS)
      const row = find.get(scope, key)
      if (!row) {
        insert.run(scope, key, request, now)
        return { kind: 'new' }
      }
      if (row.request !== request) return { kind: 'mismatch' }
      if (row.answer !== null) return { kind: 'done', answer: row.answer }
      if (now - row.created_at < ABANDONED_CLAIM_MS) return { kind: 'busy' }
      retake.run(now, scope, key)
      return { kind: 'new' }
    }),

    /** The claimed write succeeded with `answer` (the JSON text sent). */
    complete(scope: number, key: string, answer: string): void {
      finish.run(answer, scope, key)
    },

    /** The claimed write did not succeed: a repeat may do it afresh. */
    release(scope: number, key: string): void {
      drop.run(scope, key)
    },
  }
}

export type IdempotencyRepository = ReturnType<typeof createIdempotencyRepository>
