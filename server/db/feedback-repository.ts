import type { Db } from './database'

/** One feedback about the app, as an engineer sent it. */
export interface FeedbackRecord {
  id: number
  engineerId: number
  type: string
  content: string
  /** The stored screenshots' URLs, in the order they were sent. */
  images: string[]
  phone: string
  role: number
  createdAt: number
}

export type NewFeedback = Omit<FeedbackRecord, 'id' | 'createdAt'>

interface FeedbackRow {
  id: number
  engineer_id: number
  type: string
  content: string
  images: string
  phone: string
  role: number
  created_at: number
}

function imagesOf(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

const toRecord = (row: FeedbackRow): FeedbackRecord => ({
  id: row.id,
  engineerId: row.engineer_id,
  type: row.type,
  content: row.content,
  images: imagesOf(row.images),
  phone: row.phone,
  role: row.role,
  createdAt: row.created_at,
})

/** Feedback about the app; the screenshots are kept as a JSON list of URLs. */
export function createFeedbackRepository(db: Db, clock: () => number) {
  const insert = db.prepare(
    `INSERT INTO feedback (engineer_id, type, content, images, phone, role, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const byEngineer = db.prepare<[number], FeedbackRow>(
    'SELECT * FROM feedback WHERE engineer_id = ? ORDER BY created_at DESC, id DESC',
  )

  return {
    /** Stores one feedback and answers its id. */
    insert(feedback: NewFeedback): number {
      const result = insert.run(
        feedback.engineerId,
        feedback.type,
        feedback.content,
        JSON.stringify(feedback.images),
        feedback.phone,
        feedback.role,
        clock(),
      )
      return Number(result.lastInsertRowid)
    },
    /** An engineer's feedback, newest first. */
    listByEngineer(engineerId: number): FeedbackRecord[] {
      return byEngineer.all(engineerId).map(toRecord)
    },
  }
}

export type FeedbackRepository = ReturnType<typeof createFeedbackRepository>
