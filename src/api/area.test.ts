/*
 * Runs `getAreaTree` against a local test server and compares three things: the tree handed to the
 * caller, the requests that left the phone and the entry left in `localStorage`. `phone` wires the
 * shared `http` client to the server and records the validator and status of area requests, while
 * `stored` splits the kept entry into its two parts. Storage is written in idle time, so a test
 * awaits `idle()` before it looks there, and calls `forgetAreaTree()` to act out a new start of
 * the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AREA_TREE_KEY, forgetAreaTree, getAreaTree } from './area'
import { http } from './index'
import { useLocalServer } from '../test/local-server'
import { areaTree } from '../../server/services/area'

// Types
import type { AreaNode } from '../types/api'

/**
 * Compared with the whole pathname of a request, so it carries the `/web-api` prefix that the path
 * in `area.ts` lacks.
 */
const CITY = '/web-api/base/data/city'

/** The area requests the phone sent: the validator it named and the status it got. */
async function phone(tree?: () => AreaNode[]) {
  const server = await useLocalServer(tree ? { areaTree: tree } : {})
  const sent: { ifNoneMatch: string | null; status: number }[] = []
  http.configure({
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const response = await server.fetch(input, init)
      if (new URL(String(input)).pathname === CITY) {
        sent.push({ ifNoneMatch: new Headers(init?.headers).get('if-none-match'), status: response.status })
      }
      return response
    }) as typeof fetch,
  })
  return { server, sent }
}

/** What storage holds under the key: the validator and the tree. */
function stored(): { etag: string; tree: unknown } | null {
  const text = localStorage.getItem(AREA_TREE_KEY)
  if (text === null) return null
  const end = text.indexOf('\n')
  return { etag: text.slice(0, end), tree: JSON.parse(text.slice(end + 1)) }
}

/** Lets the writes that wait for idle time happen. */
const idle = () => new Promise((resolve) => setTimeout(resolve, 0))

// `kept` is module state and outlives a test; without this a later test would begin with the
// earlier tree in memory and name its validator in the first request.
beforeEach(() => forgetAreaTree())
afterEach(() => vi.unstubAllGlobals())

describe('the kept area tree', () => {
  it('asks again with its validator and, on 304, hands over the same tree without a new copy', async () => {
    const { sent } = await phone()
    const first = await getAreaTree()
    await idle()
    expect(first).toEqual(areaTree())
    const etag = stored()?.etag
    expect(etag).toMatch(/^W\/"/)
    expect(stored()?.tree).toEqual(first)

    // The second call starts while the first is pending and gets the same promise, so the two add
    // one 304 to `sent`, not two.
    const [again, together] = await Promise.all([getAreaTree(), getAreaTree()])
    expect(again).toBe(first)
    expect(together).toBe(first)
    expect(sent).toEqual([
      { ifNoneMatch: null, status: 200 },
      { ifNoneMatch: etag, status: 304 },
    ])
  })

  it('on a new start, uses the stored tree when the server answers 304', async () => {
    const { sent } = await phone()
    const expected = await getAreaTree()
    await idle()
    const etag = stored()?.etag
    forgetAreaTree()

    expect(await getAreaTree()).toEqual(expected)
    expect(sent.at(-1)).toEqual({ ifNoneMatch: etag, status: 304 })
  })

  it('takes a changed tree in full and keeps it under the new validator', async () => {
    let tree: AreaNode[] = [{ value: '440000', label: '广东省', children: [] }]
    const { sent } = await phone(() => tree)
    await getAreaTree()
    await idle()
    const before = stored()?.etag

    tree = [...tree, { value: '450000', label: '广西壮族自治区', children: [] }]
    expect(await getAreaTree()).toEqual(tree)
    await idle()
    expect(sent.map((request) => request.status)).toEqual([200, 200])
    expect(stored()?.etag).not.toBe(before)
    expect(stored()?.tree).toEqual(tree)

    // A new start with the new tree stored: the server holds it too.
    forgetAreaTree()
    expect(await getAreaTree()).toEqual(tree)
    expect(sent.at(-1)?.status).toBe(304)
  })

  // The last column lists the validators sent. Without a usable first line (no newline, or one at
  // index 0) nothing is named and one full request does. Otherwise the entry's validator goes out
  // first, the 304 leads to a tree that fails to parse or to pass the check, and a second request
  // asks without one: `[etag, null]`.
  it.each([
    ['no validator line', '[{"value":"440000","label":"广东省"}]', [null]],
    ['an empty validator', '\n[{"value":"440000","label":"广东省"}]', [null]],
    ['a cut-off tree', 'W/"current"\n[{"value":"440000","lab', ['current', null]],
    ['a tree of the wrong shape', 'W/"current"\n{"440000":"广东省"}', ['current', null]],
    ['nodes of the wrong shape', 'W/"current"\n[{"value":440000,"label":"广东省"}]', ['current', null]],
    ['an empty tree', 'W/"current"\n[]', ['current', null]],
  ])('treats a stored entry with %s as absent', async (_case, entry, validators) => {
    const { sent } = await phone()
    // The server's validator stands in for "current", so that a conditional request is answered 304.
    await getAreaTree()
    await idle()
    const etag = stored()?.etag as string
    forgetAreaTree()
    localStorage.setItem(AREA_TREE_KEY, entry.replace('W/"current"', etag))
    // Drops the request that fetched the validator, so only those of the call below are compared.
    sent.length = 0

    expect(await getAreaTree()).toEqual(areaTree())
    await idle()
    expect(sent.map((request) => request.ifNoneMatch)).toEqual(
      validators.map((validator) => (validator === 'current' ? etag : validator)),
    )
    expect(stored()).toEqual({ etag, tree: areaTree() })
  })

  it('parses the tree, from the answer and from storage, only in idle time', async () => {
    const { server } = await phone()
    const idleCallbacks: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback))
    const runIdle = async () => {
      // `splice(0)` empties the queue before running it, so a callback queued meanwhile, such as
      // the storage write after an adopted tree, waits for the next `runIdle`.
      for (const callback of idleCallbacks.splice(0)) callback()
      await idle()
    }
    const settledWith = (promise: Promise<unknown>) => {
      let done = false
      void promise.then(() => (done = true))
      return () => done
    }

    const fromAnswer = settledWith(getAreaTree())
    await server.settled()
    expect(fromAnswer()).toBe(false)
    await runIdle()
    expect(fromAnswer()).toBe(true)
    await runIdle() // the write to storage
    expect(stored()?.tree).toEqual(areaTree())

    forgetAreaTree()
    const fromStorage = settledWith(getAreaTree())
    await server.settled()
    expect(fromStorage()).toBe(false)
    await runIdle()
    expect(fromStorage()).toBe(true)
  })
})
