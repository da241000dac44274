/*
 * Reads and adds dictionary entries grouped by type, storing a missing cover as NULL and leaving
 * it out again on reading.
 */
import type { DictionaryEntry } from '../../src/types/api'
import type { Db } from './database'

interface DictionaryRow {
  id: number
  name: string
  cover: string | null
}

export interface NewDictionaryEntry {
  id: number
  type: string
  name: string
  cover?: string
  sort: number
}

export function createDictionaryRepository(db: Db) {
  // Entries with equal `sort` fall back to `id`, which keeps their order stable.
  const list = db.prepare<[string], DictionaryRow>(
    'SELECT id, name, cover FROM dictionary WHERE type = ? ORDER BY sort, id',
  )
  const insert = db.prepare(
    'INSERT INTO dictionary (id, type, name, cover, sort) VALUES (@id, @type, @name, @cover, @sort)',
  )

  return {
    /** The entries of one type in their display order; an unknown type has none. */
    list(type: string): DictionaryEntry[] {
      return list
        .all(type)
        .map((row) => (row.cover === null ? { id: row.id, name: row.name } : { ...row, cover: row.cover }))
    },
    insert(entry: NewDictionaryEntry): void {
      insert.run({ cover: null, ...entry })
    },
  }
}

export type DictionaryRepository = ReturnType<typeof createDictionaryRepository>
