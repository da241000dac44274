/*
 * Holds schema step 8 as a single typed Migration record.
 */
import type { Migration } from './migrations'

export const trainingMigration: Migration = {
  version: 8,
  name: 'training videos and articles',
  sql: ``,
}
