/**
 * Screens that load one record when they open, on the real local server in-process: while the
 * answer is on their way and after it failed they show the loading or failure state and "--" for
 * their figures, never an empty page, a made-up 0 or an action on a record that is not there.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Member from './member.vue'
import Creditscore from './my-Creditscore.vue'
import Aboutplatform from './Aboutplatform.vue'
import Textprotocol from './Textprotocol/Textprotocol.vue'
import Frozen from '../notify/frozen.vue'
import AfterSale from '../shopping/after-sale.vue'
import { toast } from '../../platform/ui'
import { signedInServer } from '../../test/signed-in-server'

// Types
import type { Component } from 'vue'

const KEYS = '/web-api/base/sys/conf/keys'
const CREDIT = '/web-api/engineer/person/credit/log/data'
const FROZEN = '/web-api/base/person/service/order/engineer'
const PROTOCOL = '/web-api/master/index/protocol'
const AFTER_SALE = '/web-api/master/order/afterDetail'

// The tests share one toast mock. Without the reset, a message from an earlier test could satisfy
// `toHaveBeenCalledWith`.
beforeEach(() => {
  vi.mocked(toast).mockClear()
})

/** Each screen with the path it loads from and what it shows once that has arrived. */
const SCREENS: { name: string; screen: Component; route: string; path: string; loaded: string }[] = [
  {
    name: 'credit score',
    screen: Creditscore,
    route: 'pages/user/my-Creditscore',
    path: CREDIT,
    loaded: '.credit__score',
  },
  {
    name: 'frozen amount',
    screen: Frozen,
    route: 'pages/notify/frozen?freeze=12.5',
    path: FROZEN,
    loaded: '.frozen-line',
  },
  {
    name: 'help text',
    screen: Aboutplatform,
    route: 'pages/user/Aboutplatform?type=withdraw_help&title=帮助',
    path: KEYS,
    loaded: '.rich-text',
  },
  {
    name: 'signing agreement',
    screen: Textprotocol,
    route: 'pages/user/Textprotocol/Textprotocol',
    path: PROTOCOL,
    loaded: '.rich-text',
  },
]

// Both tests below run for each of the four rows, so a further screen of this kind needs only a
// new row in `SCREENS`.
describe.each(SCREENS)('the $name', ({ screen, route, path, loaded }) => {
  it('on its way: the loading state, then the record', async () => {
    const phone = await signedInServer()
    // The answers are held before the screen opens, as its request starts on opening. `wait:
    // false` goes with that: the load can't end until `release` is called.
    const release = phone.holdAnswers()
    const { wrapper } = await phone.open(screen, route, { wait: false })
    await flushPromises()
    expect(wrapper.find('[role=status]').text()).toContain('加载中')
    // "暂无" would tell the user that there is no record, which isn't known while the answer is
    // still out.
    expect(wrapper.text()).not.toContain('暂无')

    release()
    await phone.settled()
    expect(wrapper.find('[role=status]').exists()).toBe(false)
    expect(wrapper.find(loaded).exists()).toBe(true)
  })

  it('failed: the failure state; "重新加载" asks again and shows the record', async () => {
    const phone = await signedInServer()
    // Set before opening, so that the very first load is the one refused.
    phone.rewrites.set(path, 'refuse')
    const { wrapper } = await phone.open(screen, route)
    expect(toast).toHaveBeenCalledWith('服务繁忙')
    expect(wrapper.text()).not.toContain('暂无')

    phone.rewrites.clear()
    await wrapper.find('[role=alert] button').trigger('click')
    await phone.settled()
    // Two requests: the refused one from opening and the one from the retry button.
    expect(phone.asked(path)).toHaveLength(2)
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
    expect(wrapper.find(loaded).exists()).toBe(true)
  })
})

