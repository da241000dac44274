import type { Db } from './database'

/**
 * Every file URL the server hands out from an upload, with the engineer it was issued to (null for an
 * upload made while signed out, as during registration). Profile edits accept a picture URL only when
 * it was issued to the same owner, so no one can point their profile at another engineer's files.
 */
export function createFileRepository(db: Db, clock: () => number) {
  const insert = db.prepare('INSERT INTO files (owner_id, url, created_at) VALUES (?, ?, ?)')
  const issued = db.prepare<[string, number | null], { id: number }>(
    'SELECT id FROM files WHERE url = ? AND owner_id IS ?',
  )

  return {
    recordUpload(ownerId: number | null, url: string): void {
      insert.run(ownerId, url, clock())
    },
    isIssuedUpload(url: string, ownerId: number | null): boolean {
      return issued.get(url, ownerId) !== undefined
    },
  }
}

export type FileRepository = ReturnType<typeof createFileRepository>
