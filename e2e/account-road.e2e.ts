/**
 * The demo engineer's account road on a phone-sized Chromium against the local server: from the Mine
 * tab a new avatar is cropped (a photo dragged under the square selection) and a new name saved, both
 * show on the orders tab's statistics card, the password is changed in the settings, and the phone
 * ends on a lone login screen where only the new password signs in.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'
import { DEMO_LOGIN } from '../server/db/seeds/seed'

// Types
import type { App } from './harness'

const MINE = 'pages/user/user'
const PERSONAL = 'pages/user/personal/personal'
const DASHBOARD = 'pages/goods/category'
const SETTING = 'pages/user/setting'
const CHANGE = 'pages/user/ChangePassword'
const LOGIN = 'pages/index/login'
const NEW_NAME = '王工程师'
const NEW_PASSWORD = 'road2468new'

interface Profile {
  avatar: string
  nickname: string
}

async function lastSmsCode(app: App, phone: string): Promise<string> {
  const answer = await app.api('GET', `/dev/sms/last?phone=${phone}`)
  const code = (answer.body.data as { code?: unknown } | undefined)?.code
  if (typeof code !== 'string') throw new Error(`no SMS code for ${phone}: ${JSON.stringify(answer.body)}`)
  return code
}

/** The login answer's code for the demo phone and `password` (0 signs in). */
async function loginCode(app: App, password: string): Promise<number | undefined> {
  const answer = await app.api('POST', '/web-api/engineer/person/login', {
    method: 'password',
    phone: DEMO_LOGIN.phone,
    verify: password,
  })
  return answer.body.code
}

async function tapTab(app: App, label: string, route: string) {
  await app.page.locator('.van-tabbar-item', { hasText: label }).tap()
  await app.waitForRoute(route)
}

/**
 * A 1200 × 600 JPEG made in the page: the left half red, the right half blue. Centred under the
 * square selection it is half of each; pushed as far right as it goes, the square holds only red.
 */
async function twoColourPhoto(app: App): Promise<Buffer> {
  const dataUrl = await app.page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 1200
    canvas.height = 600
    const context = canvas.getContext('2d')!
    context.fillStyle = '#ff0000'
    context.fillRect(0, 0, 600, 600)
    context.fillStyle = '#0000ff'
    context.fillRect(600, 0, 600, 600)
    return canvas.toDataURL('image/jpeg', 0.95)
  })
  return Buffer.from(dataUrl.split(',')[1]!, 'base64')
}

/** Size and a few pixels (centre, corners) of the picture at `url`, decoded in the page. */
async function readPicture(app: App, url: string) {
  return app.page.evaluate(async (source) => {
    const bitmap = await createImageBitmap(await (await fetch(source)).blob())
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    const at = (x: number, y: number) =>
      Array.from(context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3))
    const { width, height } = bitmap
    return {
      width,
      height,
      pixels: [
        at(width / 2, height / 2),
        at(width * 0.05, height * 0.05),
        at(width * 0.95, height * 0.05),
        at(width * 0.05, height * 0.95),
        at(width * 0.95, height * 0.95),
      ],
    }
  }, url)
}

const isRed = ([r, g, b]: number[]) => r! > 200 && g! < 60 && b! < 60

