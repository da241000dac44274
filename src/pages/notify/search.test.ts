/**
 * The goods search on the real local server: the hot words of the configuration, the history kept
 * on the phone (its order, its limit, removing and clearing), blank words refused, and a word
 * reaching the goods list whole.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Search from './search.vue'
import Classification from '../order/Classification.vue'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { useAppStore } from '../../store'
import { modal, toast } from '../../platform/ui'
import { useLocalServer } from '../../test/local-server'
import { mountScreen } from '../../test/mount-screen'

// Types
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { Navigator } from '../../nav'
import type { LocalServer } from '../../test/local-server'

/**
 * The mall tab is the bottom of the navigation stack in each test; the search screen is opened
 * above it, and a submitted word then moves the top to the goods list.
 */
const MALL = 'pages/shopping/cart'
const SEARCH = 'pages/notify/search'
const GOODS_LIST = 'pages/order/Classification'
/**
 * Ten words fill the history to its limit. Submitting w0 on top of them gives w0, w1 to w9, so
 * w10, the oldest, drops out.
 */
const TEN = ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9', 'w10']

let navigator: Navigator
let server: LocalServer

// mockClear forgets recorded calls but keeps a replaced implementation. The confirm dialog is
// therefore set back to answering true by hand, or a cancelled case would leak its false into the
// next test.
beforeEach(() => {
  vi.mocked(toast).mockClear()
  vi.mocked(modal).mockClear()
  vi.mocked(modal).mockImplementation(async () => true)
  navigator = createNavigator()
  setNavigator(navigator)
  navigator.switchTab(MALL)
})

/**
 * Mounts a component against the shared navigator, so it reads the route and query of whatever
 * page is on top at that moment. Navigate first, then mount.
 */
async function mountTop(component: Component) {
  const { wrapper: screen } = mountScreen(component, { navigator })
  await flushPromises()
  return screen
}

/** The search screen opened from the mall with `history` already on the phone. */
async function openSearch(history: string[] = []) {
  // The history goes into storage before the fresh pinia exists, so the store built on that pinia
  // starts from these words and not from state left by the previous test.
  localStorage.setItem('searchData', JSON.stringify(history))
  setActivePinia(createPinia())
  server = await useLocalServer()
  // The route is pushed before mounting because the screen has to find itself on top; otherwise
  // the checks on the top route would start from the mall.
  navigator.navigateTo(SEARCH)
  const screen = await mountTop(Search)
  return { screen, store: useAppStore() }
}

/**
 * Fills the field first and then presses Enter, since the submit takes the value the field holds
 * at that time. The flush lets the resulting navigation and rendering finish before the caller
 * asserts.
 */
async function type(screen: VueWrapper, text: string) {
  const input = screen.find('.van-search input')
  await input.setValue(text)
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
  await flushPromises()
}

/**
 * Reads the history as rendered, while `stored` below reads it as persisted; comparing both
 * catches a change that reached just one of them.
 */
const history = (screen: VueWrapper) => screen.findAll('.search__history-text').map((entry) => entry.text())
/**
 * A missing key yields null, which differs from a stored empty list, so a test expecting [] also
 * proves that the key was written.
 */
const stored = () => JSON.parse(localStorage.getItem('searchData') ?? 'null') as unknown

