/**
 * A phone whose network fails under it: the person is told once that the network failed, a list
 * that did not load says so with a way to load it again (never "暂无数据"), and a toast of one
 * screen does not stand over the next.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { dropFailedLoads, scrollToEnd, startApp } from './harness'

// Types
import type { App } from './harness'

const HOME = 'pages/index/index'
const SHENZHEN = { latitude: 22.5431, longitude: 114.0596 }
const NETWORK_FAILURE = '网络异常，请稍后重试'

/** Every toast text shown from now on, in order (Vant reuses one toast element). */
async function recordToasts(app: App): Promise<() => Promise<string[]>> {
  await app.page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { seenToasts: string[] }).seenToasts = seen
    new MutationObserver(() => {
      for (const toast of Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))) {
        const text = toast.innerText.trim()
        const shown = getComputedStyle(toast).display !== 'none'
        if (shown && text && seen[seen.length - 1] !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return () => app.page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts)
}

describe('a failing network', () => {
  it('shows the hall failed with one toast, and "重新加载" brings the orders once it is back', async () => {
    const app = await startApp()
    await app.signIn({ at: SHENZHEN })
    await app.page.route('**/web-api/**', (route) => route.abort('internetdisconnected'))
    await app.open()
    await app.waitForRoute(HOME)
    const toasts = await recordToasts(app)

    const retry = app.screen().getByRole('button', { name: '重新加载' })
    await expect.poll(() => retry.count()).toBeGreaterThan(0)
    await expect.poll(() => app.toastText()).toBe(NETWORK_FAILURE)
    expect(await app.screen().getByText('暂无数据').count()).toBe(0)
    await app.page.screenshot({ path: '/tmp/hall-failed.png' })

    // The home screen's calls all failed together: still one toast.
    await app.page.waitForTimeout(2500)
    expect((await toasts()).filter((text) => text === NETWORK_FAILURE)).toHaveLength(1)

    await app.page.unroute('**/web-api/**')
    await retry.first().tap()
    await expect.poll(() => app.screen().locator('.hall-row').count()).toBe(5)
    expect(await retry.count()).toBe(0)
    dropFailedLoads(app)
  })

  it('ends the toast of a screen when another screen opens', async () => {
    const app = await startApp()
    await app.signIn()
    await app.open('pages/order/notification')
    await app.waitForRoute('pages/order/notification')
    const cards = app.screen().locator('.message-row__card')
    await expect.poll(() => cards.count()).toBe(6)

    // Reach the bottom until the list says it has ended.
    await expect
      .poll(
        async () => {
          await scrollToEnd(app)
          return app.toastText()
        },
        { timeout: 10_000, interval: 300 },
      )
      .toBe('已经到底啦')
    // The person reads it, then opens a message while it still shows.
    await app.page.waitForTimeout(500)
    await cards.first().tap()
    await app.waitForRoute('pages/order/Noticedetails')
    // Closed by the screen change, so gone (its fade-out included) well before its own two seconds
    // would end it: at least 1.5 s of those are left at the tap.
    await expect.poll(() => app.toastText(), { timeout: 1000, interval: 50 }).toBeNull()
  })
})