describe('the account road', () => {
  it('crops an avatar, renames, sees both on the orders tab, changes the password and signs in only with the new one', async () => {
    const app = await startApp()
    const { token } = await app.signIn()
    const info = async () =>
      (await app.api('GET', '/web-api/engineer/person/info', undefined, token)).body.data as Profile
    const before = await info()
    expect(before.nickname).not.toBe(NEW_NAME)

    // Mine tab → the avatar opens "我的资料", which reads the profile afresh.
    await app.open(MINE)
    await app.waitForRoute(MINE)
    await app.screen().locator('.mine-header__avatar').tap()
    await app.waitForRoute(PERSONAL)
    const nameField = app.screen().locator('input')
    await expect.poll(() => nameField.inputValue()).toBe(before.nickname)

    // Through the file chooser into the cropper; the photo is dragged right as far as it goes.
    const photo = await twoColourPhoto(app)
    const chooser = app.page.waitForEvent('filechooser')
    await app.screen().locator('[data-row=avatar]').click()
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
    const cropper = app.page.locator('[data-avatar-cropper]')
    await cropper.waitFor()
    const stage = (await cropper.locator('.avatar-cropper__stage').boundingBox())!
    const startX = stage.x + stage.width / 2
    const startY = stage.y + stage.height / 2
    await app.page.mouse.move(startX, startY)
    await app.page.mouse.down()
    for (let step = 1; step <= 10; step++) await app.page.mouse.move(startX + step * 30, startY)
    await app.page.mouse.up()
    await app.page.screenshot({ path: '/tmp/account-road-cropper.png' })
    await cropper.getByText('确定').click()
    await expect.poll(() => cropper.count()).toBe(0)

    // Uploaded and shown at once, but not yet in the profile.
    const avatarImage = app.screen().locator('.personal__avatar img')
    await expect.poll(() => avatarImage.getAttribute('src')).toMatch(/^\/uploads\//)
    const avatarUrl = (await avatarImage.getAttribute('src'))!
    expect(avatarUrl).not.toBe(before.avatar)
    expect((await info()).avatar).toBe(before.avatar)
    const crop = await readPicture(app, avatarUrl)
    expect(crop.width).toBe(crop.height)
    expect(crop.width).toBeLessThanOrEqual(600)
    expect(crop.pixels.map(isRed)).toEqual([true, true, true, true, true])

    await nameField.fill(NEW_NAME)
    await app.screen().getByText('保存', { exact: true }).click()
    await expect.poll(() => app.toastText()).toBe('保存成功~')
    expect(await info()).toMatchObject({ avatar: avatarUrl, nickname: NEW_NAME })
    await app.waitForRoute(MINE, 3_000)

    // The orders tab's statistics card shows the new avatar and name.
    await tapTab(app, '订单', DASHBOARD)
    const card = app.screen().locator('.stats-card')
    await expect.poll(() => card.locator('.stats-card__name').innerText()).toBe(NEW_NAME)
    const cardAvatar = card.locator('.stats-card__avatar img')
    await expect.poll(() => cardAvatar.getAttribute('src')).toBe(avatarUrl)
    await expect
      .poll(() => cardAvatar.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBe(crop.width)
    await app.page.screenshot({ path: '/tmp/account-road-dashboard.png' })

    // Mine tab → 设置 → 修改登录密码.
    await tapTab(app, '我的', MINE)
    await app.screen().locator('.mine-menu').getByText('设置', { exact: true }).tap()
    await app.waitForRoute(SETTING)
    await app.screen().getByText('修改登录密码', { exact: true }).tap()
    await app.waitForRoute(CHANGE)

    const form = app.screen()
    await form.locator('input[name=phone]').fill(DEMO_LOGIN.phone)
    await form.locator('.sms-code-button').tap()
    await expect.poll(() => app.toastText()).toBe('验证码已发送')
    await form.locator('input[name=verify]').fill(await lastSmsCode(app, DEMO_LOGIN.phone))
    await form.locator('input[name=password]').fill(NEW_PASSWORD)
    await form.locator('input[name=password2]').fill(NEW_PASSWORD)
    await form.getByRole('button', { name: '确认并修改' }).tap()

    // Alone on the login screen, signed out on the phone and on the server.
    await app.waitForRoute(LOGIN, 3_000)
    expect(await app.page.locator('.page-host').count()).toBe(1)
    expect(app.hashRoute()).toBe(LOGIN)
    const stored = await app.page.evaluate(() => localStorage.getItem('usfome'))
    expect(JSON.parse(stored ?? 'null')).toEqual({})
    expect((await app.api('GET', '/web-api/engineer/person/info', undefined, token)).body.code).toBe(1001)
    await app.page.screenshot({ path: '/tmp/account-road-login.png' })

    // Only the new password signs in; the profile it opens keeps the new avatar and name.
    expect(await loginCode(app, DEMO_LOGIN.password)).not.toBe(0)
    const fresh = await app.api('POST', '/web-api/engineer/person/login', {
      method: 'password',
      phone: DEMO_LOGIN.phone,
      verify: NEW_PASSWORD,
    })
    expect(fresh.body.code).toBe(0)
    const freshToken = (fresh.body.data as { token: string }).token
    const after = await app.api('GET', '/web-api/engineer/person/info', undefined, freshToken)
    expect(after.body.data).toMatchObject({ avatar: avatarUrl, nickname: NEW_NAME })
  })
})
