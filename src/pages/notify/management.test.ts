/*
 * Follows a bank card from the list to its detail, and from there to unbinding or to the
 * withdrawal form. Cards travel between screens as JSON in the `obj` query, so the cases parse the
 * query of the top entry and compare it with the server's card. The unbinding case keeps list and
 * detail mounted together, because the list has to reload once the detail has gone back to it.
 */
import { describe, expect, it, vi } from 'vitest'
import Management from './management.vue'
import CardDetail from './codedlit.vue'
import { modal } from '../../platform/ui'
import { DEMO_LOGIN } from '../../../server/db/seeds/seed'
import { http } from '../../api'
import {
  CARDS,
  mountTop,
  open,
  road,
  route,
  sent,
  serverCall,
  settle,
  signIn,
  toasts,
  useWalletRoad,
  waitForRoute,
} from '../../test/wallet-road'

// Types
import type { Screen } from '../../test/wallet-road'
import type { BankCard } from '../../types/wallet'

useWalletRoad()

describe('the bank cards', () => {
  // Reads logo, bank and number in the order in which the cases map the server's cards, so the two
  // can be compared directly.
  const listed = (screen: Screen) =>
    screen
      .findAll('.bank-list__card')
      .map((card) => [
        card.find('.bank-card__logo').attributes('src'),
        card.find('.bank-card__bank').text(),
        card.find('.bank-card__number').text(),
      ])
  const serverCards = async () => (await serverCall('GET', '/base/person/bank/page')).items as BankCard[]

  it('lists the cards; a tapped card opens its detail, or goes back when picking for a withdrawal', async () => {
    await signIn(DEMO_LOGIN)
    const cards = await serverCards()
    // The second card is tapped below. Picking it rather than the first shows that the detail
    // receives the tapped card.
    expect(cards.length).toBeGreaterThan(1)
    const screen = await open(Management, CARDS)
    expect(listed(screen)).toEqual(cards.map((card) => [card.cover, card.typeName, card.card]))
    await screen.findAll('.bank-list__card')[1]!.trigger('click')
    expect(route()).toBe('pages/notify/codedlit')
    expect(JSON.parse(road.navigator.top.value!.ctx.query.obj!)).toEqual(cards[1])

    // With `is_withdrawal=1` the same tap returns to the form underneath and opens no detail,
    // which leaves the form as the sole entry on the stack.
    const picking = await open(Management, `${CARDS}?is_withdrawal=1`, 'pages/notify/Withdrawal')
    await picking.findAll('.bank-list__card')[0]!.trigger('click')
    expect(road.navigator.state.stack.map((entry) => entry.route)).toEqual(['pages/notify/Withdrawal'])
  })

  // The answers report success but carry no array in `items`. The text "[]" is the subtle one: it
  // has a length of 2, so a check on length alone would take it for a filled list.
  it.each([
    ['no items', {}],
    ['items null', { items: null }],
    ['items a record', { items: { id: 1 } }],
    ['items text', { items: '[]' }],
  ])('shows the empty-state view for an answer with %s', async (_case, body) => {
    await signIn(DEMO_LOGIN)
    http.configure({
      fetch: (async () =>
        new Response(JSON.stringify({ code: 0, msg: '', ...body }), {
          headers: { 'content-type': 'application/json' },
        })) as typeof fetch,
    })
    const screen = await open(Management, CARDS)
    await settle()
    expect(screen.find('.bank-list__card').exists()).toBe(false)
    expect(screen.find('.van-empty').exists()).toBe(true)
  })

  it('unbinds a card after "确认解绑？", back to the list, which reloads without it; cancelling sends nothing', async () => {
    await signIn(DEMO_LOGIN)
    const [first, second] = await serverCards()
    const list = await open(Management, CARDS, 'pages/user/user')
    await list.findAll('.bank-list__card')[0]!.trigger('click')
    // Mounts the detail for the entry that the tap has just put on the stack, so it gets its card
    // from the real route query.
    const detail = await mountTop(CardDetail)
    expect(detail.find('.bank-card__bank').text()).toBe(first!.typeName)
    expect(detail.find('.bank-card__number').text()).toBe(first!.card)

    // Declines the next dialog alone. The second tap gets the mock's standing answer, which must
    // confirm for the DELETE to be sent.
    vi.mocked(modal).mockResolvedValueOnce(false)
    await detail.find('.card-detail__unbind').trigger('click')
    await settle()
    expect(sent(`/base/person/bank/${first!.id}`)).toHaveLength(0)

    await detail.find('.card-detail__unbind').trigger('click')
    await settle()
    expect(vi.mocked(modal).mock.calls.map(([options]) => options)).toEqual([
      { title: '提示', content: '确认解绑？' },
      { title: '提示', content: '确认解绑？' },
    ])
    expect(sent(`/base/person/bank/${first!.id}`)).toEqual([
      expect.objectContaining({ method: 'DELETE', body: { id: first!.id } }),
    ])
    expect(toasts()).toEqual([['操作成功', 'success']])
    await waitForRoute(CARDS)
    // Polls, because the reload may finish after the route has changed. It expects one card to
    // remain, so this engineer must start with exactly two.
    await vi.waitFor(() => expect(listed(list).map(([, , number]) => number)).toEqual([second!.card]))
  })

  it('opens the withdrawal form with the card from "提现到此银行卡"', async () => {
    await signIn(DEMO_LOGIN)
    const [card] = await serverCards()
    const detail = await open(
      CardDetail,
      `pages/notify/codedlit?obj=${encodeURIComponent(JSON.stringify(card))}`,
    )
    await detail.find('.card-detail__withdraw').trigger('click')
    expect(route()).toBe('pages/notify/Withdrawal')
    expect(JSON.parse(road.navigator.top.value!.ctx.query.obj!)).toEqual(card)
  })
})
