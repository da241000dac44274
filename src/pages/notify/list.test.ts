/*
 * Checks how the withdrawal records are paged, from the first 15 rows to the end of the list, and
 * what an engineer without records sees. The expected rows come from one large request to the
 * server, and the screen has to build up the same rows in the same order from its smaller pages.
 */
import { describe, expect, it } from 'vitest'
import Records from './list.vue'
import { parseUrl } from '../../nav'
import { DEMO_LOGIN, SECOND_LOGIN } from '../../../server/db/seeds/seed'
import { open, road, sent, serverCall, settle, signIn, toasts, useWalletRoad } from '../../test/wallet-road'

// Types
import type { WithdrawalRecord } from '../../types/wallet'

useWalletRoad()

describe('the withdrawal records', () => {
  it('loads 15 rows, then the rest, then shows the end toast and marker', async () => {
    await signIn(SECOND_LOGIN)
    const seeded = (await serverCall('GET', '/engineer/person/withdraw/page?pageNum=1&pageSize=50')).total
    // Tops the records up to 20, so that the screen needs two pages: 15 rows and then 5. With 15
    // or fewer, the second request expected below would not be needed.
    for (let added = seeded; added < 20; added++) {
      expect((await serverCall('POST', '/engineer/person/withdraw/submit', { amount: '1.00' })).code).toBe(0)
    }
    const all = (await serverCall('GET', '/engineer/person/withdraw/page?pageNum=1&pageSize=50'))
      .items as WithdrawalRecord[]
    const screen = await open(Records, 'pages/notify/list')
    const rows = () =>
      screen
        .findAll('.withdrawal-row')
        .map((row) => [
          row.find('.withdrawal-row__state').text(),
          row.find('.withdrawal-row__time').text(),
          row.find('.withdrawal-row__amount').text(),
        ])
    const expected = all.map((record) => [record.authTxt, record.createdAt, `￥${record.amount}`])
    expect(rows()).toEqual(expected.slice(0, 15))

    const context = road.navigator.top.value!.ctx
    context.fire('reachBottom')
    await settle()
    expect(rows()).toEqual(expected)
    expect(screen.text()).not.toContain('没有更多数据了~')
    // The rows are complete already, yet the toast and marker appear only on this further reach,
    // which sends no request.
    context.fire('reachBottom')
    await settle()
    expect(toasts()).toEqual([['已经到底啦', 'none']])
    expect(screen.text()).toContain('没有更多数据了~')
    // Lists the screen's own two requests; the direct `serverCall` requests to the same path are
    // not among them.
    expect(sent('/engineer/person/withdraw/page').map((request) => parseUrl(request.url).query)).toEqual([
      { pageNum: '1', pageSize: '15', date: '' },
      { pageNum: '2', pageSize: '15', date: '' },
    ])
  })

  it('shows the empty-state view without records', async () => {
    await signIn(DEMO_LOGIN)
    const screen = await open(Records, 'pages/notify/list')
    expect(screen.find('.withdrawal-row').exists()).toBe(false)
    expect(screen.find('.van-empty').exists()).toBe(true)
  })
})
