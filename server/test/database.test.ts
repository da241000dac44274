/*
 * Tests the database layer in two ways: through whole servers that open the same file one after
 * the other, and through `migrate` called directly on an in-memory database. Files live in
 * temporary folders, which are collected in `dirs` and removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/database'
import { migrations } from '../db/migrations/migrations'
import { build } from './helpers'

const dirs: string[] = []
function tempDb(): string {
  const dir = mkdtempSync(join(tmpdir(), 'marovik-db-'))
  dirs.push(dir)
  // The `nested` folder does not exist yet, so opening the database has to create it.
  return join(dir, 'nested', 'marovik.db')
}
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('database file', () => {
  it('is created, migrated and seeded once, and keeps changes across restarts', async () => {
    const path = tempDb()
    const first = await build({ dbPath: path })
    const token = await first.login()
    expect((await first.post('/web-api/engineer/person/edit', { nickname: '老李' }, token)).body.code).toBe(0)
    const engineers = (app: typeof first.app) =>
      (app.db.prepare('SELECT COUNT(*) AS n FROM engineers').get() as { n: number }).n
    const seeded = engineers(first.app)
    expect(seeded).toBeGreaterThan(1)
    await first.app.close()

    const second = await build({ dbPath: path })
    // Not seeded a second time.
    expect(engineers(second.app)).toBe(seeded)
    expect(second.app.db.prepare('SELECT version FROM schema_migrations').all()).toEqual(
      migrations.map((m) => ({ version: m.version })),
    )
    // The sign-in of the first run is still valid after the restart.
    expect((await second.get('/web-api/engineer/person/info', token)).body.data).toMatchObject({
      nickname: '老李',
    })
  })

  it('applies pending migrations in order and refuses a newer schema', () => {
    // No migrations are applied here, so only those below count.
    const db = openDatabase(':memory:', [])
    const later = [
      { version: 2, name: 'second', sql: "INSERT INTO steps VALUES ('second')" },
      { version: 1, name: 'first', sql: 'CREATE TABLE steps (name TEXT)' },
    ]
    migrate(db, later)
    // Version 2 needs the table of version 1, though it is listed first. A repeat must do nothing,
    // or `CREATE TABLE` would fail.
    migrate(db, later)
    expect(db.prepare('SELECT name FROM steps').all()).toEqual([{ name: 'second' }])
    // Only version 1 is left in the list, while the database is at 2.
    expect(() => migrate(db, later.slice(1))).toThrow(/newer than this server/)
    db.close()
  })
})
