import type { FastifyPluginAsync } from 'fastify'
import { CODE_NOT_FOUND, Refusal, ok, paged } from '../lib/envelope'
import { asRecord, number, page } from '../lib/validate'
import { chinaTime } from '../services/orders'
import {
  MESSAGE_TYPES,
  type MessageListRow,
  type MessageRow,
  type MessageType,
} from '../db/message-repository'

const NOT_FOUND = '该消息不存在或已删除'

/** A row of the list: no source and no body. */
const listItem = (row: MessageListRow) => ({
  id: row.id,
  title: row.title,
  createdAt: chinaTime(row.created_at),
})

/** The whole message; `author` only when it has one. */
const detail = (row: MessageRow) => ({
  ...listItem(row),
  type: row.type,
  ...(row.author ? { author: row.author } : {}),
  content: row.content,
})

/**
 * The platform's messages, open to signed-out visitors: `/base/data/message`. A detail opened with
 * a valid sign-in is recorded as read for that engineer, which lowers the hall's unread count.
 */
export const messageRoutes: FastifyPluginAsync = async (app) => {
  const { messages } = app.repos

  app.get('/base/data/message', async (request) => {
    const query = asRecord(request.query)
    const { pageSize, offset } = page(query)
    const type = number(query, 'type', { label: '消息类型', min: 1, max: 5, integer: true })
    if (!(MESSAGE_TYPES as readonly number[]).includes(type)) throw new Refusal('消息类型不正确')
    const { rows, total } = messages.page(type as MessageType, offset, pageSize)
    return paged(rows.map(listItem), total, pageSize)
  })

  app.get('/base/data/message/:id', async (request) => {
    const raw = asRecord(request.params).id
    const id = typeof raw === 'string' && /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : 0
    const row = id > 0 ? messages.find(id) : undefined
    if (!row) throw new Refusal(NOT_FOUND, CODE_NOT_FOUND)
    const engineerId = app.engineerFromToken(request)
    if (engineerId !== undefined) messages.markRead(engineerId, row.id)
    return ok(detail(row))
  })
}
