/**
 * A stand-in for the platform server behind the app's request layer (127.0.0.1 only), for screen
 * tests that need answers the seeded server cannot give: answers from a table of handlers keyed
 * "METHOD /path", records what the client sent, and can hold an answer back until the test lets it go.
 */

// Utils
import { http } from '../api'
import { useAppStore } from '../store'

export const FAKE_BASE_URL = 'http://127.0.0.1/web-api/'

interface SentRequest {
  method: string
  path: string
  query: Record<string, string>
  /** The login token the client sent. */
  token: string
  body: unknown
}

/** Answers one request: an envelope body, or a promise of one (to hold an answer back). */
export type Handler = (request: SentRequest) => unknown

export interface FakePlatform {
  sent: SentRequest[]
  /** The requests sent to one "METHOD /path", in order. */
  to: (route: string) => SentRequest[]
  /** Holds the answers of one route until the returned release is called. */
  hold: (route: string) => () => void
}

export interface FakePlatformOptions {
  /** The login token the client sends (default the app store's, as the app sends it). */
  getToken?: () => string
}

/** Points the app's request layer at the handlers; a route without one answers a refusal. */
export function fakePlatform(
  handlers: Record<string, Handler>,
  options: FakePlatformOptions = {},
): FakePlatform {
  const sent: SentRequest[] = []
  const held = new Map<string, Promise<void>>()
  http.configure({
    baseUrl: FAKE_BASE_URL,
    getToken: options.getToken ?? (() => String(useAppStore().usfome.token ?? '')),
    fetch: (async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = new URL(String(input))
      if (url.hostname !== '127.0.0.1') throw new Error(`refused: ${url.hostname}`)
      const request: SentRequest = {
        method: init.method ?? 'GET',
        path: url.pathname.replace('/web-api', ''),
        query: Object.fromEntries(url.searchParams),
        token: new Headers(init.headers).get('token') ?? '',
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      }
      sent.push(request)
      const route = `${request.method} ${request.path}`
      await held.get(route)
      const handler = handlers[route]
      const body = handler ? await handler(request) : { code: 404, msg: '接口不存在', data: null }
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      })
    }) as typeof fetch,
  })
  return {
    sent,
    to: (route) => sent.filter((request) => `${request.method} ${request.path}` === route),
    hold: (route) => {
      let release = () => {}
      held.set(route, new Promise<void>((resolve) => (release = resolve)))
      return () => {
        held.delete(route)
        release()
      }
    },
  }
}

/** An accepted answer; `msg` is what the server says with it. */
export const ok = (data: unknown = null, msg = '操作成功') => ({ code: 0, msg, data })
export const refused = (msg: string) => ({ code: 1, msg, data: null })
