/*
 * Schema step 11: one table and an index for finding its old rows by age.
 */
import type { Migration } from './migration'

/**
 * The primary key lets two engineers use the same key but refuses it twice within one scope. A
 * null answer marks a write not yet done.
 */
export const idempotencyMigration: Migration = {
  version: 11,
  name: 'idempotency keys of repeated writes',
  sql: `
    -- A write sent with an Idempotency-Key header, per engineer (0 for a call without a sign-in, such
    -- as an upload): what it was (method, path, body digest) and, once done, the answer it got, so a
    -- repeat is answered the same without doing the write again. Rows live for a day.
    CREATE TABLE idempotency_keys (
      scope       INTEGER NOT NULL,
      key         TEXT    NOT NULL,
      request     TEXT    NOT NULL,
      answer      TEXT,
      created_at  INTEGER NOT NULL,
      PRIMARY KEY (scope, key)
    );
    CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
  `,
}
