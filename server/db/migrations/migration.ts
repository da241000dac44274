/**
 * One numbered schema migration. Applied in order of `version` at start and recorded in
 * `schema_migrations`; once released it is never edited.
 */
export interface Migration {
  version: number
  name: string
  sql: string
}
