import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ServerResponse } from 'node:http'
import { PushRoute, PushStreamRoute } from '../../src/types/schemas/dev'
import { Refusal, fail, ok } from '../lib/envelope'
import { optionalText, text } from '../lib/validate'

/**
 * The local stand-in of the push vendor: `/dev/push/*`.
 *
 * A browser holds one event stream (`GET /dev/push/stream?rid=<registration id>&alias=<alias>`),
 * the alias being "prod_" and the engineer's id once the app has set it. `POST /dev/push` with
 * `{ alias, title, content }` delivers a notification to every stream open under that alias, as the
 * platform's back office would through the vendor.
 *
 * Stream events (each `data` is JSON): `connected` (an envelope with the stream's alias and id),
 * `notification` (`{ id, title, content, sentAt }`) and `refusal` (a refusal envelope, after which
 * the server ends the stream). A comment line every 25 s keeps idle connections open.
 */

const ALIAS_PATTERN = /^prod_([1-9]\d{0,11})$/
const REGISTRATION_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/
const HEARTBEAT_MS = 25_000

const UNKNOWN_ALIAS_MSG = '推送别名不存在'

interface PushStream {
  alias: string | undefined
  response: ServerResponse
}

function event(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`
}

export const devPushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const streams = new Set<PushStream>()
  let sent = 0

  /** An alias of a known engineer; anything else is refused. */
  function knownAlias(value: string): string {
    const match = ALIAS_PATTERN.exec(value)
    if (!match || !app.repos.engineers.findById(Number(match[1]))) throw new Refusal(UNKNOWN_ALIAS_MSG)
    return value
  }

  const aliasRule = { label: '推送别名', max: 64 }

  // Long-lived streams would hold `close()` open: end them first.
  app.addHook('preClose', async () => {
    for (const stream of streams) stream.response.end()
    streams.clear()
  })

  app.get('/dev/push/stream', { schema: PushStreamRoute }, async (request, reply) => {
    let alias: string | undefined
    let refusal: string | undefined
    try {
      const query = request.query
      text(query, 'rid', {
        label: '注册ID',
        max: 64,
        pattern: REGISTRATION_ID_PATTERN,
        patternMsg: '注册ID格式不正确',
      })
      const given = optionalText(query, 'alias', aliasRule)
      alias = given === undefined ? undefined : knownAlias(given)
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      refusal = error.message
    }

    // An event stream answers its refusal as an event too: a browser's event source reads nothing else.
    reply.hijack()
    const response = reply.raw
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    if (refusal !== undefined) {
      response.end(event('refusal', fail(refusal)))
      return
    }

    const stream: PushStream = { alias, response }
    streams.add(stream)
    const heartbeat = setInterval(() => response.write(': ping\n\n'), HEARTBEAT_MS)
    heartbeat.unref()
    response.on('close', () => {
      clearInterval(heartbeat)
      streams.delete(stream)
    })
    response.write(event('connected', ok({ alias: alias ?? '' }, '已连接')))
  })

  app.post('/dev/push', { schema: PushRoute }, async (request) => {
    const { title, content } = request.body
    const alias = knownAlias(request.body.alias)

    const notification = { id: ++sent, title, content, sentAt: app.clock() }
    let delivered = 0
    for (const stream of streams) {
      if (stream.alias !== alias) continue
      stream.response.write(event('notification', notification))
      delivered += 1
    }
    return ok({ id: notification.id, delivered }, '推送成功')
  })
}
