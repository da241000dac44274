/**
 * The road of one order, as an engineer walks it: grab it in the hall, find it under "待预约" on the
 * work dashboard, carry it through appointment, departure, check-in and the photo hand-in, see it
 * "审核中" with its income frozen, and after the platform's review find that income in the balance.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

// Types
import type { App } from './harness'

const SHENZHEN = { latitude: 22.5431, longitude: 114.0596 }

/** A real 2×2 JPEG, as the phone's camera would hand over a picture. */
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCOAArX/9k=',
  'base64',
)

interface Statistics {
  balance: number
  [figure: string]: unknown
}

async function statistics(app: App, token: string): Promise<Statistics> {
  const answer = await app.api('GET', '/web-api/base/person/service/order/data', undefined, token)
  return answer.body.data as Statistics
}

async function confirmDialog(app: App, message: string) {
  await expect.poll(() => app.page.locator('.van-dialog__message').innerText()).toBe(message)
  await app.page.locator('.van-dialog__confirm').tap()
}

async function addPhoto(app: App, scope: ReturnType<App['screen']>, after: string) {
  const chooser = app.page.waitForEvent('filechooser')
  await scope.locator('.upload-grid__add').tap()
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: JPEG })
  await expect.poll(() => scope.locator('.onsite-block__label').innerText()).toBe(after)
}

describe('the road of one order', () => {
  it('goes from the hall to the balance', async () => {
    const app = await startApp()
    const { token } = await app.signIn({ at: SHENZHEN })
    const before = await statistics(app, token)

    // The hall: grab the first nearby order.
    await app.open()
    await app.waitForRoute('pages/index/index')
    const first = app.screen().locator('.hall-row').first()
    await expect.poll(() => first.count()).toBe(1)
    const id = Number(await first.getAttribute('data-order-id'))
    const installAt = (await first.locator('.hall-row__time').innerText()).replace('安装时间:', '').trim()
    await first.locator('.hall-row__grab').tap()
    await confirmDialog(app, '确认抢单?')
    await expect.poll(() => app.toastText()).toBe('抢单成功')

    // The dashboard counts it; its "待预约" box lists it; its row opens the on-site screen.
    await app.page.locator('[data-tab="pages/goods/category"]').tap()
    await app.waitForRoute('pages/goods/category')
    await app.screen().locator('.status-boxes__box', { hasText: '待预约' }).tap()
    await app.waitForRoute('pages/shopping/appointment')
    await app.screen().locator('.status-row', { hasText: installAt }).first().tap()
    await app.waitForRoute('pages/shopping/Cometothedoor')
    expect(app.hashRoute()).toBe(`pages/shopping/Cometothedoor?id=${id}`)

    const screen = app.screen()
    const main = screen.locator('.status-actions__main')
    await expect.poll(() => main.innerText()).toBe('预约时间')
    await main.tap()
    const picker = app.page.locator('.appointment-picker')
    await picker.getByText('下一步').tap()
    await picker.getByText('确认').tap()
    await expect.poll(() => main.innerText()).toBe('我已出发')

    await main.tap()
    await confirmDialog(app, '确认出发?')
    await expect.poll(() => main.innerText()).toBe('上门打卡')

    await addPhoto(app, screen.locator('.check-in'), '位置打卡(1/5):')
    await main.tap()
    await confirmDialog(app, '确认上传?')
    await expect.poll(() => main.innerText()).toBe('服务完成')

    const slots = screen.locator('.photo-slot')
    const count = await slots.count()
    expect(count).toBeGreaterThan(0)
    for (let index = 0; index < count; index++) {
      const slot = slots.nth(index)
      const name = (await slot.locator('.onsite-block__label').innerText()).split(':(')[0]
      await addPhoto(app, slot, `${name}:(1/1)`)
    }
    await main.tap()
    await expect.poll(() => screen.locator('.order-status__name').innerText()).toBe('审核中')

    // Handed in: listed under "审核中", its income frozen.
    const order = (await app.api('GET', `/web-api/base/person/service/order/${id}`, undefined, token)).body
      .data as { dispatch: number }
    const reviewing = await app.api(
      'GET',
      '/web-api/base/person/service/order/engineer?tab=auth&pageNum=1&pageSize=50',
      undefined,
      token,
    )
    expect((reviewing.body.items as { id: number }[]).map((row) => row.id)).toContain(id)
    expect((await statistics(app, token)).balance).toBe(before.balance)

    // The platform's review passes: the income moves into the balance.
    const review = await app.api('POST', `/dev/orders/${id}/review`, { pass: true })
    expect(review.body.code).toBe(0)
    const after = await statistics(app, token)
    expect(Math.round((after.balance - before.balance) * 100)).toBe(Math.round(order.dispatch * 100))
    await app.page.screenshot({ path: '/tmp/road-handed-in.png' })
  }, 120_000)
})
