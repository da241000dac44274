import type { Db } from './database'

/** Customer evaluations, the credit rules and log, and the points log. */
export function createReputationRepository(db: Db, clock: () => number) {
  void db
  void clock
  return {}
}
