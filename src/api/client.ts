/**
 * The one request layer. Every call carries the `token` header, sends and reads JSON, and runs the
 * answer through the envelope rules:
 *
 * 1. HTTP status other than 200, no answer at all, a time-out, or a body that is not a JSON record:
 *    a transport failure: the call fails and `onTransportFailure` tells the person (the app shows one
 *    toast for a burst of them).
 * 2. A record without `code`: the call succeeds with the body itself.
 * 3. `code` loosely equal to 1001: toast `msg`, drop the in-memory token, fail.
 * 4. `code` not exactly the number 0: toast `msg`, fail.
 * 5. `code` 0: close the loading indicator, succeed with the whole HTTP answer.
 *
 * A conditional GET (`getIfChanged`, with the validator of a copy the caller keeps) also succeeds on
 * `304 Not Modified`, with a `NotModified` answer that has no body.
 *
 * Every failure also closes the loading indicator, so a screen never stays behind a spinner. A failed
 * call rejects with an `ApiError` holding the HTTP answer; the app swallows unhandled `ApiError`s,
 * which gives every call the empty failure handler that screens use by default.
 *
 * Kept answers: a GET made with `keepAs` while an engineer is signed in (`keepScope`) stores its good
 * answers in the answer cache under the engineer and that name. When such a call then gets no usable
 * answer, it succeeds with the kept one instead (marked with `keptAt`, the time it was fetched) and
 * nobody is told of the failure; only when nothing is kept does it fail as a transport failure.
 * A refusal (`code` other than 0) is never answered from the cache.
 *
 * A call made with `needsNetwork` while the phone is offline is not sent at all: `onNeedsNetwork`
 * says so and the call fails as a transport failure. Nothing is queued for later.
 *
 * Known to be offline, the layer sends nothing that can only fail: a kept GET answers with its kept
 * answer at once (the screen refreshes when the network is back), and without any connection every
 * other call fails as a transport failure unsent. On a connection that has not reached the server
 * lately, calls without a kept answer are still tried. Whether a call got an answer at all is told to
 * `onReachability`, which is how the app finds a connection that leads nowhere.
 */

// Utils
import { whenIdle } from '../platform/idle'

// Types
import type { AnswerCache } from './answer-cache'
import type { Envelope, PagedResult } from '../types/api'

export interface HttpAnswer<B = unknown> {
  status: number
  headers: Record<string, string>
  /** The parsed body (`null` when there was none or it was not JSON). */
  data: B
  /** The name the answer is kept under (a call made with `keepAs` while signed in). */
  keptAs?: string
  /** Set when the answer is a kept one instead of a fresh one: when it was fetched (ms since the epoch). */
  keptAt?: number
}

/** The answer to a conditional GET when the caller's copy is still current. */
export interface NotModified extends HttpAnswer<null> {
  status: 304
}

/**
 * Told of every answer of a call that may be answered from kept data (fresh or kept), so that the
 * screen that asked can say when what it shows was fetched.
 */
export type KeptMark = (answer: HttpAnswer<unknown>) => void

/** True for the `304 Not Modified` answer of a conditional GET. */
export function isNotModified(answer: HttpAnswer<unknown>): answer is NotModified {
  return answer.status === 304
}

export interface GetOptions {
  /**
   * Parse the body in the browser's idle time instead of as soon as it has arrived: for large
   * answers that must not hold up the screen being drawn.
   */
  parseWhenIdle?: boolean
  /**
   * Keep the last good answer for the signed-in engineer under this name, and answer with it when
   * the call gets no usable answer. The name stands for what the screen reads (`order:101`), so
   * parameters that change between calls without changing that (the position) stay out of it.
   */
  keepAs?: string
  /** Told to nobody: neither a failure nor a refusal is shown (work the app does on its own). */
  quiet?: boolean
}

export interface WriteOptions {
  /** The call makes no sense without a network (a grab, a payment, a sign-in): offline it is not sent. */
  needsNetwork?: boolean
  /** Sent as the `Idempotency-Key` header: the server does a write repeated with the same key once. */
  idempotencyKey?: string
  /**
   * A write the app sends on its own (the outbox's retries): a call without a usable answer is not
   * told to the person, since the caller tries again by itself. A refusal is still shown.
   */
  background?: boolean
}

