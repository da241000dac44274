/*
 * Tests how the request layer keeps successful reads in IndexedDB, per engineer and key, and lets
 * them stand in when the network fails. `phone` joins a real ApiClient to a queue of scripted
 * outcomes, a cache and spies, so a test sees what was sent, what came back and what the person
 * was told. The cache is written after the answer is handed over, so tests wait for `written`
 * before they cut the network. Later groups cover calls that must not be sent offline and reads
 * answered without a request.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import { ApiClient, ApiError } from './client'
import { createAnswerCache } from './answer-cache'

// Types
import type { AnswerCache } from './answer-cache'
import type { HttpAnswer, KeptMark } from './client'

const BASE_URL = 'http://127.0.0.1:8080/web-api/'
const ORDER = { code: 0, msg: '', data: { id: 101, status: 17 } }

/**
 * Numbers the databases (kept-test-1, kept-test-2 and so on). The in-memory IndexedDB outlives a
 * single test, so a shared name would let kept answers leak into the next one.
 */
let databases = 0
/** A cache of its own per test, on the in-memory IndexedDB. */
const freshCache = () => createAnswerCache(`kept-test-${++databases}`)

/**
 * Builds a new Response per call, since a response body can be read only once.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

/** An answer, a failure, or an answer that arrives when the test lets it. */
type Outcome = Response | Error | Promise<Response>

/**
 * A request layer on a network whose next answers the test queues (`answer`), for the engineer
 * `engineer.id` ('' signed out), keeping answers in `cache`.
 */
function phone(
  cache: AnswerCache = freshCache(),
  options: { online?: () => boolean; connected?: () => boolean } = {},
) {
  const queue: Outcome[] = []
  const sent: string[] = []
  // An object and not a plain string, so a test can change the id midway and both getToken and
  // keepScope see it on their next call.
  const engineer = { id: '1' }
  const spies = { toast: vi.fn(), onTransportFailure: vi.fn(), onNeedsNetwork: vi.fn() }
  const client = new ApiClient({
    baseUrl: BASE_URL,
    getToken: () => (engineer.id ? `token-${engineer.id}` : ''),
    onInvalidToken: vi.fn(),
    hideLoading: vi.fn(),
    answers: cache,
    keepScope: () => engineer.id,
    isOnline: options.online,
    hasConnection: options.connected,
    fetch: vi.fn(async (input: RequestInfo | URL) => {
      // Recorded before the outcome is known, so a request that fails still counts as sent.
      sent.push(new URL(String(input)).pathname)
      // An empty queue acts as a dead network, since fetch rejects with a TypeError when it cannot
      // connect. Tests that queue nothing rely on this.
      const next = queue.shift() ?? new TypeError('Failed to fetch')
      if (next instanceof Error) throw next
      // A queued promise holds the request open until the test settles it.
      return await next
    }) as unknown as typeof fetch,
    ...spies,
  })
  return {
    client,
    cache,
    engineer,
    sent,
    ...spies,
    answer: (...outcomes: Outcome[]) => queue.push(...outcomes),
    /** The order, read offline-ready as the on-site screen reads it. */
    readOrder: (mark?: KeptMark) => client.getKept('order:101', mark ?? (() => {}), '/order/101'),
  }
}

/** Lets the cache's write, made after the answer was handed over, reach IndexedDB. */
const written = (cache: AnswerCache, scope: string, key: string) =>
  vi.waitFor(async () => expect(await cache.read(scope, key)).toBeDefined())

