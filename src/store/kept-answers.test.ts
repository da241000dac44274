/*
 * Checks that answers kept for offline use follow the signed-in engineer, using the real store,
 * request layer and answer cache over an in-memory IndexedDB. The store supplies the cache scope
 * and each sign-in change purges other scopes. Cache writes and removals finish later than the
 * calls that start them, so the tests poll for them.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from './index'
import { http } from '../api'
import { answerCache } from '../api/answer-cache'
import { fetchStatistics } from '../api/orders'

/**
 * The numeric id becomes the text scope '1', the one the cache reads below ask for.
 */
const ENGINEER = { token: 'tok-1', id: 1, realname: '李建国' }
const OTHER = { token: 'tok-2', id: 2, realname: '王师傅' }
const FIGURES = { code: 0, msg: '', data: { balance: 4360.5 } }

/** The network: answers with the figures while `up`, else gives none. */
const network = { up: true }

function signedInApp(profile: Record<string, unknown> = ENGINEER) {
  setActivePinia(createPinia())
  const store = useAppStore()
  http.configure({
    baseUrl: 'http://127.0.0.1/web-api/',
    // A function, so each request sees the scope of that moment, not the one at configuration.
    keepScope: () => store.answerScope,
    onInvalidToken: () => store.expireToken(),
    fetch: (async () => {
      if (!network.up) throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify(FIGURES), { status: 200 })
    }) as typeof fetch,
  })
  store.handleLogin(profile)
  return store
}

const read = () => fetchStatistics(() => {})

/** The figures were fetched once online and written to the cache. */
async function keptOnce() {
  network.up = true
  await read()
  // The answer can arrive before its copy is written; going offline earlier would make the test
  // depend on timing.
  await vi.waitFor(async () => expect(await answerCache.read('1', 'statistics')).toBeDefined())
  network.up = false
}

/** Lets the cache's removal reach IndexedDB. */
const removed = () =>
  vi.waitFor(async () => expect(await answerCache.read('1', 'statistics')).toBeUndefined())

beforeEach(async () => {
  // No entry belongs to the empty scope, so this empties the cache between tests.
  await answerCache.keepOnly('')
})

describe("an engineer's kept answers", () => {
  it('stand in for the figures offline while they are signed in', async () => {
    signedInApp()
    await keptOnce()

    const answer = await read()
    expect(answer.data).toEqual(FIGURES)
    expect(answer.keptAt).toBeTypeOf('number')
  })

  it.each([
    ['logout', (store: ReturnType<typeof useAppStore>) => store.handleLogout()],
    ['the settings screen signing out', (store: ReturnType<typeof useAppStore>) => store.usfomedilet()],
    ['an expired sign-in', (store: ReturnType<typeof useAppStore>) => store.expireToken()],
    ['another engineer signing in', (store: ReturnType<typeof useAppStore>) => store.handleLogin(OTHER)],
  ])('are gone after %s, and nothing stands in any more', async (_case, change) => {
    const store = signedInApp()
    await keptOnce()

    change(store)
    await removed()
    // Signing the first engineer back in restores scope '1'. The failing read then proves the
    // answer was deleted, not merely hidden by another scope.
    store.handleLogin(ENGINEER)
    await expect(read()).rejects.toMatchObject({ transport: true })
  })

  it('stay when the same engineer signs in again', async () => {
    const store = signedInApp()
    await keptOnce()

    store.handleLogin(ENGINEER)
    // A removal that must not happen cannot be polled for, so the test gives a wrong one time to
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect((await read()).keptAt).toBeTypeOf('number')
  })

  it('are gone after an answer saying the sign-in expired (code 1001)', async () => {
    const store = signedInApp()
    await keptOnce()
    http.configure({
      fetch: (async () =>
        new Response(JSON.stringify({ code: 1001, msg: '登录已过期' }), { status: 200 })) as typeof fetch,
    })

    // The server did answer, so this is a refusal and not a transport failure, and no kept answer
    // stands in.
    await expect(read()).rejects.toMatchObject({ transport: false })
    expect(store.signedIn).toBe(false)
    await removed()
  })
})
