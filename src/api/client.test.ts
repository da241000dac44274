/*
 * Drives an `ApiClient` through a fake `fetch` and checks both ends: the request it sends and what
 * the caller and the callbacks get back. `makeClient` builds a client with a fresh `fakeFetch`,
 * spies and a short time-out; a test picks the answer through a `Responder` and reads the requests
 * from `sent`. Where a call may fail, `settle` turns its promise into a value that can be
 * compared. The expectations keep two kinds of failure apart: a refusal by the server, shown with
 * `toast`, and the lack of a usable answer, reported through `onTransportFailure`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, ApiError, isNotModified } from './client'

// Types
import type { ApiClientOptions, HttpAnswer } from './client'

const BASE_URL = 'http://127.0.0.1:8080/web-api/'
/**
 * Kept short because the reachability tests run on real timers and wait it out for a request that
 * hangs.
 */
const TIMEOUT_MS = 50

interface SentRequest {
  url: string
  method: string
  /**
   * A plain record is case-sensitive, unlike `Headers`, so the tests look names up in lower case,
   * as in `if-none-match`.
   */
  headers: Record<string, string>
  body: string | undefined
  signal: AbortSignal | undefined
}

type Responder = (signal: AbortSignal | undefined) => Promise<Response>

/** A stand-in for `fetch` that records every request and answers with `respond`. */
function fakeFetch(
  respond: Responder = () => Promise.resolve(jsonResponse({ code: 0, msg: '', data: null })),
) {
  const sent: SentRequest[] = []
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before `respond` runs, so a request that hangs or is dropped is still in `sent`.
    // Spreading the headers copies them and needs a plain record: a `Headers` object would not
    // give up its entries this way.
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body as string | undefined,
      signal: init?.signal ?? undefined,
    })
    return respond(init?.signal ?? undefined)
  })
  return { fetch: fetch as unknown as typeof globalThis.fetch, sent }
}

function textResponse(text: string, status = 200): Response {
  // The two headers are the whole set that `TRACE_HEADERS` expects back; adding one here means
  // adding it there. A body can be read just once, so responders build a new `Response` per call.
  return new Response(text, { status, headers: { 'content-type': 'application/json', 'x-trace': 't-1' } })
}

function jsonResponse(body: unknown, status = 200): Response {
  return textResponse(JSON.stringify(body), status)
}

/** A fetch that never answers but gives up when its request is aborted, as the browser's does. */
const hangUntilAborted: Responder = (signal) =>
  new Promise((_, reject) => {
    signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    )
  })

function makeClient(respond?: Responder, overrides: Partial<ApiClientOptions> = {}) {
  const { fetch, sent } = fakeFetch(respond)
  // Handed to the client and returned to the test, so a test can look at the calls. `overrides` is
  // spread after them and wins, which is how a test sets its own `getToken` or adds
  // `onReachability`.
  const spies = {
    toast: vi.fn(),
    onInvalidToken: vi.fn(),
    hideLoading: vi.fn(),
    onTransportFailure: vi.fn(),
  }
  const client = new ApiClient({
    baseUrl: BASE_URL,
    getToken: () => '',
    timeoutMs: TIMEOUT_MS,
    fetch,
    ...spies,
    ...overrides,
  })
  return { client, sent, ...spies }
}

type Settled = { ok: true; value: unknown } | { ok: false; error: unknown }

/**
 * Never rejects: a failure comes back as `{ ok: false, error }`. Calling it at once also attaches
 * a rejection handler, so a call that fails while a test advances the clock is not reported as an
 * unhandled rejection.
 */
function settle(promise: Promise<unknown>): Promise<Settled> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  )
}

const TRACE_HEADERS = { 'content-type': 'application/json', 'x-trace': 't-1' }