interface RequestOptions extends GetOptions, WriteOptions {
  /** The `If-None-Match` validator of a conditional GET. */
  ifNoneMatch?: string
}

/** How a failed call rejects. `answer.status` is 0 when no answer arrived. */
export class ApiError extends Error {
  readonly answer: HttpAnswer
  /** No usable answer arrived (no answer, a time-out, an HTTP error, an unreadable body). */
  readonly transport: boolean

  constructor(answer: HttpAnswer, reason: string, transport = false) {
    super(reason)
    this.name = 'ApiError'
    this.answer = answer
    this.transport = transport
  }
}

type QueryValue = string | number | boolean | null | undefined
export type QueryParams = Record<string, QueryValue | readonly QueryValue[]>

export interface ApiClientOptions {
  /** Root of the API; the path of every call is joined to it with one slash. */
  baseUrl: string
  /** The login token at the moment a request is prepared ('' when signed out). */
  getToken: () => string
  /** An answer said the token is no longer valid (code 1001). */
  onInvalidToken: () => void
  /** Shows the server's message of a refused call. */
  toast: (message: string) => void
  /** Closes the loading indicator if a screen opened one. */
  hideLoading: () => void
  /**
   * A call got no usable answer (no answer, a time-out, an HTTP error, an unreadable body) and had
   * no kept answer to stand in.
   */
  onTransportFailure?: (request: { method: string }) => void
  /** Where kept answers live; without it nothing is kept. */
  answers?: AnswerCache
  /** Whose answers are kept and read: the signed-in engineer's id ('' when nobody is signed in). */
  keepScope?: () => string
  /** Whether the phone has a network that reaches the server (default: it has). */
  isOnline?: () => boolean
  /** Whether the phone has a connection at all (default: it has); without one nothing is sent. */
  hasConnection?: () => boolean
  /** Told after every exchange whether an answer came at all (`false`: no answer, a time-out). */
  onReachability?: (answered: boolean) => void
  /** A `needsNetwork` call was made offline. */
  onNeedsNetwork?: () => void
  /** Default 60000. */
  timeoutMs?: number
  fetch?: typeof fetch
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8'
const DEFAULT_TIMEOUT_MS = 60000
/** How long the probe waits for an answer. */
const PROBE_TIMEOUT_MS = 10_000

export class ApiClient {
  private options: ApiClientOptions

  constructor(options: ApiClientOptions) {
    this.options = options
  }

  /** Replaces some of the options (the app hands over the token getter at start-up). */
  configure(options: Partial<ApiClientOptions>): void {
    this.options = { ...this.options, ...options }
  }

  get<B = Envelope>(path: string, params?: QueryParams, options?: GetOptions): Promise<HttpAnswer<B>> {
    return this.request<B>('GET', withQuery(path, params), undefined, options)
  }

  /**
   * A conditional GET: `etag` is the validator (`ETag`) of the copy the caller keeps. The server's
   * `304 Not Modified` succeeds as a `NotModified` answer (no body, nothing parsed); any other
   * answer follows the envelope rules. Without `etag` it is a plain GET.
   */
  getIfChanged<B = Envelope>(
    path: string,
    etag: string | undefined,
    params?: QueryParams,
    options?: GetOptions,
  ): Promise<HttpAnswer<B> | NotModified> {
    return this.request<B>('GET', withQuery(path, params), undefined, { ...options, ifNoneMatch: etag })
  }

  /** A paged list: the rows stand at the top level of the body. */
  getPage<T>(path: string, params?: QueryParams, options?: GetOptions): Promise<HttpAnswer<PagedResult<T>>> {
    return this.get<PagedResult<T>>(path, params, options)
  }

  /**
   * A GET that a screen reads offline: with the screen's `mark` it is kept under `name` (see
   * `keepAs`) and every answer is handed to the mark; without one it is a plain GET.
   */
  async getKept<B = Envelope>(
    name: string,
    mark: KeptMark | undefined,
    path: string,
    params?: QueryParams,
  ): Promise<HttpAnswer<B>> {
    if (!mark) return this.get<B>(path, params)
    const answer = await this.get<B>(path, params, { keepAs: name })
    mark(answer)
    return answer
  }

