import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CODE_NOT_FOUND, Refusal, ok, paged } from '../lib/envelope'
import { pageWindow, pathId } from '../lib/validate'
import { MessageRoute, MessagesRoute } from '../../src/types/schemas/platform'
import { chinaTime } from '../../src/types/china-time'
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
export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { messages } = app.repos

  app.get('/base/data/message', { schema: MessagesRoute }, async (request) => {
    const query = request.query
    const { pageSize, offset } = pageWindow(query)
    const type = query.type
    if (!(MESSAGE_TYPES as readonly number[]).includes(type)) throw new Refusal('消息类型不正确')
    const { rows, total } = messages.page(type as MessageType, offset, pageSize)
    return paged(rows.map(listItem), total, pageSize)
  })

  app.get('/base/data/message/:id', { schema: MessageRoute }, async (request) => {
    const id = pathId(request.params.id)
    const row = id > 0 ? messages.find(id) : undefined
    if (!row) throw new Refusal(NOT_FOUND, CODE_NOT_FOUND)
    const engineerId = app.engineerFromToken(request)
    if (engineerId !== undefined) messages.markRead(engineerId, row.id)
    return ok(detail(row))
  })
}
