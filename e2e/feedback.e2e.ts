/**
 * Sending feedback: a signed-in engineer opens "意见反馈" from the Mine tab, adds a real screenshot
 * through the upload grid, writes the text, picks a category and sends it; the server keeps it with
 * the screenshot's URL, and the form goes back to Mine.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

// Types
import type { FeedbackRecord } from '../server/db/feedback-repository'

const MINE = 'pages/user/user'
const FORM = 'pages/user/integral'

/** A real 2×2 JPEG, as a phone's camera roll would hold it. */
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCOAArX/9k=',
  'base64',
)

describe('feedback', () => {
  it('sends a category, text and a real screenshot, and goes back to Mine', async () => {
    const app = await startApp()
    const { id: engineerId } = await app.signIn()
    await app.open(MINE)
    await app.waitForRoute(MINE)

    await app.screen().locator('.van-cell', { hasText: '意见反馈' }).tap()
    await app.waitForRoute(FORM)
    await expect.poll(() => app.title()).toBe('意见反馈')
    const form = app.screen()
    const counters = form.locator('.feedback__counter')

    // The grid's add button opens the phone's picker: a file input the browser hands the picture to.
    const chooser = app.page.waitForEvent('filechooser')
    await form.locator('.upload-grid__add').tap()
    await (await chooser).setFiles({ name: 'screenshot.jpg', mimeType: 'image/jpeg', buffer: JPEG })

    const image = form.locator('.upload-grid__image')
    await expect.poll(() => image.getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    await expect.poll(() => counters.nth(1).innerText()).toBe('1/3')
    const url = String(await image.getAttribute('src'))
    // The picture shows: the browser loaded it from the server.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(2)

    await form.locator('.feedback__chip', { hasText: '导航异常' }).tap()
    await form.locator('textarea').fill('导航到客户地址时路线起点和当前位置不一致')
    await form.locator('input[name=phone]').fill('13800138000')
    expect(await counters.nth(0).innerText()).toBe('20/200')
    await app.page.screenshot({ path: '/tmp/feedback-form.png' })

    await form.getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => app.toastText()).toBe('提交成功')
    await app.waitForRoute(MINE, 3_000)

    const stored: FeedbackRecord[] = app.server.repos.feedback.listByEngineer(engineerId)
    expect(stored).toEqual([
      expect.objectContaining({
        type: '导航异常',
        content: '导航到客户地址时路线起点和当前位置不一致',
        images: [url],
        phone: '13800138000',
        role: 5,
      }),
    ])
  })

  it('shows the sample history: a row that opens the sample feedback with its two pictures', async () => {
    const app = await startApp()
    await app.open('pages/user/goods_fav')
    await app.waitForRoute('pages/user/goods_fav')
    await expect.poll(() => app.title()).toBe('反馈历史')
    const screen = app.screen()

    await screen.locator('.van-cell', { hasText: '意见反馈历史一' }).tap()
    await expect.poll(() => screen.locator('.feedback-one__title').innerText()).toBe('意见反馈历史一')
    expect(await screen.locator('.van-cell').count()).toBe(0)
    const loaded = () =>
      screen
        .locator('.feedback-one__picture')
        .evaluateAll((images: HTMLImageElement[]) =>
          images.map((img) => img.complete && img.naturalWidth > 0),
        )
    await expect.poll(loaded).toEqual([true, true])
    await app.page.screenshot({ path: '/tmp/feedback-history.png' })
  })
})