  post<B = Envelope>(path: string, body?: unknown, options?: WriteOptions): Promise<HttpAnswer<B>> {
    return this.request<B>('POST', path, body ?? {}, options)
  }

  put<B = Envelope>(path: string, body?: unknown, options?: WriteOptions): Promise<HttpAnswer<B>> {
    return this.request<B>('PUT', path, body ?? {}, options)
  }

  /** `path` carries the record id (`/base/person/bank/12`); the body is optional. */
  delete<B = Envelope>(path: string, body?: unknown): Promise<HttpAnswer<B>> {
    return this.request<B>('DELETE', path, body)
  }

  /**
   * A POST nobody waits for, with the token given rather than the current one (logout tells the
   * server after the phone has already forgotten the sign-in): it never toasts, never rejects, and
   * is kept alive if the page goes away meanwhile.
   */
  postAndForget(path: string, body: unknown, token: string): void {
    // Without a connection it could only fail.
    if (this.options.hasConnection?.() === false) return
    const doFetch = this.options.fetch ?? globalThis.fetch.bind(globalThis)
    try {
      doFetch(this.url(path), {
        method: 'POST',
        headers: { 'content-type': JSON_CONTENT_TYPE, token },
        body: JSON.stringify(body),
        keepalive: true,
      }).catch(() => {})
    } catch {
      // No request could be made; nothing waits for it.
    }
  }

  /**
   * Asks whether the server answers at all: a light GET of the API's root, no token, nothing told to
   * anyone. Any answer counts, whatever it says.
   */
  async probe(timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
    const doFetch = this.options.fetch ?? globalThis.fetch.bind(globalThis)
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      const response = await doFetch(this.url(''), {
        method: 'GET',
        cache: 'no-store',
        signal: controller.signal,
      })
      await response.text().catch(() => '')
      return true
    } catch {
      return false
    } finally {
      clearTimeout(timer)
    }
  }

  /** The URL of a path under the API base URL. */
  url(path: string): string {
    return joinUrl(this.options.baseUrl, path)
  }

  private async request<B>(
    method: string,
    path: string,
    body?: unknown,
    options: RequestOptions = {},
  ): Promise<HttpAnswer<B>> {
    if (options.needsNetwork && this.options.isOnline?.() === false) {
      this.options.hideLoading()
      this.options.onNeedsNetwork?.()
      throw new ApiError({ status: 0, headers: {}, data: null }, 'offline', true)
    }
    const key = options.keepAs
    const scope = key ? this.scope() : ''
    if (this.options.isOnline?.() === false) {
      const kept = key && scope ? await this.kept<B>(scope, key) : undefined
      if (kept) return kept
      if (this.options.hasConnection?.() === false) {
        this.options.hideLoading()
        this.tellTransportFailure(method, options)
        throw new ApiError({ status: 0, headers: {}, data: null }, 'offline', true)
      }
    }
    try {
      const answer = await this.send<B>(method, path, body, options)
      if (key && scope && answer.status === 200 && isRecord(answer.data)) this.keep(scope, key, answer)
      return answer
    } catch (error) {
      if (!(error instanceof ApiError) || !error.transport) throw error
      const kept = key && scope ? await this.kept<B>(scope, key) : undefined
      if (kept) return kept
      this.tellTransportFailure(method, options)
      throw error
    }
  }

  private tellTransportFailure(method: string, options: RequestOptions): void {
    if (options.background || options.quiet) return
    try {
      this.options.onTransportFailure?.({ method })
    } catch {
      // Telling the person failed; the call still fails as a transport failure.
    }
  }

  private reached(answered: boolean): void {
    try {
      this.options.onReachability?.(answered)
    } catch {
      // Nobody listens; the call goes on.
    }
  }

