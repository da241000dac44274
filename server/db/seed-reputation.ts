import type { Db } from './database'
import type { Repositories } from './repositories'

/** Evaluations, credit and points of the demo engineers. */
export function seedReputation(db: Db, repos: Repositories, now: number): void {
  void db
  void repos
  void now
}
