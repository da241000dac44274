import { createHash } from 'node:crypto'
import type {
  FastifyRequest,
  onResponseAsyncHookHandler,
  preHandlerAsyncHookHandler,
  preSerializationAsyncHookHandler,
} from 'fastify'
import { Refusal, fail } from '../lib/envelope'
import { global } from './global'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set while a write with an `Idempotency-Key` runs: the key it claimed, in its engineer's scope. */
    idempotency?: { scope: number; key: string; completed: boolean }
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** Set on an answer that repeats the first answer of its key. */
export const REPLAYED_HEADER = 'idempotent-replayed'

/** A UUID, or any key of that kind: letters, digits, '-' and '_'. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

export const IDEMPOTENCY_REFUSALS = {
  badKey: '请求标识不正确',
  otherRequest: '请求标识已用于其他请求',
  busy: '该请求正在处理，请稍后重试',
} as const

/** What a write is: its method, its URL and a digest of its JSON body (none for a multipart upload). */
function requestOf(request: FastifyRequest): string {
  const body = request.body === undefined ? '' : JSON.stringify(request.body)
  const digest = createHash('sha256').update(body, 'utf8').digest('hex')
  return `${request.method} ${request.url} ${digest}`
}

function isSuccess(payload: unknown): boolean {
  return typeof payload === 'object' && payload !== null && (payload as { code?: unknown }).code === 0
}

/**
 * Writes that carry an `Idempotency-Key` header are done once: the first successful answer is kept
 * for a day under the key and the engineer signed in, and a repeat gets that answer again without
 * the write being done again. A refused or failed write keeps nothing, so a repeat does it afresh
 * (a refusal changes nothing). A repeat while the first is still on its way answers HTTP 409, which
 * the phone retries like a lost answer. Writes without the header are untouched.
 */
export const idempotencyPlugin = global('marovik-idempotency', async (app) => {
  const keys = app.repos.idempotency

  const preHandler: preHandlerAsyncHookHandler = async (request, reply) => {
    if (!WRITES.has(request.method)) return
    const header = request.headers[IDEMPOTENCY_HEADER]
    if (header === undefined) return
    if (typeof header !== 'string' || !KEY_PATTERN.test(header))
      throw new Refusal(IDEMPOTENCY_REFUSALS.badKey)
    const scope = app.engineerFromToken(request) ?? 0
    const claim = keys.claim(scope, header, requestOf(request))
    switch (claim.kind) {
      case 'new':
        request.idempotency = { scope, key: header, completed: false }
        return
      case 'done':
        return reply
          .header(REPLAYED_HEADER, 'true')
          .type('application/json; charset=utf-8')
          .send(claim.answer)
      case 'busy':
        return reply.code(409).send(fail(IDEMPOTENCY_REFUSALS.busy))
      case 'mismatch':
        throw new Refusal(IDEMPOTENCY_REFUSALS.otherRequest)
    }
  }

  // Before compression: the answer kept is the JSON text the route writes, from its response
  // schema, so a repeat gets the first answer to the byte and nothing the schema leaves out.
  const preSerialization: preSerializationAsyncHookHandler<unknown> = async (request, reply, payload) => {
    const claimed = request.idempotency
    if (claimed && !claimed.completed && reply.statusCode === 200 && isSuccess(payload)) {
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the JSON serializer of a route answers text
      keys.complete(claimed.scope, claimed.key, String(reply.serialize(payload)))
      claimed.completed = true
    }
    return payload
  }

  const onResponse: onResponseAsyncHookHandler = async (request) => {
    const claimed = request.idempotency
    if (claimed && !claimed.completed) keys.release(claimed.scope, claimed.key)
  }

  // Only the routes that take writes carry the hooks: a read pays nothing for them.
  app.addHook('onRoute', (route) => {
    if (![route.method].flat().some((method) => WRITES.has(method))) return
    route.preHandler = [...[route.preHandler ?? []].flat(), preHandler]
    route.preSerialization = [...[route.preSerialization ?? []].flat(), preSerialization]
    route.onResponse = [...[route.onResponse ?? []].flat(), onResponse]
  })
})
