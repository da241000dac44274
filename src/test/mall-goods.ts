/**
 * Test support for the mall screens: goods rows and pages as the mall's goods endpoints serve them
 * (behind `fakePlatform`), a made-up sign-in, and a screen mounted on a fresh navigation stack.
 */

// Utils
import { flushPromises } from '@vue/test-utils'
import { setNavigator } from '../nav'
import { createNavigator } from '../nav/navigator'
import { useAppStore } from '../store'
import { ok } from './fake-platform'
import { mountScreen } from './mount-screen'

// Types
import type { Component } from 'vue'
import type { Goods } from '../types/mall'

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

/** The mall's acceptance, which says nothing. */
export const OK = ok(null, '')

/** Signs the store in with a made-up login (the fake endpoints check only that a token is sent). */
export function signInStore(): void {
  useAppStore().handleLogin({ token: 'test-token', id: 1, mobile: '13800000000' })
}

/** Settles the answers on their way and the renders they cause. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await flushPromises()
}

/** Mounts `screen` as the visible screen of `url` on a fresh navigator. */
export async function openScreen(screen: Component, url: string) {
  const navigator = createNavigator()
  setNavigator(navigator)
  const { wrapper, context } = mountScreen(screen, { navigator, url, attach: true })
  await settle()
  return { navigator, wrapper, ctx: context }
}

/** The goods page and the quick add, as the stand-in platform's routes are keyed. */
export const PAGE = 'GET /base/goods/page'
export const ADDED = 'POST /base/person/car/added'

/** The goods names of the rows shown, in order. */
export function rowNames(wrapper: { findAll(selector: string): { text(): string }[] }): string[] {
  return wrapper.findAll('.goods-row__name').map((row) => row.text())
}
