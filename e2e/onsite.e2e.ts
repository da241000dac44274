/**
 * One order carried through the on-site screen: appointment, departure, a check-in photo, the
 * template's photo set and the completion, until the screen shows the handed-in photos.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

// Types
import type { App } from './harness'

const ROUTE = 'pages/shopping/Cometothedoor'
const SHOTS = '/tmp/onsite'

/** A real 2×2 JPEG, as the phone's camera would hand over a picture. */
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCOAArX/9k=',
  'base64',
)

/**
 * Taps an add button, hands the file chooser a small JPEG and waits for the label to count it.
 */
async function uploadPhoto(app: App, scope: ReturnType<App['screen']>, after: string) {
  const chooser = app.page.waitForEvent('filechooser')
  await scope.locator('.upload-grid__add').tap()
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: JPEG })
  await expect.poll(() => scope.locator('.onsite-block__label').innerText()).toBe(after)
}

describe('on-site service', () => {
  it('carries order 103 from appointment to the hand-in', async () => {
    const app = await startApp()
    await app.signIn({ at: { longitude: 114.05, latitude: 22.54 } })
    await app.open(`${ROUTE}?id=103`)
    await app.waitForRoute(ROUTE)
    const screen = app.screen()
    const main = screen.locator('.status-actions__main')

    await expect.poll(() => main.innerText()).toBe('预约时间')
    await app.page.screenshot({ path: `${SHOTS}-12.png` })
    await main.tap()
    const picker = app.page.locator('.appointment-picker')
    await picker.getByText('下一步').tap()
    await picker.getByText('确认').tap()
    await expect.poll(() => app.toastText()).toBe('操作成功')

    await expect.poll(() => main.innerText()).toBe('我已出发')
    await expect
      .poll(() => screen.locator('.order-info__time').innerText())
      .toMatch(/^预约时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await app.page.screenshot({ path: `${SHOTS}-15.png` })
    await main.tap()
    await expect.poll(() => app.page.locator('.van-dialog__message').innerText()).toBe('确认出发?')
    await app.page.locator('.van-dialog__confirm').tap()

    await expect.poll(() => main.innerText()).toBe('上门打卡')
    const checkIn = screen.locator('.check-in')
    await uploadPhoto(app, checkIn, '位置打卡(1/5):')
    await app.page.screenshot({ path: `${SHOTS}-17.png` })
    await main.tap()
    await expect.poll(() => app.page.locator('.van-dialog__message').innerText()).toBe('确认上传?')
    await app.page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => app.toastText()).toBe('操作成功')

    await expect.poll(() => main.innerText()).toBe('服务完成')
    const slots = screen.locator('.photo-slot')
    const count = await slots.count()
    expect(count).toBeGreaterThan(0)
    for (let index = 0; index < count; index++) {
      const slot = slots.nth(index)
      const name = (await slot.locator('.onsite-block__label').innerText()).split(':(')[0]
      await uploadPhoto(app, slot, `${name}:(1/1)`)
    }
    await app.page.screenshot({ path: `${SHOTS}-20.png`, fullPage: true })
    await main.tap()
    await expect.poll(() => app.toastText()).toBe('操作成功')

    await expect.poll(() => screen.locator('.order-status__name').innerText()).toBe('审核中')
    expect(await main.count()).toBe(0)
    await expect.poll(() => screen.locator('.handed-set .handed-photo').count()).toBe(count)
    await app.page.screenshot({ path: `${SHOTS}-25.png`, fullPage: true })
  }, 90_000)
})
