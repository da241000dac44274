import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifySchema } from 'fastify'
import type { RouteContract } from '../plugins/contracts'
import { EXPIRED_LOGIN_MSG } from '../plugins/auth'
import { IDEMPOTENCY_HEADER } from '../plugins/idempotency'
import { REGISTRATION_HEADER } from '../routes/upload'
import { DEFAULT_THROTTLES, type ThrottleSettings } from '../settings'
import { CHINESE, build, type TestServer } from './helpers'

/**
 * Every route declares its contract: the request parts it reads (path parameters, query, body) and
 * its answer. Routes that serve files from a folder are the only ones without.
 */
const STATIC_FILES: Record<string, string> = {
  '/*': 'the built client, served from its folder',
  '/uploads/*': 'uploaded pictures, served from the uploads folder',
  '/media/training/clips/*': 'the training clips, served from their folder with byte ranges',
}

/** What a route's contract lacks, as "<part>" names; empty when it is whole. */
function missingParts({ method, url, schema }: RouteContract): string[] {
  const has = (part: keyof FastifySchema) => schema?.[part] !== undefined
  const missing: string[] = []
  if (url.includes(':') && !has('params')) missing.push('params')
  if ((method === 'GET' || method === 'DELETE') && !has('querystring')) missing.push('querystring')
  if ((method === 'POST' || method === 'PUT' || method === 'PATCH') && !has('body')) missing.push('body')
  if (!has('response')) missing.push('response')
  return missing
}

/** Throttles that never refuse, so that every malformed request reaches its route's checks. */
const UNTHROTTLED: Partial<ThrottleSettings> = Object.fromEntries(
  Object.entries(DEFAULT_THROTTLES).map(([name, limit]) => [name, { ...limit, max: 1_000_000 }]),
)

/** A server with every route: the client's folder and the uploads folder given. */
async function fullServer(): Promise<TestServer> {
  const root = mkdtempSync(join(tmpdir(), 'marovik-contracts-'))
  mkdirSync(join(root, 'dist'))
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>')
  return build({
    staticDir: join(root, 'dist'),
    uploadsDir: join(root, 'uploads'),
    network: { throttles: UNTHROTTLED },
  })
}

const routesOf = (s: TestServer) => s.app.routeContracts.filter((route) => !(route.url in STATIC_FILES))

describe('the route table', () => {
  it('has a declared contract on every route but the static folders', async () => {
    const s = await fullServer()
    const routes = s.app.routeContracts.map((route) => route.url)
    for (const url of Object.keys(STATIC_FILES)) expect(routes).toContain(url)
    const lacking = routesOf(s)
      .map((route) => ({ route: `${route.method} ${route.url}`, missing: missingParts(route) }))
      .filter(({ missing }) => missing.length > 0)
    expect(lacking).toEqual([])
  })
})

/** A sample value for a path parameter, so the route is reached with well-formed paths too. */
const GOOD_PARAMS: Record<string, string> = {
  id: '1',
  payNo: 'P000000000000000000000000',
  action: 'pay',
  file: 'a.svg',
}

/** Malformed path parameters. */
const BAD_PARAMS = ['abc', '-1', '0', '1.5', '99999999999999999999', '%00', 'x'.repeat(300)]

/** Malformed bodies as a whole. */
const BAD_BODIES: unknown[] = [
  null,
  [],
  [1, 2, 3],
  'text',
  12,
  true,
  {},
  { a: { b: { c: { d: { e: { f: {} } } } } } },
  Array.from({ length: 1000 }, () => ({ x: 'y' })),
]

/** Malformed values for each member a body or query declares. */
const BAD_VALUES: unknown[] = [
  null,
  '',
  'x'.repeat(20_000),
  -1,
  0,
  1.5,
  1e308,
  '1e309',
  'abc',
  true,
  [],
  ['a', 'b'],
  {},
  { nested: { deeper: [1, 2, 3] } },
]

/** Malformed query values (a query is always text, or a list of texts when a key repeats). */
const BAD_QUERY_VALUES: (string | string[])[] = [
  '',
  'x'.repeat(5000),
  '-1',
  '0',
  '1.5',
  'abc',
  '1e309',
  ['1', '2'],
]

/**
 * Malformed values of the headers that routes read beside their contract: the sign-in, the
 * registration's picture code of a signed-out upload, the key of a write done once.
 */
