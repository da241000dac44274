/**
 * Numbered schema migrations, applied in order at start and recorded in `schema_migrations`.
 * A migration is never edited once released: a change of schema is a new entry at the end.
 * Times are stored as milliseconds since the epoch.
 */
export interface Migration {
  /**
   * The entry's own number. The list starts at 1 and later entries count up from there, so two
   * entries must not share one.
   */
  version: number
  /**
   * A short label for people; the schema itself does not depend on it.
   */
  name: string
  /**
   * One string may hold many statements, as entry 1 does with its tables and indexes, so it has to
   * be run as a script and not as one prepared statement. Statement order matters where a later
   * one, such as CREATE INDEX, needs a table made earlier.
   */
  sql: string
}

/**
 * Entry 1 lays the base that later steps refer to. Most engineer columns are NOT NULL with a
 * default, so a new row needs little more than phone, password_hash, code, invite and the two
 * times; lng, lat and located_at stay null until a position is known. Tokens and owned files go
 * with their engineer, while invited_by has no delete action, so with foreign keys enforced an
 * inviter cannot be removed while invited rows point to it. sms_codes refers to a phone and not an
 * engineer, so a code can exist before any account does.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'engineers, tokens, sms codes, config, dictionary, files',
    sql: `
      CREATE TABLE app_meta (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE engineers (
        id             INTEGER PRIMARY KEY,
        phone          TEXT    NOT NULL UNIQUE,
        password_hash  TEXT    NOT NULL,
        nickname       TEXT    NOT NULL DEFAULT '',
        avatar         TEXT    NOT NULL DEFAULT '',
        sex            TEXT    NOT NULL DEFAULT '',
        contact        TEXT    NOT NULL DEFAULT '',
        mobile         TEXT    NOT NULL DEFAULT '',
        email          TEXT    NOT NULL DEFAULT '',
        urgent         TEXT    NOT NULL DEFAULT '',
        work           INTEGER NOT NULL DEFAULT 0,
        period         INTEGER NOT NULL DEFAULT 0,
        province       TEXT    NOT NULL DEFAULT '',
        city           TEXT    NOT NULL DEFAULT '',
        area           TEXT    NOT NULL DEFAULT '',
        address        TEXT    NOT NULL DEFAULT '',
        distance       INTEGER NOT NULL DEFAULT 0,
        auth           INTEGER NOT NULL DEFAULT 0,
        auth_state     INTEGER NOT NULL DEFAULT -1,
        auth_content   TEXT    NOT NULL DEFAULT '',
        realname       TEXT    NOT NULL DEFAULT '',
        id_no          TEXT    NOT NULL DEFAULT '',
        id_end         TEXT    NOT NULL DEFAULT '',
        id_up          TEXT    NOT NULL DEFAULT '',
        id_down        TEXT    NOT NULL DEFAULT '',
        self           TEXT    NOT NULL DEFAULT '',
        sign           TEXT    NOT NULL DEFAULT '',
        cert1          TEXT    NOT NULL DEFAULT '',
        cert2          TEXT    NOT NULL DEFAULT '',
        cert3          TEXT    NOT NULL DEFAULT '',
        cert1_start    TEXT    NOT NULL DEFAULT '',
        cert1_end      TEXT    NOT NULL DEFAULT '',
        cert2_start    TEXT    NOT NULL DEFAULT '',
        cert2_end      TEXT    NOT NULL DEFAULT '',
        edu            TEXT    NOT NULL DEFAULT '',
        skills         TEXT    NOT NULL DEFAULT '[]',
        eva            TEXT    NOT NULL DEFAULT '',
        code           TEXT    NOT NULL UNIQUE,
        badge          TEXT    NOT NULL DEFAULT '',
        invite         TEXT    NOT NULL UNIQUE,
        invited_by     INTEGER REFERENCES engineers(id),
        status         INTEGER NOT NULL DEFAULT 1,
        auth_bank_no   TEXT    NOT NULL DEFAULT '',
        auth_bank_name TEXT    NOT NULL DEFAULT '',
        lng            REAL,
        lat            REAL,
        located_at     INTEGER,
        created_at     INTEGER NOT NULL,
        updated_at     INTEGER NOT NULL
      );

      CREATE TABLE auth_tokens (
        id          INTEGER PRIMARY KEY,
        engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
        token_hash  TEXT    NOT NULL UNIQUE,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        revoked_at  INTEGER
      );
      CREATE INDEX auth_tokens_engineer ON auth_tokens(engineer_id);

      CREATE TABLE sms_codes (
        id         INTEGER PRIMARY KEY,
        phone      TEXT    NOT NULL,
        type       INTEGER NOT NULL,
        code_hash  TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        spent_at   INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

      CREATE TABLE config (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE dictionary (
        id    INTEGER PRIMARY KEY,
        type  TEXT    NOT NULL,
        name  TEXT    NOT NULL,
        cover TEXT,
        sort  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX dictionary_type ON dictionary(type, sort);

      CREATE TABLE files (
        id          INTEGER PRIMARY KEY,
        owner_id    INTEGER REFERENCES engineers(id) ON DELETE CASCADE,
        url         TEXT    NOT NULL UNIQUE,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX files_owner ON files(owner_id);
    `,
  },
]
