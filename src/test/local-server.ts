/**
 * The real local platform server, in-process, behind a `fetch` for the client's request layer.
 * Screen and api tests use it to check what the client sends and shows against real answers.
 */

// Utils
import { onTestFinished } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { buildServer, type ServerOptions } from '../../server/app'
import { http } from '../api'
import { useAppStore } from '../store'
import { DEMO_LOGIN } from '../../server/db/seeds/seed'

// Types
import type { FastifyInstance } from 'fastify'
import type { EngineerInfo } from '../types/api'

export const LOCAL_BASE_URL = 'http://127.0.0.1/web-api/'

/** Waits until every answer in `answers` (which may grow meanwhile) has arrived and been handled. */
async function settleAll(answers: Promise<unknown>[]): Promise<void> {
  for (let seen = -1; seen !== answers.length;) {
    seen = answers.length
    await Promise.allSettled(answers)
    await flushPromises()
  }
}

export interface LocalServer {
  app: FastifyInstance
  /** Every request the client sent: method, path with query, token header and parsed body. */
  requests: { method: string; url: string; token: string; body: unknown }[]
  fetch: typeof fetch
  /** Waits until every request sent so far has been answered and its answer handled. */
  settled: () => Promise<void>
}

/** Starts a fresh server on an in-memory database and points the app's `http` client at it. */
export async function useLocalServer(options: ServerOptions = {}): Promise<LocalServer> {
  const app = await buildServer({ checkAnswers: true, ...options })
  onTestFinished(() => app.close())
  const requests: LocalServer['requests'] = []
  const answers: Promise<unknown>[] = []

  const respond = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input))
    const headers = new Headers(init.headers)
    const body = typeof init.body === 'string' ? init.body : undefined
    requests.push({
      method: init.method ?? 'GET',
      url: url.pathname + url.search,
      token: headers.get('token') ?? '',
      body: body === undefined ? undefined : JSON.parse(body),
    })
    const answer = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers: Object.fromEntries(headers.entries()),
      payload: body,
    })
    const answerHeaders: Record<string, string> = {
      'content-type': String(answer.headers['content-type'] ?? 'application/json'),
    }
    if (answer.headers.etag !== undefined) answerHeaders.etag = String(answer.headers.etag)
    // A 304 has no body, as the browser hands it over.
    return new Response(answer.statusCode === 304 ? null : answer.body, {
      status: answer.statusCode,
      headers: answerHeaders,
    })
  }
  const localFetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const answered = respond(input, init)
    answers.push(answered)
    return answered
  }) as typeof fetch

  const settled = () => settleAll(answers)

  http.configure({ baseUrl: LOCAL_BASE_URL, fetch: localFetch })
  return { app, requests, fetch: localFetch, settled }
}

/**
 * Signs the demo engineer in through `server` (not through the client, so no request is recorded),
 * keeps the login in the app store as the login screen does, and points the `http` token getter at
 * the store. Returns the login the server answered.
 */
export async function signInDemo(
  server: LocalServer,
  store = useAppStore(),
): Promise<EngineerInfo & { token: string; id: number }> {
  const login = await server.app.inject({
    method: 'POST',
    url: '/web-api/engineer/person/login',
    payload: { method: 'password', phone: DEMO_LOGIN.phone, verify: DEMO_LOGIN.password },
  })
  const payload = login.json().data as EngineerInfo & { token: string; id: number }
  store.handleLogin(payload)
  http.configure({ getToken: () => String(store.usfome.token ?? '') })
  return payload
}

/**
 * Members to put into (a value) or take out of (`undefined`) an answer's `data`, a refusal, or no
 * answer at all (`unreachable`: the request never reaches the server, as with the network gone).
 */
export type Rewrite = Record<string, unknown> | 'refuse' | 'unreachable'

export interface PhoneNetwork {
  /** Per path: how its answers are rewritten on their way to the phone. */
  rewrites: Map<string, Rewrite>
  /** Waits until every request sent so far has been answered and its answer handled. */
  settled: () => Promise<void>
  /** Holds every answer until the returned release is called. */
  holdAnswers: () => () => void
}

/**
 * The phone's network to `server`: answers can be rewritten where the server cannot produce a value
 * (a missing field, null) or refused ("服务繁忙"), held back, and waited for. Points `http` at it,
 * with the store's token.
 */
export function usePhoneNetwork(server: LocalServer, store = useAppStore()): PhoneNetwork {
  const rewrites = new Map<string, Rewrite>()
  const answers: Promise<unknown>[] = []
  let gate: Promise<void> | null = null

  const phoneFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname
    if (gate) await gate
    if (rewrites.get(path) === 'unreachable') throw new TypeError('Failed to fetch')
    const response = await server.fetch(input, init)
    const rewrite = rewrites.get(path)
    if (!rewrite) return response
    if (rewrite === 'refuse') return Response.json({ code: 500, msg: '服务繁忙' })
    const body = (await response.json()) as { data?: Record<string, unknown> }
    const data = { ...body.data }
    for (const [key, value] of Object.entries(rewrite)) {
      if (value === undefined) delete data[key]
      else data[key] = value
    }
    return Response.json({ ...body, data })
  }) as typeof fetch
  const tracked = ((...args: Parameters<typeof fetch>) => {
    const answer = phoneFetch(...args)
    answers.push(answer)
    return answer
  }) as typeof fetch
  http.configure({ fetch: tracked, getToken: () => String(store.usfome.token ?? '') })

  const settled = () => settleAll(answers)

  const holdAnswers = () => {
    let release = () => {}
    gate = new Promise<void>((resolve) => {
      release = () => {
        gate = null
        resolve()
      }
    })
    return release
  }

  return { rewrites, settled, holdAnswers }
}