const BAD_HEADERS: Record<string, string[]> = {
  token: ['', ' ', 'null', 'x'.repeat(5000), "' OR 1=1 --"],
  [REGISTRATION_HEADER]: ['', 'null', 'x'.repeat(5000), '../../etc/passwd'],
  [IDEMPOTENCY_HEADER]: ['', 'short', 'x'.repeat(200), 'a b c d e f g h', '../../etc/passwd'],
}

function fill(url: string, params: Record<string, string>): string {
  return url.replace(/:([A-Za-z]+)/g, (_, name: string) =>
    encodeURIComponent(params[name] ?? GOOD_PARAMS[name] ?? '1'),
  )
}

function memberNames(schema: unknown): string[] {
  const node = schema as { properties?: Record<string, unknown>; allOf?: unknown[] } | undefined
  return [...Object.keys(node?.properties ?? {}), ...(node?.allOf ?? []).flatMap(memberNames)]
}

interface Probe {
  method: string
  url: string
  payload?: unknown
  /** Headers sent instead of the usual ones (a valid sign-in). */
  headers?: Record<string, string>
}

/** Every malformed request of one route. */
function probes(route: RouteContract): Probe[] {
  const { method, url, schema } = route
  const list: Probe[] = []
  const paramNames = [...url.matchAll(/:([A-Za-z]+)/g)].map((m) => m[1]!)
  for (const name of paramNames) {
    for (const bad of BAD_PARAMS) list.push({ method, url: fill(url, { [name]: bad }) })
  }
  const path = fill(url, {})
  const queryKeys = memberNames(schema?.querystring)
  for (const key of queryKeys) {
    for (const bad of BAD_QUERY_VALUES) {
      const query = new URLSearchParams()
      for (const value of [bad].flat()) query.append(key, value)
      list.push({ method, url: `${path}?${query}` })
    }
  }
  if (method === 'POST' || method === 'PUT') {
    for (const body of BAD_BODIES) list.push({ method, url: path, payload: body })
    for (const key of memberNames(schema?.body)) {
      for (const bad of BAD_VALUES) list.push({ method, url: path, payload: { [key]: bad } })
    }
  }
  const payload = method === 'POST' || method === 'PUT' ? {} : undefined
  for (const [name, values] of Object.entries(BAD_HEADERS)) {
    for (const bad of values) list.push({ method, url: path, payload, headers: { [name]: bad } })
  }
  return list
}

describe('malformed requests', () => {
  it('are refused in the envelope with a Chinese message on every route, never with a server error', async () => {
    const s = await fullServer()
    const failures: string[] = []
    let sent = 0
    for (const route of routesOf(s)) {
      // The event stream stays open while it lives; its refusals are events of the stream.
      if (route.url === '/dev/push/stream') continue
      // A sign-in of its own for every route, so that a logout probed ends only that one.
      const token = s.app.repos.tokens.issue(1)
      for (const probe of probes(route)) {
        sent += 1
        const res = await s.app.inject({
          method: probe.method as 'GET',
          url: probe.url,
          headers: {
            'content-type': 'application/json',
            token,
            ...probe.headers,
          },
          payload: probe.payload === undefined ? undefined : JSON.stringify(probe.payload),
        })
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- JSON.stringify gives undefined for no payload
        const where = `${probe.method} ${probe.url.slice(0, 120)} ${JSON.stringify(probe.payload)?.slice(0, 80)} ${JSON.stringify(probe.headers ?? {}).slice(0, 80)}`
        if (res.statusCode >= 500) failures.push(`${where}: HTTP ${res.statusCode}`)
        if (!res.headers['content-type']?.toString().startsWith('application/json')) continue
        const body = res.json() as { code?: unknown; msg?: unknown; data?: unknown }
        if (typeof body.code !== 'number' && route.url.startsWith('/dev/geocode')) continue
        if (typeof body.code !== 'number' || typeof body.msg !== 'string')
          failures.push(`${where}: not an envelope`)
        else if (body.code === 500) failures.push(`${where}: ${body.msg}`)
        else if (body.code !== 0 && (body.data !== null || !CHINESE.test(body.msg)))
          failures.push(`${where}: refusal ${JSON.stringify(body)}`)
        // Signed in, the probe reaches the route's own checks.
        else if (probe.headers?.token === undefined && body.msg === EXPIRED_LOGIN_MSG)
          failures.push(`${where}: signed out`)
      }
    }
    expect(sent).toBeGreaterThan(1000)
    expect(failures).toEqual([])
  }, 120_000)
})
