/**
 * The two ledgers on the real local server in-process, over a ledger booked for the test: the fund
 * details by month (current month first, the picker starting again at page 1) and yesterday's
 * earnings (its own end toast, no end-of-list marker).
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import Detailed from './detailed.vue'
import Yesterday from '../goods/yesterday.vue'
import { showLoading, toast } from '../../platform/ui'
import { END_MARKER_TEXT } from '../../composables/use-paged-list'
import { monthText } from '../../components/wallet/wallet-view'
import { signedInServer } from '../../test/signed-in-server'
import { chinaDay } from '../../types/china-time'

// Types
import type { Component } from 'vue'
import type { BalanceLog } from '../../types/wallet'

const DETAILS = '/web-api/base/person/balance/log/page'
const YESTERDAY = '/web-api/base/person/balance/log/yesterday'
const HOUR = 60 * 60 * 1000

beforeEach(() => {
  vi.mocked(toast).mockClear()
  vi.mocked(showLoading).mockClear()
})

/** Noon on the 15th of the month `back` months before the current one: inside that month anywhere. */
function midMonth(back: number): Date {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth() - back, 15, 12)
}

/** The demo engineer signed in, their ledger replaced by `count` income rows at `at`. */
async function ledgerOf(books: { count: number; at: number; label: string }[]) {
  const phone = await signedInServer()
  const { app } = phone.server
  app.db.prepare('DELETE FROM balance_logs WHERE engineer_id = ?').run(phone.profile.id)
  for (const { count, at, label } of books) {
    for (let index = 0; index < count; index += 1) {
      app.repos.ledger.book({
        engineerId: phone.profile.id,
        account: 'balance',
        kind: 'order_income',
        title: `${label} ${index + 1}`,
        // Every third row a small withdrawal, so both signs show.
        cents: index % 3 === 2 ? -(index + 1) : 1000 + index * 11,
        at: at + index * 1000,
      })
    }
  }
  /** Every row the server holds for a ledger query, in its order. */
  const serverRows = async (path: string, query: string) =>
    (await phone.serverBody<{ items: BalanceLog[] }>(`${path}?pageNum=1&pageSize=50${query}`)).items
  return { ...phone, serverRows }
}

async function openLedger(phone: Awaited<ReturnType<typeof ledgerOf>>, screen: Component, route: string) {
  const opened = await phone.open(screen, route)
  const { wrapper, context } = opened
  const shownRows = () =>
    wrapper.findAll('.ledger-row').map((row) => ({
      title: row.find('.ledger-row__title').text(),
      createdAt: row.find('.ledger-row__time').text(),
      amount: row.find('.ledger-row__amount').text(),
    }))
  const reachBottom = async () => {
    context.fire('reachBottom')
    await phone.settled()
  }
  const marker = () => wrapper.text().includes(END_MARKER_TEXT)
  return { ...opened, shownRows, reachBottom, marker }
}

describe('the fund details', () => {
  it('pages through the current month, and a chosen month starts again at page 1', async () => {
    const current = monthText(new Date())
    const older = monthText(midMonth(14))
    const phone = await ledgerOf([
      { count: 40, at: midMonth(0).getTime(), label: '本月' },
      { count: 3, at: midMonth(14).getTime(), label: '往月' },
    ])
    const screen = await openLedger(phone, Detailed, 'pages/notify/detailed')
    const worded = (rows: BalanceLog[]) =>
      rows.map((row) => ({ title: row.title, createdAt: row.createdAt, amount: `${row.opera}${row.amount}` }))
    const currentRows = worded(await phone.serverRows(DETAILS, `&date=${current}`))

    expect(screen.wrapper.find('[data-month]').text()).toBe(current)
    expect(phone.asked(DETAILS)).toEqual([`${DETAILS}?pageNum=1&pageSize=15&date=${current}`])
    expect(screen.shownRows()).toEqual(currentRows.slice(0, 15))

    await screen.reachBottom()
    await screen.reachBottom()
    expect(showLoading).toHaveBeenCalled()
    expect(phone.asked(DETAILS).slice(1)).toEqual(
      [2, 3].map((n) => `${DETAILS}?pageNum=${n}&pageSize=15&date=${current}`),
    )
    expect(screen.shownRows()).toEqual(currentRows)

    // On the third page, the picker's month replaces the rows with page 1 of that month.
    await screen.wrapper.find('[data-month]').trigger('click')
    const [year, month] = older.split('-')
    screen.wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', {
      selectedValues: [year, month],
      selectedOptions: [],
      selectedIndexes: [],
    })
    await phone.settled()
    expect(screen.wrapper.find('[data-month]').text()).toBe(older)
    expect(phone.asked(DETAILS).at(-1)).toBe(`${DETAILS}?pageNum=1&pageSize=15&date=${older}`)
    expect(screen.shownRows()).toEqual(worded(await phone.serverRows(DETAILS, `&date=${older}`)))
    expect(screen.marker()).toBe(false)
  })
})

describe('the end of both ledgers', () => {
  const yesterdayNoon = () => chinaDay(Date.now()).start - 12 * HOUR
  it.each([
    {
      screen: Detailed,
      route: 'pages/notify/detailed',
      path: DETAILS,
      endToast: '已经到底啦',
      endMarker: true,
    },
    {
      screen: Yesterday,
      route: 'pages/goods/yesterday',
      path: YESTERDAY,
      endToast: '已经到底啦~',
      endMarker: false,
    },
  ])('$route', async ({ screen: component, route, path, endToast, endMarker }) => {
    for (const count of [0, 15, 20]) {
      vi.mocked(toast).mockClear()
      const at = path === DETAILS ? midMonth(0).getTime() : yesterdayNoon()
      const phone = await ledgerOf([{ count, at, label: '收益' }])
      const screen = await openLedger(phone, component, route)
      expect(screen.wrapper.find('.ledger-empty').exists()).toBe(count === 0)
      expect(screen.marker()).toBe(false)

      // Reach the bottom until the end toast; each page is asked for once, none after the end.
      for (let reach = 0; reach < 5 && !vi.mocked(toast).mock.calls.length; reach += 1)
        await screen.reachBottom()
      expect(toast).toHaveBeenCalledWith(endToast)
      const pages = phone
        .asked(path)
        .map((url) => new URL(url, 'http://127.0.0.1').searchParams.get('pageNum'))
      expect(pages).toEqual(count > 15 ? ['1', '2'] : ['1'])
      expect(screen.shownRows().map((row) => row.title)).toEqual(
        (await phone.serverRows(path, path === DETAILS ? `&date=${monthText(new Date())}` : '')).map(
          (row) => row.title,
        ),
      )
      expect(screen.shownRows()).toHaveLength(count)
      expect(screen.marker()).toBe(endMarker)
      if (path === YESTERDAY && count > 0) expect(screen.shownRows()[0]?.amount).toMatch(/^\+￥\d+\.\d{2}$/)
      screen.wrapper.unmount()
    }
  })
})