describe('figures that have not come', () => {
  it('the credit score and its points read "--" until they arrive', async () => {
    const phone = await signedInServer()
    phone.rewrites.set(CREDIT, 'refuse')
    const { wrapper } = await phone.open(Creditscore, 'pages/user/my-Creditscore')
    // A function, not a stored list, so that each call reads the rows as they are rendered at that
    // moment.
    const points = () => wrapper.findAll('.credit__rule-points').map((rule) => rule.text())
    expect(wrapper.find('.credit__score').text()).toBe('--')
    // The set also fails when there are no rule rows at all, since an empty set differs from one
    // holding "--".
    expect(new Set(points())).toEqual(new Set(['--']))

    phone.rewrites.clear()
    await wrapper.find('[role=alert] button').trigger('click')
    await phone.settled()
    // The expected score is read from the server, so a changed seed doesn't break the test.
    const summary = (await phone.serverBody<{ data: { credit: number } }>(CREDIT)).data
    expect(wrapper.find('.credit__score').text()).toBe(String(summary.credit))
    // The sign is required: "+5分" passes, while "5分" and "--" do not.
    expect(points().every((text) => /^[+-]\d+分$/.test(text))).toBe(true)
  })

  // The amount comes from the page URL and so is text. The empty case matters because `Number('')`
  // is 0, which would show a figure nobody passed; "abc" would give NaN.
  it.each([
    { freeze: '12.5', shown: '￥12.5' },
    { freeze: '', shown: '--' },
    { freeze: 'abc', shown: '--' },
  ])('the frozen amount passed as "$freeze" shows $shown', async ({ freeze, shown }) => {
    const phone = await signedInServer()
    const { wrapper } = await phone.open(Frozen, `pages/notify/frozen?freeze=${freeze}`)
    expect(wrapper.find('.frozen-amount__value').text()).toBe(shown)
  })

  it('the after-sale amounts read "--" beside the failure state until the record has come', async () => {
    const phone = await signedInServer()
    const orders = await phone.serverBody<{ items: { id: number }[] }>(
      '/web-api/base/person/order/page?status=15&pageNum=1&pageSize=1',
    )
    // The server must hold at least one order with status 15. The `!` has no effect at run time,
    // so an empty page would throw here.
    const id = orders.items[0]!.id
    phone.rewrites.set(AFTER_SALE, 'refuse')
    const { wrapper } = await phone.open(AfterSale, `pages/shopping/after-sale?id=${id}`)
    // The cell is found by its label on each call, so the same helper reads it before and after
    // the retry.
    const most = () => wrapper.findAll('.van-cell').find((cell) => cell.text().startsWith('最多退'))!
    expect(most().text()).toBe('最多退--')
    // The bar stays away as long as there is no record it could act on.
    expect(wrapper.find('.after-sale__bar').exists()).toBe(false)

    phone.rewrites.clear()
    await wrapper.find('[role=alert] button').trigger('click')
    await phone.settled()
    // The same order is asked for directly from the server, and its `pay_money` is the figure the
    // screen must show after the retry.
    const detail = (
      await phone.server.app.inject({
        method: 'POST',
        url: AFTER_SALE,
        headers: { token: phone.profile.token },
        payload: { origin: 'saleAfter', type: 3, id },
      })
    ).json().data.detail as { pay_money: number }
    expect(most().text()).toBe(`最多退${detail.pay_money}`)
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
  })

  it('the membership price reads "--" and "立即支付" waits until the price has arrived', async () => {
    const phone = await signedInServer()
    const release = phone.holdAnswers()
    const { wrapper } = await phone.open(Member, 'pages/user/member', { wait: false })
    await flushPromises()
    const button = () => wrapper.find('.member__pay')
    expect(button().text()).toBe('立即支付--元')
    // `attributes` gives an empty string for a bare `disabled` and undefined when it is absent, so
    // the check is for being defined, not for being truthy.
    expect(button().attributes('disabled')).toBeDefined()
    // The box is ticked first, so that an unticked box can't be the reason why the payment tap
    // leads nowhere.
    await wrapper.find('.van-checkbox').trigger('click')
    await button().trigger('click')
    expect(phone.navigator.top.value?.route).toBe('pages/user/member')

    release()
    await phone.settled()
    // The price is read from the server's own config, the source the button text has to agree
    // with.
    const price = phone.server.app.repos.config.getMany(['vip_amount']).vip_amount
    expect(button().text()).toBe(`立即支付${String(price)}元`)
    expect(button().attributes('disabled')).toBeUndefined()
  })
})
