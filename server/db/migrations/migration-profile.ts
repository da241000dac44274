/*
 * Schema step 9: one table and an index that reads an inviter's rows newest first.
 */
import type { Migration } from './migration'

/**
 * SQLite allows many nulls in a UNIQUE column, so users without an engineer row do not collide on
 * invitee_id. Deleting the inviter removes the row; deleting the invitee only clears the link.
 */
export const profileMigration: Migration = {
  version: 9,
  name: 'invitations and profile extras',
  sql: `
    -- A user who joined with an engineer's invitation code, and the reward in cents. invitee_id links
    -- the engineer row when the user is one (their current name and avatar are shown then); nickname
    -- and avatar keep what the user was called when the row was written.
    CREATE TABLE invitations (
      id           INTEGER PRIMARY KEY,
      inviter_id   INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
      invitee_id   INTEGER UNIQUE REFERENCES engineers(id) ON DELETE SET NULL,
      nickname     TEXT    NOT NULL,
      avatar       TEXT    NOT NULL DEFAULT '',
      brief        TEXT    NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
      created_at   INTEGER NOT NULL
    );
    CREATE INDEX invitations_inviter ON invitations(inviter_id, created_at DESC, id DESC);
  `,
}