describe('kept answers', () => {
  it.each([
    ['no answer', () => new TypeError('Failed to fetch')],
    ['HTTP 502', () => json({ message: 'Bad Gateway' }, 502)],
    ['an unreadable body', () => new Response('<html>', { status: 200 })],
  ])('stand in, marked with their time and without a failure message, after %s', async (_case, outage) => {
    // The three outages must be treated alike: a rejected fetch, an error status from a gateway,
    // and a 200 whose body is not JSON.
    const app = phone()
    app.answer(json(ORDER))
    const fresh = await app.readOrder()
    expect(fresh.keptAt).toBeUndefined()
    // Without this wait the outage could come before the write has landed, and nothing would stand
    // in.
    await written(app.cache, '1', 'order:101')

    app.answer(outage())
    const marks: HttpAnswer<unknown>[] = []
    const kept = await app.readOrder((answer) => marks.push(answer))

    expect(kept.data).toEqual(ORDER)
    expect(kept.keptAs).toBe('order:101')
    expect(kept.keptAt).toBeGreaterThan(Date.now() - 5_000)
    // The mark callback runs once, with the same answer the caller receives.
    expect(marks).toEqual([kept])
    expect(app.onTransportFailure).not.toHaveBeenCalled()
  })

  it('never stand in for a refusal: the server said no, and says why', async () => {
    const app = phone()
    app.answer(json(ORDER))
    await app.readOrder()
    await written(app.cache, '1', 'order:101')

    // A body with code 1 is still an answer from the server, so the kept order must not hide it.
    // `transport` being false tells it apart from an outage.
    app.answer(json({ code: 1, msg: '订单不存在' }))
    const refused = await app.readOrder().catch((error: unknown) => error)

    expect(refused).toBeInstanceOf(ApiError)
    expect((refused as ApiError).transport).toBe(false)
    expect(app.toast).toHaveBeenCalledWith('订单不存在')
  })

  it('are not written from a refusal, so the last good one stays', async () => {
    const app = phone()
    app.answer(json(ORDER))
    await app.readOrder()
    await written(app.cache, '1', 'order:101')
    app.answer(json({ code: 1, msg: '订单不存在' }))
    await app.readOrder().catch(() => undefined)

    expect((await app.cache.read('1', 'order:101'))?.data).toEqual(ORDER)
  })

  it('fail as a transport failure, and say so, when nothing was kept', async () => {
    const app = phone()
    const failed = await app.readOrder().catch((error: unknown) => error)

    expect(failed).toBeInstanceOf(ApiError)
    expect((failed as ApiError).transport).toBe(true)
    expect(app.onTransportFailure).toHaveBeenCalledExactlyOnceWith({ method: 'GET' })
  })

  it('are only kept for a call with a mark, and only while someone is signed in', async () => {
    const app = phone()
    app.answer(json(ORDER))
    // Without a mark the caller could not be told that an answer is old, so this one is not kept.
    // The read after it has a mark, but its scope is empty.
    await app.client.getKept('order:101', undefined, '/order/101')
    app.engineer.id = ''
    app.answer(json(ORDER))
    await app.readOrder()
    // No write is expected, so there is no event to wait for. The short pause gives a mistaken
    // write time to land before the check.
    await new Promise((resolve) => setTimeout(resolve, 20))

    expect(await app.cache.read('1', 'order:101')).toBeUndefined()
    app.answer(new TypeError('Failed to fetch'))
    await expect(app.readOrder()).rejects.toBeInstanceOf(ApiError)
  })

  it('belong to their engineer: another one on the same phone never reads them', async () => {
    const app = phone()
    app.answer(json(ORDER))
    await app.readOrder()
    await written(app.cache, '1', 'order:101')

    app.engineer.id = '2'
    // The network is down and nothing is kept under scope 2, so the read fails although engineer 1
    // has this very key.
    await expect(app.readOrder()).rejects.toBeInstanceOf(ApiError)
    app.engineer.id = '1'
    // Back as engineer 1 the entry is still there: a failed read by somebody else does not remove
    // it.
    expect((await app.readOrder()).data).toEqual(ORDER)
  })

  it('are not written when the engineer changed while the answer was on its way', async () => {
    const app = phone()
    let release!: (answer: Response) => void
    // The Promise constructor runs its callback at once, so `release` is set before it is used,
    // which is what the `!` in its declaration asserts.
    app.answer(new Promise<Response>((resolve) => (release = resolve)))
    const reading = app.readOrder()
    // The read began in scope 1 and its answer arrives after sign-out. Writing it then would leave
    // data behind for someone who has already left.
    app.engineer.id = ''
    release(json(ORDER))
    await reading
    await new Promise((resolve) => setTimeout(resolve, 20))

    expect(await app.cache.read('1', 'order:101')).toBeUndefined()
  })

  it('keep one engineer only: keepOnly drops everybody else, and everything for nobody', async () => {
    const cache = freshCache()
    await cache.write('1', 'order:101', { at: 1, data: 'mine' })
    await cache.write('1', 'statistics', { at: 1, data: 'mine too' })
    await cache.write('2', 'order:101', { at: 1, data: 'theirs' })

    await cache.keepOnly('1')
    expect([await cache.read('1', 'order:101'), await cache.read('1', 'statistics')]).toEqual([
      { at: 1, data: 'mine' },
      { at: 1, data: 'mine too' },
    ])
    expect(await cache.read('2', 'order:101')).toBeUndefined()

    // The empty scope matches no entry, so the call clears the whole cache.
    await cache.keepOnly('')
    expect(await cache.read('1', 'order:101')).toBeUndefined()
  })

  it('leave the app working where IndexedDB refuses', async () => {
    const broken = createAnswerCache('kept-test-broken')
    const open = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('refused', 'SecurityError')
    })
    await expect(broken.write('1', 'order:101', { at: 1, data: ORDER })).resolves.toBeUndefined()
    await expect(broken.read('1', 'order:101')).resolves.toBeUndefined()
    await expect(broken.keepOnly('')).resolves.toBeUndefined()
    // The spy sits on the shared indexedDB object, so later tests would have no working cache if
    // it stayed.
    open.mockRestore()
  })
})

