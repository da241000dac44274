/*
 * Holds schema step 10 as a single typed Migration record.
 */
import type { Migration } from './migrations'

export const reputationMigration: Migration = {
  version: 10,
  name: 'customer evaluations, credit and points',
  sql: ``,
}
