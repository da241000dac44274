import type { Db } from './database'
import { NEWEST_FIRST, createPagedList } from './paging'

/** The kinds of training item: 5 videos, 1 articles. */
export const TRAINING_TYPES = [1, 5] as const
export type TrainingType = (typeof TRAINING_TYPES)[number]
export const VIDEO: TrainingType = 5
export const ARTICLE: TrainingType = 1

export interface TrainingRow {
  id: number
  type: TrainingType
  title: string
  brief: string
  cover: string
  /** The clip's URL; null for articles. */
  video: string | null
  content: string
  created_at: number
}

/** A row of the list: everything but the body. */
export type TrainingListRow = Omit<TrainingRow, 'content'>

export type NewTrainingItem = TrainingRow

/** Training videos and articles, newest first. */
export function createTrainingRepository(db: Db) {
  const insert = db.prepare<[number, number, string, string, string, string | null, string, number]>(
    `INSERT INTO training_items (id, type, title, brief, cover, video, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The list leaves the bodies out: they are the bulk of the table and the list never shows them.
  const pageOf = createPagedList<TrainingListRow>(db, {
    name: 'training_items',
    columns: 'id, type, title, brief, cover, video, created_at',
    from: 'training_items',
    where: 'type = @type',
    order: NEWEST_FIRST,
    direction: 'DESC',
    keyset: true,
  })
  const byId = db.prepare<[number], TrainingRow>('SELECT * FROM training_items WHERE id = ?')

  return {
    insert(item: NewTrainingItem): void {
      insert.run(
        item.id,
        item.type,
        item.title,
        item.brief,
        item.cover,
        item.video,
        item.content,
        item.created_at,
      )
    },
    /** One page of one kind, newest first; its total counted as paging.ts does. */
    page(type: TrainingType, offset: number, limit: number): { rows: TrainingListRow[]; total: number } {
      return pageOf.page({ type }, offset, limit)
    },
    find(id: number): TrainingRow | undefined {
      return byId.get(id)
    },
  }
}
