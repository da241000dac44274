import { onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../app'
import { DEMO_LOGIN } from '../db/seeds/seed'

/** A fixed "now" for every test server: 2 June 2025, 09:00 in China. */
export const T0 = Date.UTC(2025, 5, 2, 1, 0, 0)
export const MINUTE = 60 * 1000
export const DAY = 24 * 60 * MINUTE

interface Answer {
  status: number
  body: { code: number; msg: string; data?: unknown; [member: string]: unknown }
}

export interface TestServer {
  app: FastifyInstance
  /** Moves the server's clock forward. */
  advance(ms: number): void
  get(url: string, token?: string): Promise<Answer>
  post(url: string, body: unknown, token?: string): Promise<Answer>
  /** Signs in by password and returns the token. */
  login(phone?: string, password?: string): Promise<string>
  /** Asks for an SMS code and reads it back from the local SMS stand-in. */
  smsCode(phone: string, type: number, token?: string): Promise<string>
}

/** A fresh server on an in-memory database, closed when the test ends. */
export async function build(opts: ServerOptions = {}): Promise<TestServer> {
  let now = T0
  const app = await buildServer({ now: () => now, checkAnswers: true, ...opts })
  onTestFinished(() => app.close())

  const send = async (
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    token?: string,
  ): Promise<Answer> => {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' }
    if (token !== undefined) headers.token = token
    const res = await app.inject({
      method,
      url,
      headers,
      payload: body === undefined ? undefined : JSON.stringify(body),
    })
    return { status: res.statusCode, body: res.json() }
  }

  const server: TestServer = {
    app,
    advance: (ms) => {
      now += ms
    },
    get: (url, token) => send('GET', url, undefined, token),
    post: (url, body, token) => send('POST', url, body, token),
    async login(phone = DEMO_LOGIN.phone, password = DEMO_LOGIN.password) {
      const res = await server.post('/web-api/engineer/person/login', {
        method: 'password',
        phone,
        verify: password,
      })
      if (res.body.code !== 0) throw new Error(`login failed: ${res.body.msg}`)
      return (res.body.data as { token: string }).token
    },
    async smsCode(phone, type, token) {
      const sent = await server.post('/web-api/engineer/person/code', { type, phone }, token)
      if (sent.body.code !== 0) throw new Error(`code request failed: ${sent.body.msg}`)
      const last = await server.get(`/dev/sms/last?phone=${phone}`)
      return (last.body.data as { code: string }).code
    },
  }
  return server
}

/** Refusals carry a Chinese message. */
export const CHINESE = /[\u4e00-\u9fa5]/
