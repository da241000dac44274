import { describe, expect, it, onTestFinished } from 'vitest'
import { CHINESE, build } from './helpers'

// Types
import type { TestServer } from './helpers'

interface StreamEvent {
  event: string
  data: unknown
}

/** An event stream of the push stand-in, read event by event over real HTTP on 127.0.0.1. */
async function openStream(s: TestServer, query: string) {
  // Port 0 lets the system pick a free port. Further streams of the same server find it listening
  // already and share that port.
  if (!s.app.server.listening) await s.app.listen({ host: '127.0.0.1', port: 0 })
  const address = s.app.server.address()
  if (!address || typeof address === 'string') throw new Error('the test server is not listening')
  const base = `http://127.0.0.1:${address.port}`
  const abort = new AbortController()
  // Registered before the request, so the connection is dropped even when an assertion fails.
  onTestFinished(() => abort.abort())
  const response = await fetch(`${base}/dev/push/stream?${query}`, { signal: abort.signal })
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/)
  const reader = response.body!.getReader()
  const decoder = new TextDecoder()
  // Holds text received but not yet handed out, since a chunk may end in the middle of an event or
  // carry several.
  let buffer = ''

  return {
    /** The next event, or null once the server has ended the stream. */
    async next(): Promise<StreamEvent | null> {
      for (;;) {
        // A blank line ends an event. From `event: refusal` the cut after 7 characters leaves
        // `refusal`; `data: ` is 6 long.
        const end = buffer.indexOf('\n\n')
        if (end >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const lines = block.split('\n')
          const name = lines.find((line) => line.startsWith('event: '))?.slice(7)
          const data = lines.find((line) => line.startsWith('data: '))?.slice(6)
          if (name && data !== undefined) return { event: name, data: JSON.parse(data) }
          // A block lacking a name or data is skipped, and the buffer is searched again before
          // more is read.
          continue
        }
        const chunk = await reader.read()
        if (chunk.done) return null
        // `stream: true` keeps back the bytes of a character split between two chunks, which can
        // happen with Chinese text at three bytes each.
        buffer += decoder.decode(chunk.value, { stream: true })
      }
    },
  }
}

/**
 * Takes the `connected` event off the stream, so the next event a test reads is the first one
 * after it.
 */
async function connected(s: TestServer, query: string) {
  const stream = await openStream(s, query)
  expect(await stream.next()).toMatchObject({ event: 'connected', data: { code: 0 } })
  return stream
}

describe('push stream', () => {
  it('delivers a sent notification to the streams of its alias only', async () => {
    const s = await build()
    const first = await connected(s, 'rid=device-one&alias=prod_1')
    const second = await connected(s, 'rid=device-two&alias=prod_2')
    // This stream has no alias and must not raise the delivered counts below.
    await connected(s, 'rid=device-three')

    const toFirst = await s.post('/dev/push', {
      alias: 'prod_1',
      title: '新订单',
      content: '您有一个新的派单',
    })
    expect(toFirst.body).toMatchObject({ code: 0, data: { delivered: 1 } })
    const toSecond = await s.post('/dev/push', { alias: 'prod_2', title: '改约', content: '订单已改约' })
    expect(toSecond.body).toMatchObject({ code: 0, data: { delivered: 1 } })

    expect(await first.next()).toMatchObject({
      event: 'notification',
      data: { title: '新订单', content: '您有一个新的派单' },
    })
    // Had the first notification leaked to this stream, it would come out here, because it was
    // sent earlier.
    expect(await second.next()).toMatchObject({
      event: 'notification',
      data: { title: '改约', content: '订单已改约' },
    })
  })

  it.each([
    { case: 'an alias of no engineer', query: 'rid=device-one&alias=prod_99', msg: '推送别名不存在' },
    { case: 'an alias without the prefix', query: 'rid=device-one&alias=1', msg: '推送别名不存在' },
    { case: 'no registration id', query: 'alias=prod_1', msg: '注册ID不能为空' },
    { case: 'a malformed registration id', query: 'rid=a%20b%3Cc%3E12', msg: '注册ID格式不正确' },
  ])('answers $case with a refusal event and ends the stream', async ({ query, msg }) => {
    const s = await build()
    const stream = await openStream(s, query)
    // The HTTP request itself succeeds; the refusal is an event, followed by the end of the
    // stream.
    expect(await stream.next()).toEqual({ event: 'refusal', data: { code: 1, msg, data: null } })
    expect(await stream.next()).toBeNull()
  })

  it('ends open streams when the server closes', async () => {
    const s = await build()
    const stream = await connected(s, 'rid=device-one&alias=prod_1')
    await s.app.close()
    expect(await stream.next()).toBeNull()
  })
})

describe('sending a notification', () => {
  // Most cases below change one member of this valid body, so the refusal can be traced to that
  // member.
  const good = { alias: 'prod_1', title: '新订单', content: '您有一个新的派单' }

  it.each([
    { case: 'an alias of no engineer', body: { ...good, alias: 'prod_99' }, msg: '推送别名不存在' },
    { case: 'a malformed alias', body: { ...good, alias: 'prod_1;drop' }, msg: '推送别名不存在' },
    { case: 'no alias', body: { title: good.title, content: good.content }, msg: '推送别名不能为空' },
    { case: 'an empty title', body: { ...good, title: '' }, msg: '标题不能为空' },
    { case: 'a title too long', body: { ...good, title: '单'.repeat(51) }, msg: '标题不能超过50个字符' },
    { case: 'a content of the wrong type', body: { ...good, content: 12 }, msg: '内容格式不正确' },
    { case: 'a list instead of a record', body: [good], msg: '请求参数格式不正确' },
  ])('refuses $case', async ({ body, msg }) => {
    const s = await build()
    const answer = await s.post('/dev/push', body)
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ code: 1, msg })
    expect(answer.body.msg).toMatch(CHINESE)
  })

  it('refuses a body that is not JSON', async () => {
    const s = await build()
    // The payload is JSON cut off after the colon, so parsing fails before any member can be
    // checked.
    const answer = await s.app.inject({
      method: 'POST',
      url: '/dev/push',
      headers: { 'content-type': 'application/json' },
      payload: '{"alias":',
    })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ code: 1, msg: '请求数据格式不正确' })
  })
})
