/**
 * The shopping cart as the demo engineer uses it on the phone: a cart of three rows added through
 * the API, ticking and unticking, a quantity raised with the number box, one row removed in edit
 * mode, the total read against the server's prices, and "提交订单" handing the ticked rows to the
 * checkout under "goodslist".
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

// Types
import type { App } from './harness'
import type { CartRow, Goods } from '../src/types/mall'

const CART = 'pages/shopping/cart-list'
const CHECKOUT = 'pages/shopping/Confirm-order'
const API = '/web-api'

async function cartOnServer(app: App, token: string): Promise<CartRow[]> {
  return (await app.api('GET', `${API}/base/person/car/page`, undefined, token)).body.data as CartRow[]
}

/** The first `count` variants of the seeded goods with ten units or more in stock. */
async function variants(app: App, token: string, count: number) {
  const page = await app.api('GET', `${API}/base/goods/page?pageNum=1&pageSize=50`, undefined, token)
  const found: { goodsId: number; spec: string }[] = []
  for (const row of page.body.items as Goods[]) {
    const detail = (await app.api('GET', `${API}/base/goods/${row.id}`, undefined, token)).body.data as Goods
    const entries =
      detail.more === 1 ? Object.values(detail.skuMap ?? {}) : [{ spec: '', stock: detail.stock }]
    for (const entry of entries) if (entry.stock >= 10) found.push({ goodsId: detail.id, spec: entry.spec })
  }
  return found.slice(0, count)
}

/** The total of the ticked rows, in whole cents from the server's yuan prices. */
function totalOf(rows: readonly CartRow[], ticked: readonly boolean[]): string {
  const cents = rows.reduce(
    (sum, row, index) => (ticked[index] ? sum + Math.round(row.amount * 100) * row.num : sum),
    0,
  )
  return `￥${(cents / 100).toFixed(2)}`
}

describe('shopping cart', () => {
  it('ticks, changes a quantity, removes a row, totals and hands the ticked rows to the checkout', async () => {
    const app = await startApp()
    const { token } = await app.signIn()
    const seeded = await cartOnServer(app, token)
    if (seeded.length) {
      await app.api('POST', `${API}/base/person/car/remove`, { ids: seeded.map((row) => row.id) }, token)
    }
    const picked = await variants(app, token, 3)
    expect(picked).toHaveLength(3)
    for (const [index, variant] of picked.entries()) {
      const added = await app.api(
        'POST',
        `${API}/base/person/car/added`,
        { ...variant, num: [2, 1, 4][index] },
        token,
      )
      expect(added.body.code).toBe(0)
    }

    await app.open(CART)
    await app.waitForRoute(CART)
    const screen = app.screen()
    const rows = screen.locator('.cart-row')
    const ticks = () =>
      rows.evaluateAll((nodes) =>
        nodes.map((node) => node.querySelector('.van-checkbox__icon--checked') !== null),
      )
    const total = () => screen.locator('.cart__sum').innerText()

    await expect.poll(() => rows.count()).toBe(3)
    expect(await app.title()).toBe('购物车')
    expect(await screen.locator('.cart__summary').innerText()).toBe('购物车共3件商品')
    let server = await cartOnServer(app, token)
    expect(await ticks()).toEqual([true, true, true])
    expect(await total()).toBe(totalOf(server, [true, true, true]))
    await app.page.screenshot({ path: '/tmp/cart-full.png', animations: 'disabled' })

    // Untick the second row, then raise the first row's quantity: the answer ticks every row anew.
    await rows.nth(1).locator('.van-checkbox').click()
    await expect.poll(ticks).toEqual([true, false, true])
    expect(await total()).toBe(totalOf(server, [true, false, true]))
    await rows.nth(0).locator('.van-stepper__plus').click()
    await expect.poll(async () => (await cartOnServer(app, token))[0]?.num).toBe(3)
    await expect.poll(ticks).toEqual([true, true, true])
    server = await cartOnServer(app, token)
    await expect.poll(total).toBe(totalOf(server, [true, true, true]))
    expect(await rows.nth(0).locator('input').inputValue()).toBe('3')

    // Edit mode: only the third row ticked, removed after the confirmation.
    await screen.locator('.cart__mode').click()
    expect(await screen.locator('.cart__mode').innerText()).toBe('完成')
    await rows.nth(0).locator('.van-checkbox').click()
    await rows.nth(1).locator('.van-checkbox').click()
    await expect.poll(ticks).toEqual([false, false, true])
    await app.page.screenshot({ path: '/tmp/cart-edit.png', animations: 'disabled' })
    await screen.getByRole('button', { name: '删除' }).click()
    const dialog = app.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe('确认删除?')
    await app.page.screenshot({ path: '/tmp/cart-confirm.png', animations: 'disabled' })
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => app.toastText()).toBe('删除成功')
    await expect.poll(() => rows.count()).toBe(2)
    expect((await cartOnServer(app, token)).map((row) => row.id)).toEqual(
      server.slice(0, 2).map((row) => row.id),
    )
    server = await cartOnServer(app, token)
    expect(await screen.locator('.cart__summary').innerText()).toBe('购物车共2件商品')

    // Back to normal mode: untick the first row, and hand the second to the checkout.
    await screen.locator('.cart__mode').click()
    await rows.nth(0).locator('.van-checkbox').click()
    await expect.poll(ticks).toEqual([false, true])
    expect(await total()).toBe(totalOf(server, [false, true]))
    await app.page.screenshot({ path: '/tmp/cart-ticked.png', animations: 'disabled' })
    await screen.getByRole('button', { name: '提交订单' }).click()
    await app.waitForRoute(CHECKOUT)
    expect(app.hashRoute()).toBe(`${CHECKOUT}?channel=cart`)
    const stored = await app.page.evaluate(() => localStorage.getItem('goodslist'))
    expect(JSON.parse(stored ?? 'null')).toEqual([{ ...server[1], is_checked: true }])

    // Back on the cart nothing reloads: the ticks stand as they were left.
    await app.page.goBack()
    await app.waitForRoute(CART)
    expect(await ticks()).toEqual([false, true])

    // Removing every row leaves the empty cart in normal mode.
    await screen.locator('.cart__mode').click()
    await screen.locator('.cart__all').click()
    await screen.getByRole('button', { name: '删除' }).click()
    await app.page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect.poll(() => screen.locator('.cart__empty').count()).toBe(1)
    expect(await screen.locator('.cart__mode').innerText()).toBe('编辑')
    expect(await screen.locator('.cart__summary').innerText()).toBe('购物车共0件商品')
    expect(await cartOnServer(app, token)).toEqual([])
    await app.page.screenshot({ path: '/tmp/cart-empty.png', animations: 'disabled' })
  })
})
