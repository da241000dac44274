/**
 * The shopping cart on the real local server, signed in as the demo engineer with a cart the test
 * fills through the API: ticks and the total in cents, quantity changes (one request at a time, the
 * latest last, every row ticked again after the answer), removal, the hand-off to the checkout, the
 * empty cart, and the read-only line list the checkout shows.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import CartScreen from './cart-list.vue'
import CartList from '../../components/cart-list/cart-list.vue'
import { cartTotalCents } from '../../components/cart-list/cart'
import { CHECKOUT_ROUTE } from '../../components/cart-list/use-cart'
import { http } from '../../api'
import { CART_NUM_PATH, CART_PAGE_PATH, CART_REMOVE_PATH } from '../../api/mall-cart'
import { GOODS_LIST_KEY } from '../../components/checkout/checkout'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { useAppStore } from '../../store'
import { modal, toast } from '../../platform/ui'
import { formatYuan } from '../../utils/money'
import { signInDemo, useLocalServer, usePhoneNetwork } from '../../test/local-server'
import { DEMO_LOGIN } from '../../../server/db/seeds/seed'
import { MALL_REFUSALS } from '../../../server/services/mall-orders'
import { mountScreen } from '../../test/mount-screen'

// Types
import type { Navigator } from '../../nav'
import type { LocalServer } from '../../test/local-server'
import type { BuyItem, CartRow, Goods } from '../../types/mall'
import type { TickedRow } from '../../components/cart-list/cart'

const CART_ROUTE = 'pages/shopping/cart-list'
/**
 * The prefix of the addresses the server sees. The path constants lack it, so `inject` and `sent`
 * both put it in front.
 */
const API = '/web-api'

let navigator: Navigator

// The Pinia must be active before a test calls `useAppStore`. The mocks are cleared because tests
// check the last call or that there was none, and the new navigator gives each test an empty
// history of its own.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  vi.mocked(modal).mockClear()
  navigator = createNavigator()
  setNavigator(navigator)
})

/** A variant of a seeded goods that has stock: what a cart row is made of. */
interface Variant {
  goodsId: number
  /**
   * Empty for goods without variants, the way `variantsInStock` builds them.
   */
  spec: string
  stock: number
}

