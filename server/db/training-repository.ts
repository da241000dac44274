import type { Db } from './database'

/** Training videos and articles. */
export function createTrainingRepository(db: Db) {
  void db
  return {}
}