describe('ApiClient answers', () => {
  beforeEach(() => {
    // The client's time-out then passes only when a test advances the clock, so the row that hangs
    // costs no real waiting and the moment of the abort can be checked to the millisecond.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const okEnvelope = { code: 0, msg: '操作成功', data: { id: 7, name: '空调维修' } }
  const serverError = { code: 5, msg: '服务器开小差了' }

  // Rows fall into three groups. With HTTP 200 and a record as body, `code` decides: the number 0
  // succeeds, another code is refused with its `msg` as toast. A record without `code` is passed
  // on as the bare body. What remains, such as HTTP 500, an unreadable body or no connection, is a
  // transport failure and shows no toast.
  it.each<{
    name: string
    respond: Responder
    /** What the call settles with: the whole HTTP answer, the body itself, or a rejection. */
    outcome: 'answer' | 'body' | 'reject'
    /** The HTTP answer carried by the success or by the rejection. */
    answer?: HttpAnswer
    body?: unknown
    toast: string | null
    invalidToken: boolean
    /** No usable answer: the person is told through `onTransportFailure`, not the server's message. */
    transport: boolean
  }>([
    {
      name: 'code 0 succeeds with the whole HTTP answer',
      respond: async () => jsonResponse(okEnvelope),
      outcome: 'answer',
      answer: { status: 200, headers: TRACE_HEADERS, data: okEnvelope },
      toast: null,
      invalidToken: false,
      transport: false,
    },
    {
      name: 'code "0" as text is a refusal and shows its message',
      // The number 0 alone means success: `"0"` is refused, although the expired-login code 1001
      // is recognised both as a number and as text.
      respond: async () => jsonResponse({ code: '0', msg: '参数错误', data: {} }),
      outcome: 'reject',
      answer: { status: 200, headers: TRACE_HEADERS, data: { code: '0', msg: '参数错误', data: {} } },
      toast: '参数错误',
      invalidToken: false,
      transport: false,
    },
    {
      name: 'code 5 shows its message and fails with the answer',
      respond: async () => jsonResponse({ code: 5, msg: '余额不足', data: null }),
      outcome: 'reject',
      answer: { status: 200, headers: TRACE_HEADERS, data: { code: 5, msg: '余额不足', data: null } },
      toast: '余额不足',
      invalidToken: false,
      transport: false,
    },
    {
      name: 'code 1001 reports the expired login',
      respond: async () => jsonResponse({ code: 1001, msg: '登录已过期' }),
      outcome: 'reject',
      answer: { status: 200, headers: TRACE_HEADERS, data: { code: 1001, msg: '登录已过期' } },
      toast: '登录已过期',
      invalidToken: true,
      transport: false,
    },
    {
      name: 'code "1001" as text counts as the expired login too',
      respond: async () => jsonResponse({ code: '1001', msg: '请重新登录' }),
      outcome: 'reject',
      answer: { status: 200, headers: TRACE_HEADERS, data: { code: '1001', msg: '请重新登录' } },
      toast: '请重新登录',
      invalidToken: true,
      transport: false,
    },
    {
      name: 'a body without code is handed over unchanged',
      respond: async () => jsonResponse({ content: 'x' }),
      outcome: 'body',
      body: { content: 'x' },
      toast: null,
      invalidToken: false,
      transport: false,
    },
    {
      name: 'HTTP 500 with an envelope is a transport failure, its message unshown',
      respond: async () => jsonResponse(serverError, 500),
      outcome: 'reject',
      answer: { status: 500, headers: TRACE_HEADERS, data: serverError },
      toast: null,
      invalidToken: false,
      transport: true,
    },
    {
      name: 'HTTP 500 with code 1001 does not count as an expired login',
      // The HTTP status is judged before the envelope: with status 200 this same body calls
      // `onInvalidToken`, as an earlier row shows; with 500 its code and message are ignored,
      // though the error still carries the body.
      respond: async () => jsonResponse({ code: 1001, msg: '登录已过期' }, 500),
      outcome: 'reject',
      answer: { status: 500, headers: TRACE_HEADERS, data: { code: 1001, msg: '登录已过期' } },
      toast: null,
      invalidToken: false,
      transport: true,
    },
    {
      name: 'a body that is not JSON is a transport failure',
      respond: async () => textResponse('<html>502 Bad Gateway</html>'),
      outcome: 'reject',
      answer: { status: 200, headers: TRACE_HEADERS, data: null },
      toast: null,
      invalidToken: false,
      transport: true,
    },
    {
      name: 'a JSON null body is a transport failure',
      respond: async () => textResponse('null'),
      outcome: 'reject',
      answer: { status: 200, headers: TRACE_HEADERS, data: null },
      toast: null,
      invalidToken: false,
      transport: true,
    },
    {
      name: 'a JSON list of envelopes is a transport failure',
      // A list is not an envelope even when its items look like one: the inner code and message
      // must not be acted on, yet the parsed list stays in `answer.data`.
      respond: async () => jsonResponse([{ code: 5, msg: '不应显示' }]),
      outcome: 'reject',
      answer: { status: 200, headers: TRACE_HEADERS, data: [{ code: 5, msg: '不应显示' }] },
      toast: null,
      invalidToken: false,
      transport: true,
    },
    {
      name: 'an empty body is a transport failure',
      respond: async () => textResponse(''),
      outcome: 'reject',
      answer: { status: 200, headers: TRACE_HEADERS, data: null },
      toast: null,
      invalidToken: false,
      transport: true,
    },
    {
      name: 'a dropped connection is a transport failure with status 0',
      // No response ever arrived, so there is no status or header to report: the error holds 0,
      // `{}` and `null`, the same as after a time-out.
      respond: () => Promise.reject(new TypeError('Failed to fetch')),
      outcome: 'reject',
      answer: { status: 0, headers: {}, data: null },
      toast: null,
      invalidToken: false,
      transport: true,
    },
    {
      name: 'a time-out is a transport failure with status 0',
      respond: hangUntilAborted,
      outcome: 'reject',
      answer: { status: 0, headers: {}, data: null },
      toast: null,
      invalidToken: false,
      transport: true,
    },
  ])('$name', async ({ respond, outcome, answer, body, toast, invalidToken, transport }) => {
    const api = makeClient(respond)

    const result = settle(api.client.get('/engineer/person/info'))
    // A full time-out, which the hanging row needs in order to fail. Rows with an immediate answer
    // settle anyway, as the async form also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS)
    const settled = await result

    if (outcome === 'reject') {
      expect(settled.ok).toBe(false)
      const error = settled.ok ? undefined : settled.error
      expect(error).toBeInstanceOf(ApiError)
      expect((error as ApiError).answer).toEqual(answer)
      expect((error as ApiError).transport).toBe(transport)
    } else {
      expect(settled).toEqual({ ok: true, value: outcome === 'answer' ? answer : body })
    }
    if (toast === null) expect(api.toast).not.toHaveBeenCalled()
    else expect(api.toast.mock.calls).toEqual([[toast]])
    expect(api.onInvalidToken).toHaveBeenCalledTimes(invalidToken ? 1 : 0)
    expect(api.onTransportFailure).toHaveBeenCalledTimes(transport ? 1 : 0)
    // Whatever the outcome, a screen never stays behind the loading indicator.
    expect(api.hideLoading).toHaveBeenCalled()
  })

  it('waits for a slow answer until the time-out, then aborts the request', async () => {
    const api = makeClient(hangUntilAborted)

    const result = settle(api.client.post('/master/order/lists', { pageNum: 1 }))
    // At 49 ms the request must still be open; the one remaining millisecond further down brings
    // the clock to 50 and aborts it.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1)
    // Reads the state without waiting: `race` takes the first promise already settled, so
    // `'pending'` wins only while `result` is still open.
    const early = await Promise.race([result, Promise.resolve('pending')])
    expect(early).toBe('pending')
    expect(api.sent[0]?.signal?.aborted).toBe(false)

    await vi.advanceTimersByTimeAsync(1)
    expect((await result).ok).toBe(false)
    expect(api.sent[0]?.signal?.aborted).toBe(true)
  })
})

describe('ApiClient conditional GET', () => {
  // A `Response` with status 304 may not have a body, so the constructor would throw if it were
  // given one.
  const notModified = () => Promise.resolve(new Response(null, { status: 304, headers: { etag: 'W/"v1"' } }))

  it('names the kept validator and succeeds on 304 with no body, closing the loading indicator', async () => {
    const api = makeClient(notModified)

    const answer = await api.client.getIfChanged('/base/data/city', 'W/"v1"', { level: 3 })

    expect(answer).toEqual({ status: 304, headers: { etag: 'W/"v1"' }, data: null })
    expect(isNotModified(answer)).toBe(true)
    expect(api.sent[0]?.url).toBe(`${BASE_URL}base/data/city?level=3`)
    expect(api.sent[0]?.headers['if-none-match']).toBe('W/"v1"')
    expect(api.hideLoading).toHaveBeenCalledOnce()
    expect(api.onTransportFailure).not.toHaveBeenCalled()
    expect(api.toast).not.toHaveBeenCalled()
  })

  // A 304 only makes sense to a caller that named a copy. Here there is none to fall back on, so
  // the call fails instead of handing over an empty body.
  it.each([
    ['a plain GET', (client: ApiClient) => client.get('/base/data/city')],
    [
      'a conditional GET without a validator',
      (client: ApiClient) => client.getIfChanged('/base/data/city', undefined),
    ],
  ])('treats a 304 to %s as a transport failure, and names no validator', async (_case, call) => {
    const api = makeClient(notModified)

    const outcome = await settle(call(api.client))

    expect(outcome.ok).toBe(false)
    expect(api.onTransportFailure).toHaveBeenCalledOnce()
    expect(api.sent[0]?.headers).not.toHaveProperty('if-none-match')
  })

  it('answers a changed copy under the envelope rules', async () => {
    const api = makeClient(async () => jsonResponse({ code: 5, msg: '服务繁忙', data: null }))

    const outcome = await settle(api.client.getIfChanged('/base/data/city', 'W/"v1"'))

    expect(outcome.ok).toBe(false)
    expect(api.toast).toHaveBeenCalledWith('服务繁忙')
  })
})

describe('ApiClient requests', () => {
  it('reads the token header when each request is prepared', async () => {
    let token = ''
    const api = makeClient(undefined, { getToken: () => token })

    // The token changes right after this call returns, without an await between. The empty header
    // recorded for it shows that the client reads the token synchronously, before `post` gives
    // back its promise.
    const signedOut = api.client.post('/engineer/person/login', { phone: '13800000000' })
    token = 'tok-abc'
    const signedIn = api.client.get('/engineer/person/info')
    await Promise.all([signedOut, signedIn])

    expect(api.sent.map((request) => request.headers.token)).toEqual(['', 'tok-abc'])
  })

  it('sends a write its idempotency key; a background write that gets no usable answer tells nobody', async () => {
    const lost = makeClient(() => Promise.reject(new TypeError('Failed to fetch')))
    const background = await settle(
      lost.client.post('/x', { id: 1 }, { idempotencyKey: 'key-1', background: true }),
    )
    expect(lost.sent[0]?.headers['idempotency-key']).toBe('key-1')
    expect(background).toMatchObject({ ok: false, error: { transport: true } })
    expect(lost.onTransportFailure).not.toHaveBeenCalled()
    // The same lost write without `background` brings the count from 0 to 1, so it is the flag
    // that silenced the first.
    await settle(lost.client.post('/x', { id: 1 }, { idempotencyKey: 'key-1' }))
    expect(lost.onTransportFailure).toHaveBeenCalledTimes(1)

    // A refusal is still shown, background or not.
    const refused = makeClient(() => Promise.resolve(jsonResponse({ code: 1, msg: '订单不存在' })))
    // `background` covers transport failures only; an answer with code 1 is a decision of the
    // server, which the person has to see. No key was given, so the header is left out rather than
    // sent empty.
    await settle(refused.client.post('/x', {}, { background: true }))
    expect(refused.toast).toHaveBeenCalledWith('订单不存在')
    expect(refused.sent[0]?.headers['idempotency-key']).toBeUndefined()
  })

  it('sends JSON with the JSON content type on every call', async () => {
    const api = makeClient()

    await api.client.get('/a')
    await api.client.post('/b', { id: 1 })
    await api.client.put('/c', { id: 2 })
    await api.client.delete('/d/3')

    expect(api.sent.map((request) => request.headers['content-type'])).toEqual(
      Array(4).fill('application/json; charset=utf-8'),
    )
  })

  it.each([
    ['a leading slash', '/engineer/person/login'],
    ['no leading slash', 'engineer/person/login'],
  ])('joins a path with %s to the base URL with one slash', async (_, path) => {
    const api = makeClient()

    await api.client.post(path, {})

    expect(api.sent[0]?.url).toBe('http://127.0.0.1:8080/web-api/engineer/person/login')
  })

  // `undefined` and `null` parameters are dropped, not sent as text, and a space becomes `+`. The
  // query starts with `?`, or with `&` when the path already has one: `type=open_bank` is followed
  // by `&page=1`.
  it.each([
    {
      name: 'GET parameters go into the query string',
      path: '/master/order/lists',
      params: { pageNum: 2, pageSize: 10, keyword: '空调 清洗', skipped: undefined, none: null },
      url: `${BASE_URL}master/order/lists?pageNum=2&pageSize=10&keyword=%E7%A9%BA%E8%B0%83+%E6%B8%85%E6%B4%97`,
    },
    {
      name: 'a path with its own query keeps it',
      path: '/base/data/dictionary?type=open_bank',
      params: { page: 1 },
      url: `${BASE_URL}base/data/dictionary?type=open_bank&page=1`,
    },
    {
      name: 'a path with its own query and no parameters stays as it is',
      path: '/base/data/dictionary?type=goods_type',
      params: undefined,
      url: `${BASE_URL}base/data/dictionary?type=goods_type`,
    },
  ])('$name', async ({ path, params, url }) => {
    const api = makeClient()

    await api.client.get(path, params)

    expect(api.sent[0]).toMatchObject({ url, method: 'GET', body: undefined })
  })

  // The methods differ in how they treat a missing body: POST sends `{}`, DELETE sends nothing. A
  // list goes out as a list and is not wrapped in a record.
  it.each([
    {
      name: 'POST sends its body as JSON',
      call: (c: ApiClient) => c.post('/x', { a: 1 }),
      method: 'POST',
      body: '{"a":1}',
    },
    {
      name: 'POST without a body sends an empty record',
      call: (c: ApiClient) => c.post('/x'),
      method: 'POST',
      body: '{}',
    },
    {
      name: 'POST with a list body sends the list',
      call: (c: ApiClient) => c.post('/x', ['vip_amount']),
      method: 'POST',
      body: '["vip_amount"]',
    },
    {
      name: 'PUT sends its body as JSON',
      call: (c: ApiClient) => c.put('/x', { b: 2 }),
      method: 'PUT',
      body: '{"b":2}',
    },
    {
      name: 'DELETE with a body sends it',
      call: (c: ApiClient) => c.delete('/x/12', { id: 12 }),
      method: 'DELETE',
      body: '{"id":12}',
    },
    {
      name: 'DELETE without a body sends none',
      call: (c: ApiClient) => c.delete('/x/12'),
      method: 'DELETE',
      body: undefined,
    },
  ])('$name', async ({ call, method, body }) => {
    const api = makeClient()

    await call(api.client)

    expect(api.sent[0]).toMatchObject({ method, body })
  })

  it.each([
    { name: 'a refused status', respond: async () => jsonResponse({ code: 0 }, 503), status: 503 },
    {
      name: 'a dropped connection',
      respond: () => Promise.reject(new TypeError('Failed to fetch')),
      status: 0,
    },
  ])(
    'a call the screen does not handle rejects with an ApiError holding $name',
    async ({ respond, status }) => {
      const api = makeClient(respond)

      const reason = await api.client.get('/engineer/person/info').catch((error: unknown) => error)

      expect(reason).toBeInstanceOf(ApiError)
      expect(reason).toBeInstanceOf(Error)
      expect((reason as ApiError).answer.status).toBe(status)
    },
  )
})

describe('ApiClient reachability', () => {
  // Reachable means that an HTTP answer came, whatever it says: a 502 or an unreadable body counts
  // as true although the call itself fails. Only the dropped connection and the time-out give
  // false.
  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['a time-out', hangUntilAborted, false],
    ['a good answer', () => Promise.resolve(jsonResponse({ code: 0, msg: '', data: null })), true],
    ['a refusal', () => Promise.resolve(jsonResponse({ code: 1, msg: '订单不存在', data: null })), true],
    ['an HTTP error', () => Promise.resolve(jsonResponse({ message: 'Bad Gateway' }, 502)), true],
    ['an unreadable body', () => Promise.resolve(textResponse('<html>')), true],
  ] satisfies [string, Responder, boolean][])(
    'tells after %s whether an answer came at all',
    async (_case, respond, answered) => {
      const onReachability = vi.fn()
      const { client } = makeClient(respond, { onReachability })
      await settle(client.get('/base/person/service/order/101'))
      expect(onReachability.mock.calls).toEqual([[answered]])
    },
  )

  it('probes the API root without the token, and counts any answer as the server reached', async () => {
    const answers: Responder[] = [
      () => Promise.resolve(jsonResponse({ code: 404, msg: '接口不存在', data: null })),
      () => Promise.resolve(jsonResponse({ message: 'oops' }, 500)),
      () => Promise.reject(new TypeError('Failed to fetch')),
      hangUntilAborted,
    ]
    // `shift` hands out the answers in order, one per request, so the first probe meets the 404
    // code and the fourth the hanging one; a fifth request would find the list empty and throw.
    const { client, sent, toast, onTransportFailure } = makeClient((signal) => answers.shift()!(signal), {
      getToken: () => 'token-1',
    })
    const results: boolean[] = []
    for (let probe = 0; probe < 4; probe++) results.push(await client.probe(TIMEOUT_MS))

    expect(results).toEqual([true, true, false, false])
    // The address is the base URL itself, and the token header is absent although `getToken` has
    // one to offer.
    expect(sent.map((request) => [request.method, request.url, request.headers.token])).toEqual(
      Array.from({ length: 4 }, () => ['GET', 'http://127.0.0.1:8080/web-api/', undefined]),
    )
    expect(toast).not.toHaveBeenCalled()
    expect(onTransportFailure).not.toHaveBeenCalled()
  })

  it('tells nobody of a quiet read that is refused or gets no answer', async () => {
    const answers: Responder[] = [
      () => Promise.resolve(jsonResponse({ code: 1, msg: '订单不存在', data: null })),
      () => Promise.reject(new TypeError('Failed to fetch')),
    ]
    const { client, toast, onTransportFailure, hideLoading } = makeClient(() => answers.shift()!(undefined))
    const refused = await settle(client.get('/order/101', undefined, { quiet: true }))
    const lost = await settle(client.get('/order/101', undefined, { quiet: true }))

    // `quiet` hides the failure from the person, not from the caller: the promise still rejects,
    // and `transport` tells the refusal (false) from the lost call (true).
    expect([refused, lost].map((outcome) => !outcome.ok && (outcome.error as ApiError).transport)).toEqual([
      false,
      true,
    ])
    expect(toast).not.toHaveBeenCalled()
    expect(onTransportFailure).not.toHaveBeenCalled()
    // Once for either call: a quiet read still closes the loading indicator, whichever way it
    // fails.
    expect(hideLoading).toHaveBeenCalledTimes(2)
  })
})
