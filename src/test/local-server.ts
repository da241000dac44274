/**
 * The real local platform server, in-process, behind a `fetch` for the client's request layer.
 * Screen and api tests use it to check what the client sends and shows against real answers.
 */

// Utils
import { onTestFinished } from 'vitest'
import { buildServer } from '../../server/app'
import { http } from '../api'
import { useAppStore } from '../store'
import { DEMO_LOGIN } from '../../server/db/seed'

// Types
import type { FastifyInstance } from 'fastify'
import type { EngineerInfo } from '../types/api'

export const LOCAL_BASE_URL = 'http://127.0.0.1/web-api/'

export interface LocalServer {
  app: FastifyInstance
  /** Every request the client sent: method, path with query, token header and parsed body. */
  requests: { method: string; url: string; token: string; body: unknown }[]
  fetch: typeof fetch
}

/** Starts a fresh server on an in-memory database and points the app's `http` client at it. */
export async function useLocalServer(): Promise<LocalServer> {
  const app = await buildServer()
  onTestFinished(() => app.close())
  const requests: LocalServer['requests'] = []

  const localFetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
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
    return new Response(answer.body, {
      status: answer.statusCode,
      headers: { 'content-type': String(answer.headers['content-type'] ?? 'application/json') },
    })
  }) as typeof fetch

  http.configure({ baseUrl: LOCAL_BASE_URL, fetch: localFetch })
  return { app, requests, fetch: localFetch }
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
