/**
 * The waiting list on the real local server: five rows a page by `page` and `limit` until the
 * answer's `total_page`, then the end; "抢单" takes a row and loads the list again.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import Waitinglist from './Waitinglist.vue'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { toast } from '../../platform/ui'
import { openServerScreen } from '../../test/server-screen'
import { usePhoneNetwork } from '../../test/local-server'

// Types
import type { Navigator } from '../../nav'
import type { WaitingListPage } from '../../types/orders'

const ROUTE = 'pages/shopping/Waitinglist'
/**
 * Already carries a query, so the page and limit are appended with "&".
 */
const LIST = '/web-api/master/order/lists?activeState=sure'

let navigator: Navigator

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  navigator = createNavigator()
  setNavigator(navigator)
})

/**
 * `rowTitles` reads what the screen shows at the time of the call, while `firstPage` asks the
 * server anew each time. Comparing the two shows whether the screen is up to date, for example
 * after a grab.
 */
async function openList() {
  const screen = await openServerScreen(Waitinglist, { route: ROUTE, query: {} })
  const rowTitles = () => screen.wrapper.findAll('.waiting-row__title').map((title) => title.text())
  const firstPage = async () => (await screen.api<WaitingListPage>('GET', `${LIST}&page=1&limit=5`)).data
  return { ...screen, rowTitles, firstPage }
}

describe('waiting list', () => {
  it('pages by page and limit until total_page, then says "已经到底啦"', async () => {
    const screen = await openList()
    const { total_page: pages, total } = await screen.firstPage()
    // Needs at least three pages, so that the page number has to go up more than once.
    expect(pages).toBeGreaterThan(2)
    // `firstPage` has asked for the same address, but `sent()` lists just the screen's own
    // request.
    expect(screen.sent()).toEqual([`GET ${LIST}&page=1&limit=5`])

    const row = screen.wrapper.find('.waiting-row')
    const first = (await screen.firstPage()).list[0]!
    expect(row.find('.waiting-row__title').text()).toBe(first.goods_list[0]?.name)
    expect(row.text()).toContain(`距离: ${first.gap}km`)
    expect(row.text()).toContain(`地址:${first.user_addr.addr}${first.user_addr.addr_extra}`)
    expect(row.text()).toContain(`备注:${first.remark}`)
    expect(row.text()).toContain(`安装时间: ${first.installation_time}`)
    expect(row.find('.waiting-row__money').text()).toBe(`预计收入:${first.earnings_money}`)

    // Page 1 came with the opening, so each event should bring one more page. With a `total_page`
    // of 3 the loop runs for pages 2 and 3, which makes three requests in all. Waiting after each
    // event keeps the pages in order.
    for (let page = 2; page <= pages; page += 1) {
      screen.context.fire('reachBottom')
      await screen.settled()
    }
    expect(screen.sent()).toEqual(
      Array.from({ length: pages }, (_, index) => `GET ${LIST}&page=${index + 1}&limit=5`),
    )
    // New pages are added below the earlier ones and do not replace them: 12 orders would come as
    // 5, 5 and 2 and leave 12 rows.
    expect(screen.rowTitles()).toHaveLength(total)
    expect(toast).not.toHaveBeenCalled()

    screen.server.requests.length = 0
    // One more event after the last page must send nothing and only tell the user that the end is
    // reached.
    screen.context.fire('reachBottom')
    await screen.settled()
    expect(screen.sent()).toEqual([])
    expect(toast).toHaveBeenCalledWith('已经到底啦')
    expect(screen.wrapper.text()).toContain('没有更多数据了~')
  })

  it('grabs a row with "抢单成功" (its button disabled until the answer) and shows the list afresh without it', async () => {
    const screen = await openList()
    // `find` returns the first match, so the button tapped below belongs to the first row, and
    // this is the order it takes. It has to be read before the grab removes it from the list.
    const taken = (await screen.firstPage()).list[0]!
    const network = usePhoneNetwork(screen.server, screen.store)
    screen.server.requests.length = 0

    // The held answer keeps the grab pending, so the disabled button and a second tap can be tried
    // before the result is known.
    const release = network.holdAnswers()
    const grab = () => screen.wrapper.find('.waiting-row__grab')
    await grab().trigger('click')
    expect(grab().attributes('disabled')).toBeDefined()
    await grab().trigger('click')
    release()
    await network.settled()

    // The order matters: the list is loaded again from page 1 after the grab. A second POST here
    // would mean that the second tap got through.
    expect(screen.sent()).toEqual(['POST /web-api/master/order/sure', `GET ${LIST}&page=1&limit=5`])
    expect(screen.server.requests[0]?.body).toEqual({ id: taken.id })
    expect(toast).toHaveBeenCalledWith('抢单成功')
    const now = await screen.firstPage()
    expect(now.list.map((order) => order.id)).not.toContain(taken.id)
    // The reloaded page must replace the old rows. Were it appended, the titles would outnumber
    // the server's first page.
    expect(screen.rowTitles()).toEqual(now.list.map((order) => order.goods_list[0]?.name))
  })

  it('a first page that got no answer shows the failure state with "重新加载", which loads the rows', async () => {
    let network!: ReturnType<typeof usePhoneNetwork>
    const screen = await openServerScreen(Waitinglist, {
      route: ROUTE,
      query: {},
      prepare: (server) => {
        network = usePhoneNetwork(server)
        // The rewrite is keyed by the path alone, without the query that `LIST` carries.
        network.rewrites.set('/web-api/master/order/lists', 'unreachable')
      },
    })
    await network.settled()
    expect(screen.wrapper.find('[role=alert]').text()).toContain('重新加载')
    // A failed load must not look like an empty list.
    expect(screen.wrapper.text()).not.toContain('暂无数据')

    network.rewrites.clear()
    await screen.wrapper.find('[role=alert] button').trigger('click')
    await network.settled()
    expect(screen.wrapper.find('[role=alert]').exists()).toBe(false)
    // One full page, equal to the limit of 5.
    expect(screen.wrapper.findAll('.waiting-row')).toHaveLength(5)
  })

  it('opens the on-site screen from "详情" and "批量下单"; every check box shares one state', async () => {
    const screen = await openList()
    const first = (await screen.firstPage()).list[0]!
    const boxes = () => screen.wrapper.findAll('.van-checkbox').map((box) => box.attributes('aria-checked'))

    await screen.wrapper.find('.waiting-bar__all').trigger('click')
    // The set reduces the boxes to their distinct states. A mix would leave two entries and no
    // boxes at all would leave none, so both cases fail.
    expect(new Set(boxes())).toEqual(new Set(['true']))
    // Tapping the box of a single row clears them all, the one in the bar included.
    await screen.wrapper.find('.waiting-row .van-checkbox').trigger('click')
    expect(new Set(boxes())).toEqual(new Set(['false']))

    await screen.wrapper.find('.waiting-row__detail').trigger('click')
    expect(navigator.top.value?.route).toBe('pages/shopping/Cometothedoor')
    expect(navigator.top.value?.query).toEqual({ id: String(first.id) })
    // The list stays mounted while the navigator moves on, so the second button can be tapped from
    // the same wrapper. The empty query shows that "批量下单" passes no order id, unlike "详情".
    await screen.wrapper.find('.waiting-bar__batch').trigger('click')
    expect(navigator.top.value?.query).toEqual({})
  })
})
