import type { Db } from './database'

/** The kinds of platform message: 5 announcements (the list shows these), 1 the second kind. */
export const MESSAGE_TYPES = [1, 5] as const
export type MessageType = (typeof MESSAGE_TYPES)[number]
export const ANNOUNCEMENT: MessageType = 5

export interface MessageRow {
  id: number
  type: MessageType
  title: string
  author: string | null
  content: string
  created_at: number
}

export type NewMessage = MessageRow

/** Platform messages, newest first, and which of them each engineer has opened. */
export function createMessageRepository(db: Db, clock: () => number) {
  const insert = db.prepare<[number, number, string, string | null, string, number]>(
    'INSERT INTO messages (id, type, title, author, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const pageOf = db.prepare<[number, number, number], MessageRow>(
    'SELECT * FROM messages WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const countOf = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE type = ?')
  const byId = db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE id = ?')
  const read = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO message_reads (engineer_id, message_id, read_at) VALUES (?, ?, ?)',
  )
  const unread = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM messages m
     WHERE m.type = ?
       AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.engineer_id = ?)`,
  )

  return {
    insert(message: NewMessage): void {
      insert.run(message.id, message.type, message.title, message.author, message.content, message.created_at)
    },
    /** One page of one kind, newest first, with the count of the whole kind. */
    page(type: MessageType, offset: number, limit: number): { rows: MessageRow[]; total: number } {
      return { rows: pageOf.all(type, limit, offset), total: countOf.get(type)?.n ?? 0 }
    },
    find(id: number): MessageRow | undefined {
      return byId.get(id)
    },
    /** Records that the engineer opened the message (once; later openings change nothing). */
    markRead(engineerId: number, messageId: number, at = clock()): void {
      read.run(engineerId, messageId, at)
    },
    /** The announcements the engineer has not opened yet. */
    unreadAnnouncements(engineerId: number): number {
      return unread.get(ANNOUNCEMENT, engineerId)?.n ?? 0
    },
  }
}