async function inject(
  server: LocalServer,
  method: 'GET' | 'POST',
  url: string,
  token: string,
  body?: unknown,
) {
  // Goes straight into the server app and past the `http` client, so these calls are neither
  // counted as in flight nor awaited by `settled`. The hand-off test also depends on them staying
  // out of `server.requests`.
  const answer = await server.app.inject({
    method,
    url: `${API}${url}`,
    headers: { token, 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
  return answer.json() as { code: number; msg: string; data: unknown; items?: unknown[] }
}

/** Every variant of the seeded goods with at least `least` units in stock, goods by goods. */
async function variantsInStock(server: LocalServer, token: string, least: number): Promise<Variant[]> {
  // Only the first 50 goods are looked at. Each of them costs one further request for its detail,
  // made one after the other, which keeps the result in page order.
  const page = await inject(server, 'GET', '/base/goods/page?pageNum=1&pageSize=50', token)
  const variants: Variant[] = []
  for (const row of (page.items ?? []) as Goods[]) {
    const detail = (await inject(server, 'GET', `/base/goods/${row.id}`, token)).data as Goods
    // Goods with `more` equal to 1 give one entry per variant in `skuMap`, or none if the map is
    // absent. Other goods give a single entry with their own stock, converted to a number for the
    // comparison below.
    const entries =
      detail.more === 1 ? Object.values(detail.skuMap ?? {}) : [{ spec: '', stock: Number(detail.stock) }]
    for (const entry of entries) {
      if (entry.stock >= least) variants.push({ goodsId: detail.id, spec: entry.spec, stock: entry.stock })
    }
  }
  return variants
}

/**
 * The cart screen on its own stack entry, on a fresh server, signed in as the demo engineer whose
 * cart holds exactly one row per quantity in `nums` (distinct variants, in that order).
 */
async function openCart(nums: readonly number[]) {
  const server = await useLocalServer()
  const store = useAppStore()
  const answers: Promise<unknown>[] = []
  let inFlight = 0
  let mostInFlight = 0
  // Wraps the server's fetch to record two things: every answer, so that `settled` can wait for
  // it, and how many quantity requests overlap. It is set before the login, so the login already
  // passes through it.
  http.configure({
    fetch: async (...args) => {
      const counted = String(args[0]).includes(CART_NUM_PATH)
      // Counts the new request before comparing. With one still on its way, a second raises
      // `inFlight` to 2 and the maximum with it, and that maximum stays after both have finished.
      if (counted) mostInFlight = Math.max(mostInFlight, ++inFlight)
      const answer = server.fetch(...args)
      // Stored before it is awaited, so `settled` can see a request that is still running.
      answers.push(answer)
      try {
        return await answer
      } finally {
        // In `finally`, so that a failed request also leaves the count. Otherwise the next one
        // would look like an overlap.
        if (counted) inFlight -= 1
      }
    },
    // Read on each request: it yields an empty string during the login and the real token once
    // `handleLogin` has filled the store.
    getToken: () => String(store.usfome.token ?? ''),
  })
  const login = await http.post<{ data: Record<string, unknown> }>('/engineer/person/login', {
    method: 'password',
    phone: DEMO_LOGIN.phone,
    verify: DEMO_LOGIN.password,
  })
  store.handleLogin(login.data.data)
  const token = String(login.data.data.token)

  // The demo engineer may already have cart rows from the seed. They are removed first, so that
  // row `index` on the screen matches `nums[index]` and `variants[index]`.
  const seeded = (await inject(server, 'GET', CART_PAGE_PATH, token)).data as CartRow[]
  if (seeded.length) {
    await inject(server, 'POST', CART_REMOVE_PATH, token, { ids: seeded.map((row) => row.id) })
  }
  // Ten units in stock leave room for the quantities the tests expect to be accepted, the highest
  // being 7. A seed with too few variants yields a short slice and fails on the next line.
  const variants = (await variantsInStock(server, token, 10)).slice(0, nums.length)
  expect(variants).toHaveLength(nums.length)
  // Adds one row at a time, since parallel requests could reach the server in another order than
  // `nums`.
  for (const [index, variant] of variants.entries()) {
    const added = await inject(server, 'POST', '/base/person/car/added', token, {
      goodsId: variant.goodsId,
      spec: variant.spec,
      num: nums[index],
    })
    expect(added.code).toBe(0)
  }
  // Forgets the requests of the setup, so `sent` reports only what the screen asks for from its
  // mounting on.
  server.requests.length = 0

  const { wrapper: screen } = mountScreen(CartScreen, { navigator, url: CART_ROUTE })

  // One answer can make the screen send another request, such as a reload after a removal, so
  // waiting once is not enough. Each round waits for all the answers recorded by then and lets the
  // screen react. `allSettled` keeps a rejected answer from throwing here. A chain of more than
  // five dependent requests would need more rounds.
  const settled = async () => {
    for (let round = 0; round < 5; round += 1) {
      await Promise.allSettled(answers)
      await flushPromises()
    }
  }
  await settled()

  // Queried on every use, because the rows can be replaced when the cart is loaded again.
  const rows = () => screen.findAll('.cart-row')
  return {
    server,
    screen,
    settled,
    variants,
    rows,
    /** The most quantity requests that were on their way at once. */
    mostInFlight: () => mostInFlight,
    /** The cart as the server holds it now. */
    serverCart: async () => (await inject(server, 'GET', CART_PAGE_PATH, token)).data as CartRow[],
    // Gives the bodies in the order the requests arrived. It matches on the start of the address,
    // so a query string does not matter.
    sent: (path: string) =>
      server.requests.filter((request) => request.url.startsWith(`${API}${path}`)).map((r) => r.body),
    ticks: () => rows().map((row) => row.find('.van-checkbox__icon--checked').exists()),
    count: () => screen.find('.cart__count').text(),
    total: () => screen.find('.cart__sum').text(),
    mode: () => screen.find('.cart__mode').text(),
    async tapTick(index: number) {
      await rows()[index]!.find('.van-checkbox').trigger('click')
      await settled()
    },
    async tap(selector: string) {
      await screen.find(selector).trigger('click')
      await settled()
    },
    /** Types `num` into the number box of row `index`, as the box reports a change. */
    async setQuantity(index: number, num: number) {
      // Does not wait for the server, unlike `tapTick` and `tap`. That lets a test make several
      // changes while the first request is still open; the caller has to call `settled`
      // afterwards.
      const input = rows()[index]!.find('input')
      ;(input.element as HTMLInputElement).value = String(num)
      await input.trigger('input')
    },
  }
}

/** The expected total of rows, priced in whole cents straight from the server's yuan figures. */
function expectedTotal(rows: readonly CartRow[], ticked: readonly boolean[]): string {
  // Rounds the price of one unit to cents before multiplying, so floating-point errors do not grow
  // with the quantity. For example 19.9 * 100 is slightly below 1990 in binary, is rounded to
  // 1990, and three units give 5970, shown as ￥59.70. `ticked` must be in the same order as
  // `rows`.
  const cents = rows.reduce(
    (sum, row, index) => (ticked[index] ? sum + Math.round(Number(row.amount) * 100) * row.num : sum),
    0,
  )
  return `￥${(cents / 100).toFixed(2)}`
}

describe('cart total in cents', () => {
  // Uses the quantity as the id too, so rows of one test need different quantities; the test below
  // uses 2, 1 and 4.
  const row = (amount: number, num: number, is_checked: boolean): TickedRow => ({
    id: num,
    goodsId: num,
    name: '',
    cover: '',
    spec: '',
    amount,
    money: amount,
    num,
    is_checked,
  })

  // In cents the rows are worth 2500, 3000 and 40. All three make 5540, and without the middle one
  // 2540 remain. The 0.1 is there because it has no exact binary form.
  it.each([
    { ticks: [true, true, true], total: '55.40' },
    { ticks: [true, false, true], total: '25.40' },
    { ticks: [false, false, false], total: '0.00' },
  ])('2 × 12.5, 1 × 30 and 4 × 0.1 ticked as $ticks give $total', ({ ticks, total }) => {
    const rows = [row(12.5, 2, ticks[0]!), row(30, 1, ticks[1]!), row(0.1, 4, ticks[2]!)]
    expect(formatYuan(cartTotalCents(rows))).toBe(total)
  })
})

describe('cart screen', () => {
  it('counts rows, not units, ticks every row on load and totals the ticked rows', async () => {
    // Eight units in two rows, so a screen that counted units would show 8 and fail.
    const cart = await openCart([3, 5])
    const rows = await cart.serverCart()

    expect(cart.screen.find('.cart__summary').text()).toBe('购物车共2件商品')
    expect(cart.ticks()).toEqual([true, true])
    expect(cart.total()).toBe(expectedTotal(rows, [true, true]))
    expect(cart.rows().map((row) => row.find('input').element.value)).toEqual(['3', '5'])

    await cart.tapTick(0)
    expect(cart.ticks()).toEqual([false, true])
    // The rows fetched at the start still serve as the reference, since a tick changes nothing on
    // the server, only which rows enter the sum.
    expect(cart.total()).toBe(expectedTotal(rows, [false, true]))

    // Select-all ticks all when one is unticked, and unticks all when all are ticked.
    await cart.tap('.cart__all')
    // Row 0 was unticked just before, so this first tap starts from a mixed state and the second
    // from a full one.
    expect(cart.ticks()).toEqual([true, true])
    await cart.tap('.cart__all')
    expect(cart.ticks()).toEqual([false, false])
    expect(cart.total()).toBe('￥0.00')
  })

  it('sends quantity changes one at a time, the latest last, and ticks every row anew after the answer', async () => {
    const cart = await openCart([1, 2, 1])
    // Unticks the two rows whose quantity stays the same. They are ticked again at the end, which
    // shows that the answer resets every row and not only the changed one.
    await cart.tapTick(0)
    await cart.tapTick(2)
    expect(cart.ticks()).toEqual([false, true, false])

    // Three changes in a row before any answer: the first goes out, the latest follows it.
    await cart.setQuantity(1, 4)
    // The request for 4 is still open here, so 6 only waits, and 7 then takes its place. The
    // server therefore receives 4 and 7 and never sees 6.
    await cart.setQuantity(1, 6)
    await cart.setQuantity(1, 7)
    await cart.settled()

    const { goodsId, spec } = cart.variants[1]!
    // Exactly 1 says two things: no two quantity requests overlapped, and the counter saw at least
    // one, since it starts at 0.
    expect(cart.mostInFlight()).toBe(1)
    expect(cart.sent(CART_NUM_PATH)).toEqual([
      { num: 4, goodsId, spec },
      { num: 7, goodsId, spec },
    ])
    // Compares with the server's cart as well, since the box would show 7 even if the last request
    // had not been stored.
    const rows = await cart.serverCart()
    expect(rows.map((row) => row.num)).toEqual([1, 7, 1])
    expect(cart.ticks()).toEqual([true, true, true])
    expect(cart.total()).toBe(expectedTotal(rows, [true, true, true]))
    expect(cart.rows()[1]!.find('input').element.value).toBe('7')
  })

  it('keeps the refused quantity in the box, the old total and the server quantity', async () => {
    const cart = await openCart([2])
    const before = cart.total()
    const stock = cart.variants[0]!.stock

    // One more than the stock is the smallest quantity the server has to refuse.
    await cart.setQuantity(0, stock + 1)
    await cart.settled()

    expect(toast).toHaveBeenLastCalledWith(MALL_REFUSALS.stock)
    expect((await cart.serverCart()).map((row) => row.num)).toEqual([2])
    // Box and total differ on purpose after a refusal: the box keeps what was typed, while the
    // total is still that of the 2 units the server holds.
    expect(cart.rows()[0]!.find('input').element.value).toBe(String(stock + 1))
    expect(cart.total()).toBe(before)
  })

  it('removes exactly the ticked rows after the confirmation, and nothing on cancel', async () => {
    const cart = await openCart([1, 1, 1, 1, 1])
    // Taken before anything is removed, as the ids expected in the request and those left over are
    // both picked from it by position.
    const before = await cart.serverCart()
    await cart.tap('.cart__mode')
    expect(cart.mode()).toBe('完成')
    expect(cart.screen.find('.cart__submit').exists()).toBe(false)
    // All five rows start ticked, so unticking 0, 2 and 4 leaves rows 1 and 3 for removal.
    for (const index of [0, 2, 4]) await cart.tapTick(index)

    // Answers only the next dialog with a refusal. The second tap on remove gets the mock's usual
    // answer, which has to be a confirmation for the rest of the test to work.
    vi.mocked(modal).mockResolvedValueOnce(false)
    await cart.tap('.cart__remove')
    expect(modal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '提示', content: '确认删除?' }))
    // A cancelled dialog sends nothing and leaves the ticks alone, so the second attempt can go on
    // with the same two rows.
    expect(cart.sent(CART_REMOVE_PATH)).toEqual([])
    expect(cart.ticks()).toEqual([false, true, false, true, false])

    await cart.tap('.cart__remove')
    // Both ids travel in one request. As the cancelled attempt sent none, this is the only entry.
    expect(cart.sent(CART_REMOVE_PATH)).toEqual([{ ids: [before[1]!.id, before[3]!.id] }])
    expect(toast).toHaveBeenLastCalledWith('删除成功', { icon: 'none' })
    expect((await cart.serverCart()).map((row) => row.id)).toEqual([
      before[0]!.id,
      before[2]!.id,
      before[4]!.id,
    ])
    expect(cart.count()).toBe('3')
    // Rows are left, so the screen stays in edit mode; only an emptied cart ends it, as the steps
    // below show.
    expect(cart.mode()).toBe('完成')

    // Removing the last rows empties the screen and returns it to normal mode.
    await cart.tap('.cart__remove')
    // The three remaining rows had been unticked by hand, and nobody ticked them since. That they
    // could be removed shows that the first removal ticked the rows anew.
    expect(cart.screen.find('.cart__empty').exists()).toBe(true)
    expect(cart.count()).toBe('0')
    expect(cart.mode()).toBe('编辑')
    expect(cart.total()).toBe('￥0.00')
  })

  it('hands the ticked rows in screen order to the checkout and does not reload on return', async () => {
    const cart = await openCart([1, 2, 3])
    const rows = await cart.serverCart()
    // Unticks the middle row, so the stored list must both leave it out and keep the order of the
    // other two.
    await cart.tapTick(1)
    await cart.tap('.cart__submit')

    expect(navigator.top.value?.route).toBe(CHECKOUT_ROUTE)
    // The query only names the channel. The rows themselves pass through local storage under
    // `GOODS_LIST_KEY`.
    expect(navigator.top.value?.query).toEqual({ channel: 'cart' })
    // A missing key parses to null, which then fails the comparison and not the parsing.
    const stored = JSON.parse(localStorage.getItem(GOODS_LIST_KEY) ?? 'null') as CartRow[]
    // Each stored row is the server's row with `is_checked` set to true; any other extra or lost
    // field fails the test.
    expect(stored).toEqual([rows[0], rows[2]].map((row) => ({ ...row, is_checked: true })))

    navigator.navigateBack()
    await cart.settled()
    expect(navigator.top.value?.route).toBe(CART_ROUTE)
    // The single request is the one from mounting. The ticks on the next line confirm it, since a
    // reload would have ticked the middle row again.
    expect(cart.sent(CART_PAGE_PATH)).toHaveLength(1)
    expect(cart.ticks()).toEqual([true, false, true])
  })

  // Nothing can be ticked in the two empty carts. The third case has rows and gets there by
  // unticking them all, which shows that checkout looks at the ticks and not at the number of
  // rows.
  it.each([
    { cart: [] as number[], action: '.cart__mode', message: '无商品可编辑' },
    { cart: [], action: '.cart__submit', message: '至少购买一件商品' },
    { cart: [1, 1], action: '.cart__submit', message: '至少购买一件商品' },
  ])(
    'refuses $action with "$message" on a cart of $cart with nothing ticked',
    async ({ cart: nums, action, message }) => {
      const cart = await openCart(nums)
      // Rows load ticked, so one tap on select-all clears them. On an empty cart the box is
      // disabled and there is nothing to tap.
      if (nums.length) await cart.tap('.cart__all')
      else expect(cart.screen.find('.cart__all').classes()).toContain('van-checkbox--disabled')

      await cart.tap(action)
      expect(toast).toHaveBeenLastCalledWith(message, { icon: 'none' })
      // Nothing may be handed over on a refusal. This needs a storage without the key, which the
      // hand-off test above writes.
      expect(localStorage.getItem(GOODS_LIST_KEY)).toBeNull()
      expect(navigator.top.value?.route).toBe(CART_ROUTE)
      expect(cart.mode()).toBe('编辑')
    },
  )

  it('asks for at least one ticked row before a removal', async () => {
    const cart = await openCart([1])
    await cart.tap('.cart__mode')
    await cart.tap('.cart__all')
    await cart.tap('.cart__remove')
    expect(toast).toHaveBeenLastCalledWith('至少删除一件商品', { icon: 'none' })
    // The check comes before the dialog, so the user is not asked to confirm the removal of
    // nothing.
    expect(modal).not.toHaveBeenCalled()
  })
})

describe('before the first answer', () => {
  /** The cart screen over a cart that holds two goods, its first answer held back or refused. */
  async function openSeededCart(first: 'hold' | 'refuse') {
    const server = await useLocalServer()
    const store = useAppStore()
    const phone = usePhoneNetwork(server, store)
    const { token } = await signInDemo(server, store)
    // One unit in stock is enough here, as each row is added with quantity 1 and never changed.
    for (const variant of (await variantsInStock(server, token, 1)).slice(0, 2)) {
      await inject(server, 'POST', '/base/person/car/added', token, {
        goodsId: variant.goodsId,
        spec: variant.spec,
        num: 1,
      })
    }
    const seeded = (await inject(server, 'GET', CART_PAGE_PATH, token)).data as CartRow[]
    // The later tests compare the screen with the length of `seeded`, so the setup must be known
    // to have left two rows.
    expect(seeded).toHaveLength(2)
    // Holding or refusing starts only after the sign-in and the filling of the cart, so that it
    // hits the screen's requests and not the setup. In the refused case `release` does nothing,
    // which lets both cases return the same shape.
    const release = first === 'hold' ? phone.holdAnswers() : () => {}
    if (first === 'refuse') phone.rewrites.set(`${API}${CART_PAGE_PATH}`, 'refuse')

    const { wrapper: screen } = mountScreen(CartScreen, { navigator, url: CART_ROUTE })
    await flushPromises()
    // Only the refused case waits for the answer. The held one returns while the request is still
    // open, which is the state its test looks at.
    if (first === 'refuse') await phone.settled()
    return { ...phone, screen, seeded, release }
  }

  /** What the screen claims while it does not know the cart: nothing about emptiness, no figures. */
  function unknownCart(screen: Awaited<ReturnType<typeof openSeededCart>>['screen']) {
    expect(screen.text()).not.toContain('购物车还是空的')
    // Dashes and not 0, because a zero would claim that the cart is known to be empty.
    expect(screen.find('.cart__count').text()).toBe('--')
    expect(screen.find('.cart__sum').text()).toBe('--')
    expect(screen.find('.cart__mode').exists()).toBe(false)
    // A set `disabled` attribute can read as an empty string, so the check is that it is defined,
    // not that it is truthy.
    expect(screen.find('.cart__submit').attributes('disabled')).toBeDefined()
    expect(screen.find('.cart__all').classes()).toContain('van-checkbox--disabled')
  }

  it('on its way: the loading state, not "购物车还是空的"; then the rows', async () => {
    const cart = await openSeededCart('hold')
    unknownCart(cart.screen)
    expect(cart.screen.find('[role=status]').text()).toContain('加载中')

    // Lets the held answers through; `settled` then waits until the screen has drawn them.
    cart.release()
    await cart.settled()
    expect(cart.screen.findAll('.cart-row')).toHaveLength(cart.seeded.length)
    expect(cart.screen.find('.cart__count').text()).toBe(String(cart.seeded.length))
    expect(cart.screen.find('[role=status]').exists()).toBe(false)
  })

  it('failed: the failure state, not "购物车还是空的"; "重新加载" loads it', async () => {
    const cart = await openSeededCart('refuse')
    expect(toast).toHaveBeenCalledWith('服务繁忙')
    unknownCart(cart.screen)
    expect(cart.screen.findAll('.cart-row')).toHaveLength(0)

    // Must come before the click, or the repeated request would be refused like the first.
    cart.rewrites.clear()
    await cart.screen.find('[role=alert] button').trigger('click')
    await cart.settled()
    expect(cart.screen.findAll('.cart-row')).toHaveLength(cart.seeded.length)
    expect(cart.screen.find('.cart__mode').text()).toBe('编辑')
    // The last check that the screen left the unknown state completely: the submit button works
    // again, and the mode switch is back.
    expect(cart.screen.find('.cart__submit').attributes('disabled')).toBeUndefined()
  })
})

describe('cart-list line list', () => {
  const line: BuyItem = {
    name: '扳手',
    goodsId: 1,
    spec: '红色;大号',
    num: 3,
    cover: '/c.svg',
    amount: 19.9,
    money: 25,
  }

  // The first case passes the line as it is, without `id` or `sku_name`, and its `spec` is shown.
  // The others add both fields, as a row from the cart would have them.
  it.each([
    { sku: undefined, spec: ['红色;大号'] },
    { sku: '红色;大号', spec: ['红色;大号'] },
    { sku: '', spec: [] },
  ])('with sku_name $sku shows the variant lines $spec', ({ sku, spec }) => {
    const item = sku === undefined ? [line] : [{ ...line, id: 7, sku_name: sku }]
    const list = mount(CartList, { props: { item } })
    expect(list.findAll('.cart-list__spec').map((node) => node.text())).toEqual(spec)
    expect(list.find('.cart-list__name').text()).toBe('扳手')
    // White space is dropped, so the layout of the template does not matter. The prices are
    // `amount` and then `money`, each for one unit: with 3 units the line still shows ￥19.90 and
    // not ￥59.70.
    expect(list.find('.cart-list__bottom').text().replace(/\s+/g, '')).toBe('￥19.90￥25.00×3')
  })
})
