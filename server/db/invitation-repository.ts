import type { Db } from './database'

/** Who registered with which engineer's invitation code, and the reward. */
export function createInvitationRepository(db: Db, clock: () => number) {
  void db
  void clock
  return {}
}
