import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import type { Migration } from './migrations/migration'
import { migrations } from './migrations/migrations'
import { registerSearchGrams } from './search-grams'

export type Db = Database.Database

/**
 * Opens the SQLite database (':memory:' or a file, whose directories are created), sets the
 * connection pragmas, registers the functions the schema's triggers call and brings the schema up
 * to date.
 */
export function openDatabase(path: string, list: Migration[] = migrations): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  registerSearchGrams(db)
  migrate(db, list)
  return db
}

/** Applies every migration newer than the recorded version, each in its own transaction. */
export function migrate(db: Db, list: Migration[], now: () => number = Date.now): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const current = (
    db.prepare('SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations').get() as { v: number }
  ).v
  const known = list.reduce((max, m) => Math.max(max, m.version), 0)
  if (current > known) {
    throw new Error(`database schema version ${current} is newer than this server (${known})`)
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const pending = [...list].sort((a, b) => a.version - b.version).filter((m) => m.version > current)
  for (const m of pending) {
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, now())
    })()
  }
}