describe('the goods search', () => {
  it('shows the configured hot words; tapping one opens the goods list and leaves the history', async () => {
    const { screen } = await openSearch(['泵'])
    // The expected words are asked from the server itself, so the test holds whatever the
    // configuration contains. This injected call does not show up in `server.requests`, which is
    // why exactly one request is expected next.
    const configured = (
      await server.app.inject({
        method: 'POST',
        url: '/web-api/base/sys/conf/keys',
        payload: ['goods_search'],
      })
    ).json().data.goods_search as string[]
    expect(server.requests.map((request) => [request.method, request.url, request.body])).toEqual([
      ['POST', '/web-api/base/sys/conf/keys', ['goods_search']],
    ])
    expect(screen.text()).toContain('热门搜索')
    expect(screen.find('.van-search input').attributes('placeholder')).toBe('搜索你想要的商品')
    const hot = screen.findAll('.search__word--hot')
    expect(hot.map((word) => word.text())).toEqual(configured)

    // The second word is tapped so that a handler stuck on the first one would fail. The stored
    // history must still hold its single old word, because a hot word is not recorded.
    await hot[1]!.trigger('click')
    expect(navigator.top.value?.route).toBe(GOODS_LIST)
    expect(navigator.top.value?.query).toEqual({ keyword: configured[1] })
    expect(stored()).toEqual(['泵'])
  })

  it.each([
    { case: 'an empty word', text: '', before: ['泵'], after: ['泵'], opens: null },
    { case: 'a word of blanks only', text: '  \u3000 ', before: ['泵'], after: ['泵'], opens: null },
    { case: 'a new word, trimmed', text: ' 电缆 ', before: ['泵'], after: ['电缆', '泵'], opens: '电缆' },
    {
      case: 'a word third in the history',
      text: 'c',
      before: ['a', 'b', 'c', 'd'],
      after: ['c', 'a', 'b', 'd'],
      opens: 'c',
    },
    { case: 'an eleventh word', text: 'w0', before: TEN, after: ['w0', ...TEN.slice(0, 9)], opens: 'w0' },
  ])('submitting $case', async ({ text, before, after, opens }) => {
    const { screen, store } = await openSearch(before)
    await type(screen, text)
    // Store, storage and screen must agree after the submit, for refused words as well, where all
    // three keep the old list.
    expect(store.searchData).toEqual(after)
    expect(stored()).toEqual(after)
    expect(history(screen)).toEqual(after)
    if (opens === null) {
      expect(vi.mocked(toast).mock.calls).toEqual([['搜索关键词不能为空']])
      expect(navigator.top.value?.route).toBe(SEARCH)
    } else {
      expect(toast).not.toHaveBeenCalled()
      expect(navigator.top.value?.query).toEqual({ keyword: opens })
      // An accepted word also empties the field, so coming back to the search starts with a blank
      // input.
      expect((screen.find('.van-search input').element as HTMLInputElement).value).toBe('')
    }
  })

  // `tap` is either the index of the remove button or 'all' for the clear button. The const
  // assertion keeps these as literal types, so the comparison with 'all' narrows the rest to an
  // index; it also makes the arrays readonly, hence the copy passed to openSearch.
  it.each([
    { case: 'removing one, confirmed', tap: 1, confirm: true, before: ['a', 'b', 'c'], after: ['a', 'c'] },
    {
      case: 'removing one, cancelled',
      tap: 1,
      confirm: false,
      before: ['a', 'b', 'c'],
      after: ['a', 'b', 'c'],
    },
    { case: 'clearing, confirmed', tap: 'all', confirm: true, before: ['a', 'b'], after: [] },
    { case: 'clearing, cancelled', tap: 'all', confirm: false, before: ['a', 'b'], after: ['a', 'b'] },
    { case: 'clearing an empty history', tap: 'all', confirm: true, before: [], after: [] },
  ] as const)('$case', async ({ tap, confirm, before, after }) => {
    const { screen } = await openSearch([...before])
    // Replaces the default answer before the tap, because the dialog's result decides whether
    // anything is removed.
    vi.mocked(modal).mockImplementation(async () => confirm)
    if (tap === 'all') await screen.find('.search__clear').trigger('click')
    else await screen.findAll('.search__remove')[tap]!.trigger('click')
    await flushPromises()

    // Removing names the word in question: index 1 of a, b, c asks 确认删除b吗?. Clearing asks a fixed
    // sentence, even when the history is already empty.
    const content = tap === 'all' ? '你将删除全部记录' : `确认删除${before[tap]}吗?`
    expect(vi.mocked(modal).mock.calls).toEqual([[{ title: '提示', content }]])
    expect(history(screen)).toEqual(after)
    // Only a change is written; an untouched history stays as it was stored.
    expect(stored()).toEqual(after)
    // The "already clean" toast belongs to one case, a confirmed clear with nothing to clear; the
    // other rows expect no toast at all.
    const cleanAlready = tap === 'all' && confirm && before.length === 0
    expect(vi.mocked(toast).mock.calls).toEqual(cleanAlready ? [['已经很干净了~']] : [])
  })

  it('a history word opens the goods list without reordering the history', async () => {
    const { screen } = await openSearch(['a', 'b', 'c'])
    // Tapping c, the third word, keeps a, b, c in order, unlike typing c, which would bring it to
    // the front.
    await screen.findAll('.search__history-text')[2]!.trigger('click')
    expect(navigator.top.value?.query).toEqual({ keyword: 'c' })
    expect(stored()).toEqual(['a', 'b', 'c'])
  })

  // These words hold characters with a meaning inside a query string. Unescaped, a&b#1 would
  // arrive as just a, and the + in x+y would be decoded as a space.
  it.each(['a&b#1', '50%?=x+y', '充电桩 7kW'])('"%s" reaches the goods list whole', async (word) => {
    const { screen } = await openSearch()
    await type(screen, word)
    expect(navigator.top.value?.route).toBe(GOODS_LIST)
    expect(navigator.top.value?.query).toEqual({ keyword: word })

    // Drops the requests made by the search screen, so the list below holds just what the goods
    // list sends.
    server.requests.length = 0
    const list = await mountTop(Classification)
    expect(list.find('.van-nav-bar__title').text()).toBe(word)
    // The recorded address is a bare path, and URL needs a base to parse it; the host plays no
    // part. Reading through searchParams decodes the word, so it can be compared with what was
    // typed.
    const asked = server.requests.map((request) => new URL(request.url, 'http://127.0.0.1'))
    expect(asked.map((url) => [url.pathname, url.searchParams.get('text')])).toEqual([
      ['/web-api/base/goods/page', word],
    ])
  })
})
