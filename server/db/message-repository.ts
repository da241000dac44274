import type { Db } from './database'
import { NEWEST_FIRST, createPagedList } from './paging'

/** The kinds of platform message: 5 announcements (the list shows these), 1 the second kind. */
export const MESSAGE_TYPES = [1, 5] as const
export type MessageType = (typeof MESSAGE_TYPES)[number]
const ANNOUNCEMENT: MessageType = 5

export interface MessageRow {
  id: number
  type: MessageType
  title: string
  author: string | null
  content: string
  created_at: number
}

export type NewMessage = MessageRow

/** A row of the list: everything but the body. */
export type MessageListRow = Omit<MessageRow, 'content'>

/** Platform messages, newest first, and which of them each engineer has opened. */
export function createMessageRepository(db: Db, clock: () => number) {
  const insert = db.prepare<[number, number, string, string | null, string, number]>(
    'INSERT INTO messages (id, type, title, author, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The list leaves the bodies out: the list never shows them.
  const pageOf = createPagedList<MessageListRow>(db, {
    name: 'messages',
    columns: 'id, type, title, author, created_at',
    from: 'messages',
    where: 'type = @type',
    order: NEWEST_FIRST,
    direction: 'DESC',
    keyset: true,
  })
  const byId = db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE id = ?')
  const read = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO message_reads (engineer_id, message_id, read_at) VALUES (?, ?, ?)',
  )
  // The kind's count less the engineer's openings of it: two index counts, no lookup per message.
  const unread = db.prepare<{ type: number; engineerId: number }, { n: number }>(
    `SELECT (SELECT COUNT(*) FROM messages WHERE type = @type)
       - (SELECT COUNT(*) FROM message_reads r JOIN messages m ON m.id = r.message_id
          WHERE r.engineer_id = @engineerId AND m.type = @type) AS n`,
  )

  return {
    insert(message: NewMessage): void {
      insert.run(message.id, message.type, message.title, message.author, message.content, message.created_at)
    },
    /** One page of one kind, newest first; its total counted as paging.ts does. */
    page(type: MessageType, offset: number, limit: number): { rows: MessageListRow[]; total: number } {
      return pageOf.page({ type }, offset, limit)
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
      return unread.get({ type: ANNOUNCEMENT, engineerId })?.n ?? 0
    },
  }
}
