import type { Db } from './database'

/** Config texts: each value is stored as JSON, so a key holds HTML text, a number, a list or a record. */
export function createConfigRepository(db: Db) {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM config WHERE key = ?')
  const put = db.prepare(
    'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  )

  return {
    /** One member per requested key that exists; unknown keys are left out. */
    getMany(keys: readonly string[]): Record<string, unknown> {
      const found: [string, unknown][] = []
      for (const key of keys) {
        const row = get.get(key)
        if (row) found.push([key, JSON.parse(row.value) as unknown])
      }
      return Object.fromEntries(found)
    },
    set(key: string, value: unknown): void {
      put.run(key, JSON.stringify(value))
    },
  }
}

export type ConfigRepository = ReturnType<typeof createConfigRepository>
