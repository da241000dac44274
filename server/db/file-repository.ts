import type { Db } from './database'

/**
 * Every file URL the server hands out from an upload, with the engineer it was issued to (null for an
 * upload sent without a token: the app's upload grid sends none, and registration happens signed out).
 * Actions that take picture URLs accept only URLs this server issued, to nobody or to the engineer
 * acting, so no one can hand in another engineer's photos.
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
    /** The URL was issued by this server to nobody (a token-less upload) or to this engineer. */
    isUsableBy(url: string, engineerId: number): boolean {
      return issued.get(url, null) !== undefined || issued.get(url, engineerId) !== undefined
    },
  }
}

export type FileRepository = ReturnType<typeof createFileRepository>
