/*
 * Holds schema step 9 as a single typed Migration record.
 */
import type { Migration } from './migrations'

export const profileMigration: Migration = {
  version: 9,
  name: 'invitations and profile extras',
  sql: ``,
}
