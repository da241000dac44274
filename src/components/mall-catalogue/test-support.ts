/**
 * Test support for the mall screens: a small stand-in of the mall's goods endpoints behind the
 * app's request layer (127.0.0.1 only), recording every request, and a way to mount a screen on
 * its own entry of a fresh navigation stack.
 */

// Utils
import { flushPromises, mount } from '@vue/test-utils'
import { http } from '../../api'
import { PAGE_CONTEXT, setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { useAppStore } from '../../store'

// Types
import type { Component } from 'vue'
import type { Goods } from '../../types/mall'

export const TEST_BASE_URL = 'http://127.0.0.1/web-api/'

export interface SentRequest {
  method: string
  path: string
  query: Record<string, string>
  token: string
  body: unknown
}

/** Answers one request: an envelope body, or a promise of one (to hold an answer back). */
export type Handler = (request: SentRequest) => unknown

/** Goods rows `1..count` as the goods page serves them. */
export function goodsRows(count: number): Goods[] {
  return Array.from({ length: count }, (_, at) => ({
    id: at + 1,
    name: `商品${at + 1}`,
    cover: `http://127.0.0.1/static/goods-${at + 1}.svg`,
    stock: 10 + at,
    amount: 12.5,
    money: 19.9,
    sku_id: `规格${at + 1}`,
  }))
}

/** The page `pageNum` of `rows` with `pageSize` rows, as a `PagedResult`. */
export function pageOf(rows: Goods[], query: Record<string, string>) {
  const size = Number(query.pageSize)
  const number = Number(query.pageNum)
  return {
    code: 0,
    msg: '',
    items: rows.slice((number - 1) * size, number * size),
    total: rows.length,
    total_page: Math.ceil(rows.length / size),
  }
}

export const OK = { code: 0, msg: '', data: null }

/** Points the request layer at `routes` (keyed "GET /base/goods/page"); anything else answers a refusal. */
export function useFakeMall(routes: Record<string, Handler>) {
  const requests: SentRequest[] = []
  http.configure({
    baseUrl: TEST_BASE_URL,
    getToken: () => String(useAppStore().usfome.token ?? ''),
    fetch: (async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = new URL(String(input))
      if (url.hostname !== '127.0.0.1') throw new Error(`refused: ${url.hostname}`)
      const headers = new Headers(init.headers)
      const request: SentRequest = {
        method: init.method ?? 'GET',
        path: url.pathname.replace('/web-api', ''),
        query: Object.fromEntries(url.searchParams),
        token: headers.get('token') ?? '',
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      }
      requests.push(request)
      const handler = routes[`${request.method} ${request.path}`]
      const body = handler ? await handler(request) : { code: 500, msg: '无此接口', data: null }
      return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
    }) as typeof fetch,
  })
  return {
    requests,
    /** The requests to one path, in order. */
    to: (method: string, path: string) => requests.filter((r) => r.method === method && r.path === path),
  }
}

/** Signs the store in with a made-up login (the fake endpoints check only that a token is sent). */
export function signInStore(): void {
  useAppStore().handleLogin({ token: 'test-token', id: 1, mobile: '13800000000' })
}

/** Settles the answers on their way and the renders they cause. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await flushPromises()
}

/** Mounts `screen` as the visible screen of `route` (with its query) on a fresh navigator. */
export async function openScreen(screen: Component, url: string) {
  const navigator = createNavigator()
  setNavigator(navigator)
  navigator.navigateTo(url)
  const entry = navigator.top.value!
  const wrapper = mount(screen, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: entry.ctx } },
  })
  entry.ctx.markMounted()
  await settle()
  return { navigator, wrapper, ctx: entry.ctx }
}