  /** One HTTP exchange under the envelope rules; a transport failure is thrown without telling anyone. */
  private async send<B>(
    method: string,
    path: string,
    body: unknown,
    options: RequestOptions,
  ): Promise<HttpAnswer<B>> {
    const { getToken, timeoutMs = DEFAULT_TIMEOUT_MS } = this.options
    const doFetch = this.options.fetch ?? globalThis.fetch.bind(globalThis)
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    const headers: Record<string, string> = { 'content-type': JSON_CONTENT_TYPE, token: readToken(getToken) }
    const etag = options.ifNoneMatch
    if (etag) headers['if-none-match'] = etag
    if (options.idempotencyKey) headers['idempotency-key'] = options.idempotencyKey
    let answer: HttpAnswer
    let text: string
    try {
      const response = await doFetch(this.url(path), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      })
      text = await response.text()
      answer = { status: response.status, headers: headerRecord(response.headers), data: null }
    } catch {
      this.reached(false)
      throw this.transportFailure({ status: 0, headers: {}, data: null }, 'no answer')
    } finally {
      clearTimeout(timer)
    }
    this.reached(true)
    if (etag && isNotModified(answer)) {
      this.options.hideLoading()
      return answer as HttpAnswer<B>
    }
    if (options.parseWhenIdle && text) await whenIdle()
    answer.data = parseBody(text)
    return this.interpret<B>(answer, options.quiet === true)
  }

  private scope(): string {
    try {
      return this.options.answers ? (this.options.keepScope?.() ?? '') : ''
    } catch {
      return ''
    }
  }

  /** Keeps a good answer, unless the engineer changed while it was on its way. */
  private keep(scope: string, key: string, answer: HttpAnswer<unknown>): void {
    answer.keptAs = key
    if (this.scope() !== scope) return
    void this.options.answers?.write(scope, key, { at: Date.now(), data: answer.data })
  }

  /** The kept answer standing in for a failed call, while the same engineer is signed in. */
  private async kept<B>(scope: string, key: string): Promise<HttpAnswer<B> | undefined> {
    const kept = await this.options.answers?.read(scope, key)
    if (!kept || this.scope() !== scope) return undefined
    return { status: 200, headers: {}, data: kept.data as B, keptAs: key, keptAt: kept.at }
  }

  private interpret<B>(answer: HttpAnswer, quiet: boolean): HttpAnswer<B> {
    if (answer.status !== 200) throw this.transportFailure(answer, `HTTP ${answer.status}`)
    const body = answer.data
    if (!isRecord(body)) throw this.transportFailure(answer, 'unreadable body')
    if (!('code' in body)) {
      this.options.hideLoading()
      // A body without an envelope is handed over as it stands.
      return body as unknown as HttpAnswer<B>
    }
    if (isLooselyInvalidToken(body.code)) {
      this.options.onInvalidToken()
      throw this.fail(answer, 'invalid token', quiet ? undefined : body.msg)
    }
    if (body.code !== 0) throw this.fail(answer, `code ${String(body.code)}`, quiet ? undefined : body.msg)
    this.options.hideLoading()
    return answer as HttpAnswer<B>
  }

  private transportFailure(answer: HttpAnswer, reason: string): ApiError {
    this.options.hideLoading()
    return new ApiError(answer, reason, true)
  }

  private fail(answer: HttpAnswer, reason: string, message?: unknown): ApiError {
    this.options.hideLoading()
    if (typeof message === 'string' || typeof message === 'number') this.options.toast(String(message))
    return new ApiError(answer, reason)
  }
}

/** Base URL and path joined with exactly one slash. */
function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** Appends query parameters; a path that already has a query keeps it. */
function withQuery(path: string, params?: QueryParams): string {
  if (!params) return path
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    const values = Array.isArray(value) ? value : [value]
    for (const item of values as QueryValue[]) {
      if (item !== undefined && item !== null) search.append(key, String(item))
    }
  }
  const query = search.toString()
  if (!query) return path
  return `${path}${path.includes('?') ? '&' : '?'}${query}`
}

function readToken(getToken: () => string): string {
  try {
    const token = getToken()
    return typeof token === 'string' ? token : ''
  } catch {
    return ''
  }
}

function parseBody(text: string): unknown {
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, key) => {
    record[key] = value
  })
  return record
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** 1001 compared loosely: the number or a text that reads as it. */
function isLooselyInvalidToken(code: unknown): boolean {
  if (typeof code === 'number') return code === 1001
  return typeof code === 'string' && code.trim() !== '' && Number(code) === 1001
}