describe('calls that need the network', () => {
  it('are not sent offline: the person is told, and the call fails', async () => {
    const app = phone(freshCache(), { online: () => false })
    const failed = await app.client
      .post('/service/order/dispatch', { id: 5 }, { needsNetwork: true })
      .catch((error: unknown) => error)

    expect(app.sent).toEqual([])
    expect(app.onNeedsNetwork).toHaveBeenCalledOnce()
    // onNeedsNetwork has already told the person, so the general failure message must not follow
    // it.
    expect(app.onTransportFailure).not.toHaveBeenCalled()
    // The error still counts as a transport failure, so callers can treat it like any call that
    // got no answer.
    expect((failed as ApiError).transport).toBe(true)
  })

  it('go as usual online, and other writes go offline too (to fail or not as the network decides)', async () => {
    let connected = true
    const app = phone(freshCache(), { online: () => connected })
    app.answer(json({ code: 0, msg: '抢单成功', data: null }))
    await app.client.post('/service/order/dispatch', { id: 5 }, { needsNetwork: true })
    // The closure is read on each call, so the client counts as offline from here on. The edit
    // does not ask for needsNetwork and is sent all the same.
    connected = false
    app.answer(json({ code: 0, msg: '', data: null }))
    await app.client.post('/engineer/person/edit', { work: 1 })

    expect(app.sent).toEqual(['/web-api/service/order/dispatch', '/web-api/engineer/person/edit'])
    expect(app.onNeedsNetwork).not.toHaveBeenCalled()
  })
})

describe('known to be offline', () => {
  it('answers a kept read with its kept answer at once, sending nothing, on a connection out of reach or none', async () => {
    for (const connected of [true, false]) {
      let online = true
      // Once `online` turns false, the first round has a connection but cannot reach the server,
      // and the second has none. While `online` is true both checks pass, so the first read can
      // fill the cache.
      const app = phone(freshCache(), { online: () => online, connected: () => connected || online })
      app.answer(json(ORDER))
      await app.readOrder()
      await written(app.cache, '1', 'order:101')

      online = false
      const marks: HttpAnswer<unknown>[] = []
      const kept = await app.readOrder((answer) => marks.push(answer))
      // Still the single path of the first read: the second was answered from the cache without a
      // request.
      expect(app.sent).toEqual(['/web-api/order/101'])
      expect(kept.data).toEqual(ORDER)
      expect(marks.map((mark) => typeof mark.keptAt)).toEqual(['number'])
      expect(app.onTransportFailure).not.toHaveBeenCalled()
    }
  })

  it('without any connection sends nothing else either: each call fails as a transport failure, told as usual', async () => {
    // With no connection at all, even calls without needsNetwork are stopped before fetch.
    const app = phone(freshCache(), { online: () => false, connected: () => false })
    const read = await app.readOrder().catch((error: unknown) => error)
    const write = await app.client.post('/engineer/person/edit', { work: 1 }).catch((error: unknown) => error)

    expect(app.sent).toEqual([])
    expect([read, write].map((error) => (error as ApiError).transport)).toEqual([true, true])
    expect(app.onTransportFailure.mock.calls).toEqual([[{ method: 'GET' }], [{ method: 'POST' }]])
  })

  it('still tries a read with nothing kept on a connection out of reach, which may well answer', async () => {
    // Offline by one check, connected by the other. With nothing kept to show, trying costs little
    // and may succeed, so the read is sent.
    const app = phone(freshCache(), { online: () => false, connected: () => true })
    app.answer(json(ORDER))
    const answer = await app.readOrder()

    expect(app.sent).toEqual(['/web-api/order/101'])
    expect(answer.data).toEqual(ORDER)
  })
})
