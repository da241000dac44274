/**
 * Signing in as an engineer: from the Mine tab's "登录注册" to the login screen, by password or by
 * an SMS code, and back on the home tab signed in.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'
import { DEMO_LOGIN } from '../server/db/seeds/seed'

// Types
import type { App } from './harness'

const HOME = 'pages/index/index'
const MINE = 'pages/user/user'
const LOGIN = 'pages/index/login'

/** The code the server last "sent" to a phone, as the engineer would read it off the SMS. */
async function lastSmsCode(app: App, phone: string): Promise<string> {
  const answer = await app.api('GET', `/dev/sms/last?phone=${phone}`)
  const data = answer.body.data as { code?: unknown } | undefined
  if (answer.body.code !== 0 || typeof data?.code !== 'string') {
    throw new Error(`no SMS code for ${phone}: ${JSON.stringify(answer.body)}`)
  }
  return data.code
}

/** The login token the phone keeps, and the nickname the server holds for it. */
async function signedInNickname(app: App): Promise<string> {
  const token = await app.page.evaluate(() => {
    const profile = JSON.parse(localStorage.getItem('usfome') ?? '{}') as { token?: unknown }
    return typeof profile.token === 'string' ? profile.token : ''
  })
  expect(token).not.toBe('')
  const info = await app.api('GET', '/web-api/engineer/person/info', undefined, token)
  expect(info.body.code).toBe(0)
  return String((info.body.data as { nickname?: unknown }).nickname)
}

const ways = [
  {
    way: 'password',
    async enterSecret(app: App) {
      await app.screen().locator('input[name=password]').fill(DEMO_LOGIN.password)
    },
  },
  {
    way: 'SMS code',
    async enterSecret(app: App) {
      const screen = app.screen()
      await screen.locator('.van-tab', { hasText: '短信登录' }).tap()
      await expect.poll(() => screen.locator('input[name=phone]').inputValue()).toBe(DEMO_LOGIN.phone)
      await screen.locator('.sms-code-button').tap()
      await expect.poll(() => app.toastText()).toBe('验证码已发送')
      await expect.poll(() => screen.locator('[role=timer]').innerText()).toMatch(/^\d+秒后重新获取$/)
      await screen.locator('input[name=code]').fill(await lastSmsCode(app, DEMO_LOGIN.phone))
    },
  },
]

describe('login', () => {
  it.each(ways)(
    'signs the demo engineer in by $way and lands on the home tab',
    async ({ way, enterSecret }) => {
      const app = await startApp()
      await app.open(MINE)
      await app.waitForRoute(MINE)
      await app.screen().getByText('登录注册').tap()
      await app.waitForRoute(LOGIN)

      const screen = app.screen()
      await expect.poll(() => screen.locator('.van-nav-bar__left').innerText()).toBe('返回')
      expect(await screen.getByText('你好,工程师').isVisible()).toBe(true)
      expect(await screen.getByText('欢迎登录Marovik').isVisible()).toBe(true)

      await screen.locator('input[name=phone]').fill(DEMO_LOGIN.phone)
      await enterSecret(app)

      // Unticked, the agreement stops the login at the bottom of the screen.
      await screen.locator('.login__submit').tap()
      await expect.poll(() => app.toastText()).toBe('请勾选同意条款')
      expect(await app.page.locator('.van-toast--bottom:visible').count()).toBe(1)

      await screen.locator('.van-checkbox').tap()
      await expect.poll(() => screen.locator('.van-checkbox').getAttribute('aria-checked')).toBe('true')
      await expect
        .poll(() =>
          screen
            .locator('.van-checkbox__icon .van-icon')
            .evaluate((icon) => getComputedStyle(icon).backgroundColor),
        )
        .toBe('rgb(214, 41, 44)')
      await app.page.screenshot({ path: `/tmp/login-${way.replace(' ', '-')}-ticked.png` })
      await screen.locator('.login__submit').tap()
      await expect.poll(() => app.toastText()).toBe('登录成功')
      await app.waitForRoute(HOME, 5_000)
      expect(app.hashRoute()).toBe(HOME)

      const nickname = await signedInNickname(app)
      await app.page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
      await app.waitForRoute(MINE)
      await expect.poll(() => app.screen().locator('.mine-header__name').innerText()).toBe(nickname)
      expect(await app.screen().getByText('登录注册').count()).toBe(0)

      // The login screen is gone from the stack: back from the home tab does not bring it again.
      await app.page.locator('.van-tabbar-item', { hasText: '首页' }).tap()
      await app.waitForRoute(HOME)
      expect(await app.page.locator(`.page-host[data-route="${LOGIN}"]`).count()).toBe(0)
    },
  )
})
