/**
 * A stand-in for the platform server's checkout and address calls in screen tests: answers from a
 * table of handlers by method and path, records what the client sent, and can hold an answer back
 * until the test lets it go.
 */

// Utils
import { http } from '../../api'

export const FAKE_BASE_URL = 'http://127.0.0.1/web-api/'

export interface SentRequest {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
}

export type Handler = (request: SentRequest) => unknown

export interface FakePlatform {
  sent: SentRequest[]
  /** The requests sent to one `METHOD /path`. */
  to: (route: string) => SentRequest[]
  /** Holds the answers of one route until `release` is called. */
  hold: (route: string) => () => void
}

/** Points the app's request layer at the handlers; a handler's result is the envelope sent back. */
export function fakePlatform(handlers: Record<string, Handler>): FakePlatform {
  const sent: SentRequest[] = []
  const held = new Map<string, Promise<void>>()
  http.configure({
    baseUrl: FAKE_BASE_URL,
    getToken: () => 'token-of-the-test',
    fetch: (async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = new URL(String(input))
      const method = init.method ?? 'GET'
      const path = url.pathname.replace('/web-api', '')
      const request: SentRequest = {
        method,
        path,
        query: Object.fromEntries(url.searchParams.entries()),
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      }
      sent.push(request)
      const route = `${method} ${path}`
      await held.get(route)
      const handler = handlers[route]
      const body = handler ? handler(request) : { code: 404, msg: '接口不存在', data: null }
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

export const ok = (data: unknown = null, msg = '操作成功') => ({ code: 0, msg, data })
export const refused = (msg: string) => ({ code: 1, msg, data: null })
