/**
 * Passwords: the forgotten-password reset from the login screen, and the change while signed in that
 * ends on a lone login screen. Only the new password signs in afterwards.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'
import { DEMO_LOGIN } from '../server/db/seeds/seed'

// Types
import type { App } from './harness'

const LOGIN = 'pages/index/login'
const RESET = 'pages/user/setpassword'
const CHANGE = 'pages/user/ChangePassword'
const NEW_PASSWORD = 'renewed2468'

async function lastSmsCode(app: App, phone: string): Promise<string> {
  const answer = await app.api('GET', `/dev/sms/last?phone=${phone}`)
  const code = (answer.body.data as { code?: unknown } | undefined)?.code
  if (typeof code !== 'string') throw new Error(`no SMS code for ${phone}: ${JSON.stringify(answer.body)}`)
  return code
}

async function loginCode(app: App, password: string): Promise<number | undefined> {
  const answer = await app.api('POST', '/web-api/engineer/person/login', {
    method: 'password',
    phone: DEMO_LOGIN.phone,
    verify: password,
  })
  return answer.body.code
}

/** Fills the password form with a fresh code and submits it; answers the toast it ends with. */
async function setNewPassword(app: App, shot: string) {
  const form = app.screen()
  await form.locator('input[name=phone]').fill(DEMO_LOGIN.phone)
  await form.locator('.sms-code-button').tap()
  await expect.poll(() => app.toastText()).toBe('验证码已发送')
  await form.locator('input[name=verify]').fill(await lastSmsCode(app, DEMO_LOGIN.phone))

  // A mismatch is caught on the phone and keeps everything typed.
  await form.locator('input[name=password]').fill(NEW_PASSWORD)
  await form.locator('input[name=password2]').fill(`${NEW_PASSWORD}x`)
  await form.getByRole('button', { name: '确认并修改' }).tap()
  await expect.poll(() => app.toastText()).toBe('密码不一致')
  await form.locator('input[name=password2]').fill(NEW_PASSWORD)
  await app.page.screenshot({ path: shot })
  await form.getByRole('button', { name: '确认并修改' }).tap()
}

describe('passwords', () => {
  it('resets a forgotten password from the login screen and goes back to it', async () => {
    const app = await startApp()
    await app.open(LOGIN)
    await app.waitForRoute(LOGIN)
    await app.screen().getByText('忘记密码?').tap()
    await app.waitForRoute(RESET)
    await expect.poll(() => app.title()).toBe('忘记密码')

    await setNewPassword(app, '/tmp/password-reset.png')
    await expect.poll(() => app.toastText()).not.toBeNull()
    await app.waitForRoute(LOGIN, 3_000)
    expect(await loginCode(app, NEW_PASSWORD)).toBe(0)
    expect(await loginCode(app, DEMO_LOGIN.password)).not.toBe(0)
  })

  it('changes the password while signed in and lands alone on the login screen', async () => {
    const app = await startApp()
    const { token } = await app.signIn()
    await app.open(CHANGE)
    await app.waitForRoute(CHANGE)
    await expect.poll(() => app.title()).toBe('修改密码')

    await setNewPassword(app, '/tmp/password-change.png')
    await app.waitForRoute(LOGIN, 3_000)
    expect(await app.page.locator('.page-host').count()).toBe(1)
    const stored = await app.page.evaluate(() => localStorage.getItem('usfome'))
    expect(JSON.parse(stored ?? 'null')).toEqual({})

    // The old sign-in is gone; only the new password signs in.
    const info = await app.api('GET', '/web-api/engineer/person/info', undefined, token)
    expect(info.body.code).toBe(1001)
    expect(await loginCode(app, NEW_PASSWORD)).toBe(0)
    expect(await loginCode(app, DEMO_LOGIN.password)).not.toBe(0)
  })
})
