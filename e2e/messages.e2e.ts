/**
 * The messages on a signed-in phone: the hall's message icon shows the unread announcements, the
 * list opens from it, one unread announcement is read in full, and back on the hall the count has
 * dropped by one.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

// Types
import type { App } from './harness'

const HOME = 'pages/index/index'
const LIST = 'pages/order/notification'
const DETAIL = 'pages/order/Noticedetails'

async function unread(app: App, token: string): Promise<number> {
  const answer = await app.api('GET', '/web-api/engineer/person/info', undefined, token)
  expect(answer.body.code).toBe(0)
  return (answer.body.data as { messageNum: number }).messageNum
}

describe('messages', () => {
  it('reads an unread announcement and the badge drops', async () => {
    const app = await startApp()
    const { token } = await app.signIn()
    const before = await unread(app, token)
    expect(before).toBeGreaterThan(0)

    await app.open()
    await app.waitForRoute(HOME)
    const badge = app.screen().locator('.home-messages .van-badge')
    await expect.poll(() => badge.innerText()).toBe(String(before))

    await app.screen().locator('.home-messages').tap()
    await app.waitForRoute(LIST)
    await expect.poll(() => app.title()).toBe('消息')
    const cards = app.screen().locator('.message-row__card')
    await expect.poll(() => cards.count()).toBe(6)
    // The newest is among the unread ones in the seed.
    const title = await cards.first().locator('.message-row__title').innerText()
    await app.page.screenshot({ path: '/tmp/messages-list.png' })

    await cards.first().tap()
    await app.waitForRoute(DETAIL)
    await expect.poll(() => app.title()).toBe('公告详情')
    await expect.poll(() => app.screen().locator('.notice__title').innerText()).toBe(title)
    await expect.poll(() => app.screen().locator('.notice__content').innerText()).toContain('\n')
    await app.page.screenshot({ path: '/tmp/messages-detail.png' })
    await expect.poll(() => unread(app, token)).toBe(before - 1)

    await app.screen().locator('.van-nav-bar__left').tap()
    await app.waitForRoute(LIST)
    await app.screen().locator('.van-nav-bar__left').tap()
    await app.waitForRoute(HOME)
    await expect.poll(() => badge.innerText()).toBe(String(before - 1))
  })
})
