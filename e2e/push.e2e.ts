/**
 * Push notifications as the engineer meets them in the browser: a notification sent to the demo
 * engineer's alias shows as a banner on whatever screen is open, and tapping it lands on the home
 * tab; a browser that blocks notifications is told where to turn them on.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

// Types
import type { App } from './harness'

const HOME = 'pages/index/index'

function stored(app: App, key: string) {
  return app.page.evaluate((name) => localStorage.getItem(name), key)
}

describe('push notifications', () => {
  it('shows a notification sent to the engineer as a banner, and a tap on it lands on the home tab', async () => {
    const app = await startApp()
    const profile = await app.signIn()
    expect(profile.id).toBe(1)
    await app.open('pages/user/setting')
    await app.waitForRoute('pages/user/setting')

    // Sent once the phone's stream is up under the alias "prod_1": the server says where it went.
    const send = () =>
      app.api('POST', '/dev/push', {
        alias: 'prod_1',
        title: '新订单提醒',
        content: '您有一个新的派单，请及时处理',
      })
    await expect.poll(async () => (await send()).body.data).toMatchObject({ delivered: 1 })

    const banner = app.page.locator('.push-banner')
    await expect.poll(() => banner.isVisible()).toBe(true)
    expect(await banner.innerText()).toMatch(/新订单提醒\s+您有一个新的派单，请及时处理/)
    expect(await app.visibleRoute()).toBe('pages/user/setting')
    // The connection's registration id is this browser's, kept under "registerID".
    const registrationId = await stored(app, 'pushRegistrationId')
    expect(registrationId).toMatch(/^[0-9a-f]{32}$/)
    expect(await stored(app, 'registerID')).toBe(registrationId)
    await banner.evaluate((element) => Promise.all(element.getAnimations().map((run) => run.finished)))
    await app.page.screenshot({ path: '/tmp/push-banner.png' })

    await banner.locator('.push-banner__body').tap()

    await app.waitForRoute(HOME)
    expect(app.hashRoute()).toBe(HOME)
    await expect.poll(() => banner.count()).toBe(0)
  })

  it('asks a browser that blocks notifications to turn them on in its settings', async () => {
    const app = await startApp()
    await app.context.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' })
    })
    await app.open()
    await app.waitForRoute(HOME)

    const dialog = app.page.locator('.van-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('通知权限开启提醒')
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe(
      '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
    )
    expect(await dialog.locator('button').allInnerTexts()).toEqual(['去设置'])
    await app.page.screenshot({ path: '/tmp/push-prompt.png' })

    await dialog.locator('button').tap()
    await expect.poll(() => app.toastText()).toBe('请在浏览器的网站设置中允许通知')
    await expect.poll(() => dialog.isVisible()).toBe(false)
  })
  it('asks a browser never asked through its own permission request, and the reminder is gone once allowed', async () => {
    const app = await startApp()
    await app.context.clearPermissions()
    await app.context.addInitScript(() => {
      // The browser's answer to its own request, kept across reloads like a real site permission.
      const read = () => localStorage.getItem('test-notification-permission') ?? 'default'
      Object.defineProperty(Notification, 'permission', { get: read })
      Notification.requestPermission = async () => {
        localStorage.setItem('test-notification-permission', 'granted')
        return 'granted'
      }
    })
    await app.open()
    await app.waitForRoute(HOME)

    const dialog = app.page.locator('.van-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.locator('button').tap()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(await app.page.evaluate(() => Notification.permission)).toBe('granted')
    expect(await app.toastText()).toBeNull()

    await app.open()
    await app.waitForRoute(HOME)
    await app.page.waitForTimeout(500)
    expect(await dialog.isVisible()).toBe(false)
  })
})
