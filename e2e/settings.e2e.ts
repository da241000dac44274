/**
 * Settings, agreements, the e-signature and the avatar on a phone-sized Chromium against the local
 * server: the rows signed out and in, logout for good, hostile agreement HTML rendered harmless, a
 * finger signature written into the registration below, and a cropped avatar from an EXIF-rotated
 * photo saved to the profile.
 */

// Utils
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

// Types
import type { App } from './harness'
import type { Page } from 'playwright-core'

const SETTING = 'pages/user/setting'
const AGREEMENT = 'pages/user/Aboutplatform'
const REGISTER = 'pages/index/register'
const SIGN = 'pages/index/Signpages/Signpages'
const PERSONAL = 'pages/user/personal/personal'
const HOME = 'pages/index/index'

/**
 * The cell titles come in document order, so comparing the whole array checks which rows exist and
 * also their sequence. The read happens once, without waiting, so callers first wait for the route
 * or the toast that goes with the change.
 */
const rows = (app: App) => app.screen().locator('.van-cell__title').allInnerTexts()

/**
 * The exact match keeps a short label from also hitting longer texts that contain it. Taking the
 * first match avoids the error Playwright raises when a click finds several elements.
 */
async function tapText(app: App, text: string) {
  await app.screen().getByText(text, { exact: true }).first().click()
}

/**
 * Polled, because the toast shows some time after the action that causes it. The whole text must
 * match, not a part of it.
 */
async function expectToast(app: App, text: string) {
  await expect.poll(() => app.toastText()).toBe(text)
}

/** The uploads the server stored, newest last. */
function uploadedFiles(app: App): string[] {
  const dir = join(app.dir, 'uploads')
  try {
    return readdirSync(dir).map((name) => join(dir, name))
  } catch {
    // When the directory cannot be read, for instance because nothing has created it yet, the
    // answer is no uploads. The check after the blank signature can therefore compare with an
    // empty list either way.
    return []
  }
}

/** A finger stroke across the pad from (x0, y0) to (x1, y1), in pad-relative CSS pixels, as real touches. */
async function stroke(app: App, from: [number, number], to: [number, number]) {
  // The box is measured in viewport coordinates, the same ones the touch events take. It is null
  // for an element that is not visible, so the pad must be showing before a stroke starts.
  const box = (await app.screen().locator('[data-signature-pad]').boundingBox())!
  // Touches sent through the DevTools protocol pass through the browser's own input handling, so
  // they can scroll the page as a finger would. Events dispatched by script would not, and the
  // scroll check would prove nothing.
  const cdp = await app.context.newCDPSession(app.page)
  // The point at share t of the way, moved by the pad's corner. From (40, 400) to (300, 60), t =
  // 0.5 gives (170, 230) inside the pad.
  const at = (t: number) => [
    { x: box.x + from[0] + (to[0] - from[0]) * t, y: box.y + from[1] + (to[1] - from[1]) * t },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  // Eight moves at 1/8, 2/8 and so on up to 1. The last one lands exactly on the end point, which
  // matters because the touchEnd below carries no position.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 8) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** How far the visible screen's body is scrolled. */
const scrollTop = (app: App) =>
  app
    .screen()
    .locator('.page-frame__body')
    .evaluate((body) => body.scrollTop)

/**
 * An 800 × 400 JPEG, red above and blue below, marked with EXIF orientation 6 (turn 90° clockwise to
 * show): shown upright it is 400 × 800, blue on the left and red on the right.
 */
async function rotatedPhoto(page: Page): Promise<Buffer> {
  // Drawn in the page because Node has no canvas of its own. Only plain values cross back to the
  // test, hence the data URL instead of a blob.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 800
    canvas.height = 400
    const context = canvas.getContext('2d')!
    context.fillStyle = '#ff0000'
    context.fillRect(0, 0, 800, 200)
    context.fillStyle = '#0000ff'
    context.fillRect(0, 200, 800, 200)
    return canvas.toDataURL('image/jpeg', 0.95)
  })
  const jpeg = Buffer.from(dataUrl.split(',')[1]!, 'base64')
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
  // The segment length is big-endian and counts its own two bytes but not the marker: 6 header
  // bytes plus 26 of TIFF make 32, so 34 is written. That fits the low byte, and the high byte
  // stays 0.
  const app1 = Buffer.from([0xff, 0xe1, 0, payload.length + 2, ...payload])
  // The first two bytes are the start-of-image marker, which has to stay in front. The Exif
  // segment goes directly behind it and the rest of the picture follows unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)])
}

describe('settings and agreements', () => {
  it('signed out shows the agreement rows and the version; an agreement shows its title and harmless HTML', async () => {
    const app = await startApp()
    // Stored on the server before the agreement is opened, so that the screen loads this text.
    // Each hostile piece writes its own word into window.__ran, so a failing check at the end
    // names the one that ran.
    app.server.repos.config.set(
      'about',
      [
        '<h3>关于 Marovik</h3>',
        '<p>平台简介</p>',
        '<script>window.__ran = "script"</script>',
        '<img src="/dev/pictures/avatar-1.svg" onload="window.__ran = \'onload\'" onerror="window.__ran = \'onerror\'">',
        '<a id="js" href="javascript:window.__ran=\'link\'">恶意链接</a>',
        '<a id="web" href="https://example.com/terms">外部说明</a>',
        '<iframe src="/"></iframe>',
      ].join(''),
    )
    await app.open(SETTING)
    await app.waitForRoute(SETTING)
    expect(await rows(app)).toEqual(['规则和服务协议', '关于平台', '隐私政策', '版本'])
    await expect
      .poll(() => app.screen().locator('[data-row=version] .van-cell__value').innerText())
      .toMatch(/^v\d+\.\d+\.\d+$/)
    await app.page.screenshot({ path: '/tmp/settings-e2e-signed-out.png' })

    await tapText(app, '关于平台')
    await app.waitForRoute(AGREEMENT)
    await expect.poll(() => app.title()).toBe('关于平台')
    await expect.poll(() => app.screen().locator('.agreement__heading').innerText()).toBe('关于平台')
    await expect.poll(() => app.screen().locator('.rich-text').innerText()).toContain('平台简介')
    const rich = app.screen().locator('.rich-text')
    // This count is meaningful only because the poll above has already seen the paragraph
    // rendered. On a text area that was still empty, zero matches would pass for no reason.
    expect(await rich.locator('script, iframe, [onload], [onerror]').count()).toBe(0)
    expect(await rich.locator('#js').getAttribute('href')).toBeNull()
    // The link is still there, only without its target. Clicking it gives a surviving script
    // handler the chance to set window.__ran before that is read below.
    await rich.locator('#js').click()
    expect(
      await rich.locator('#web').evaluate((a) => [a.getAttribute('target'), a.getAttribute('rel')]),
    ).toEqual(['_blank', 'noopener noreferrer'])
    // Read last, after the content has rendered and the link has been clicked. Null means that
    // none of the script, onload, onerror or link variants ran.
    expect(await app.page.evaluate(() => (window as { __ran?: string }).__ran ?? null)).toBeNull()
    await app.page.screenshot({ path: '/tmp/settings-e2e-agreement.png' })
  })

  it('signed in shows every row; logout removes the sign-in for good, on the phone and the server', async () => {
    const app = await startApp()
    // The token is kept outside the app, because the last check calls the server with it after the
    // phone has forgotten it.
    const { token } = await app.signIn()
    await app.open(SETTING)
    await app.waitForRoute(SETTING)
    expect(await rows(app)).toEqual([
      '修改手机号码',
      '修改登录密码',
      '规则和服务协议',
      '关于平台',
      '隐私政策',
      '版本',
      '退出当前账号',
      '注销账号',
    ])
    await tapText(app, '退出当前账号')
    await expect
      .poll(() => app.page.locator('.van-dialog:visible').innerText())
      .toContain('确认退出该账号吗？')
    await app.page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expectToast(app, '已退出')
    // Checked between the toast and the move to the home screen: the settings screen is still
    // showing and must already have dropped the four account rows.
    expect(await rows(app)).toEqual(['规则和服务协议', '关于平台', '隐私政策', '版本'])
    await app.waitForRoute(HOME)
    // getItem answers null only for a key that does not exist, so this shows that both entries
    // were removed and not merely emptied.
    expect(
      await app.page.evaluate(() => [localStorage.getItem('usfome'), localStorage.getItem('lifeData')]),
    ).toEqual([null, null])
    // The server no longer takes the token.
    await expect
      .poll(async () => (await app.api('GET', '/web-api/engineer/person/info', undefined, token)).body.code)
      .toBe(1001)
  })
})

describe('e-signature', () => {
  it('a finger signature is written into the registration below, which keeps what was typed', async () => {
    const app = await startApp()
    await app.open(REGISTER)
    await app.waitForRoute(REGISTER)
    // Typed before leaving for the signature screen. The same value is read again after the
    // return, which fails if the form was built anew on the way.
    await app.screen().locator('input[name=realname]').fill('李四')
    await tapText(app, '点击协议签约')
    await app.waitForRoute(SIGN)
    await expect.poll(() => app.screen().locator('.rich-text').innerText()).toContain('签约协议')
    await tapText(app, '确认签约')
    await expect.poll(() => app.screen().getByText('- 签字区 -').count()).toBe(1)

    // Crisp: the canvas holds as many pixels as the screen shows at its pixel ratio.
    const pad = app.screen().locator('[data-signature-pad]')
    const [backing, shown, ratio] = await pad.evaluate((canvas: HTMLCanvasElement) => [
      canvas.width,
      canvas.clientWidth,
      window.devicePixelRatio,
    ])
    // The canvas width is its pixel store and clientWidth its size in CSS pixels. A pad shown 350
    // wide at ratio 3 needs 1050. Rounding covers ratios that give a fraction.
    expect(backing).toBe(Math.round(shown! * ratio!))

    // Saving an untouched pad must stop at the message. The empty upload list below shows that no
    // blank picture was sent first.
    await tapText(app, '保存')
    await expectToast(app, '未签名~')
    expect(uploadedFiles(app)).toEqual([])

    const scrollBefore = await scrollTop(app)
    // Upward strokes: on a scrolling page they would drag the screen.
    await stroke(app, [40, 400], [300, 60])
    await stroke(app, [60, 450], [200, 100])
    expect(await scrollTop(app)).toBe(scrollBefore)
    await app.page.screenshot({ path: '/tmp/settings-e2e-signature.png' })
    // Two strokes were drawn and one tap withdraws. Ink must remain afterwards: with an empty pad
    // the next save would end in "未签名~" and the registration would never come back.
    await tapText(app, '撤回')

    await tapText(app, '保存')
    await app.waitForRoute(REGISTER)
    expect(await app.screen().getByText('已签名').count()).toBe(1)
    expect(await app.screen().locator('input[name=realname]').inputValue()).toBe('李四')
    // The list was empty before the strokes, so its first entry can only come from this save.
    const [file] = uploadedFiles(app)
    // Bytes 1 to 3 of a PNG file spell its name in ASCII. Byte 0 is not a letter and is left out.
    expect(readFileSync(file!).subarray(1, 4).toString()).toBe('PNG')
    await app.page.screenshot({ path: '/tmp/settings-e2e-register-signed.png' })
  })
})

describe('avatar and name', () => {
  it('crops an EXIF-rotated photo upright into a square of at most 600 px, saved only by "保存"', async () => {
    const app = await startApp()
    const { token } = await app.signIn()
    // Each call asks the server again, so the test can tell what is stored there from what the
    // screen already shows.
    const info = async () =>
      (await app.api('GET', '/web-api/engineer/person/info', undefined, token)).body.data as {
        avatar: string
        nickname: string
      }
    const before = await info()
    await app.open(PERSONAL)
    await app.waitForRoute(PERSONAL)
    await expect.poll(() => app.screen().locator('input').inputValue()).toBe(before.nickname)

    const photo = await rotatedPhoto(app.page)
    // The wait starts before the tap and is awaited after it. Started later, it could miss a
    // chooser that opened during the tap.
    const chooser = app.page.waitForEvent('filechooser')
    await app.screen().locator('[data-row=avatar]').click()
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
    await app.page.locator('[data-avatar-cropper]').waitFor()
    await app.page.screenshot({ path: '/tmp/settings-e2e-cropper.png' })
    await app.page.locator('[data-avatar-cropper]').getByText('确定').click()

    await expect
      .poll(() => app.screen().locator('.personal__avatar img').getAttribute('src'))
      .toMatch(/^\/uploads\//)
    const shownUrl = (await app.screen().locator('.personal__avatar img').getAttribute('src'))!
    // The new picture is on the screen and uploaded, yet the profile on the server still has the
    // old one. Only the save further down may change it.
    expect((await info()).avatar).toBe(before.avatar)

    const crop = await app.page.evaluate(async (url) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob())
      const canvas = document.createElement('canvas')
      canvas.width = bitmap.width
      canvas.height = bitmap.height
      const context = canvas.getContext('2d')!
      context.drawImage(bitmap, 0, 0)
      // Reads one pixel and drops its alpha. In a 600 px crop the two samples lie at x = 90 and x
      // = 510, half way down, well away from the middle where the colours meet and JPEG blurs
      // them.
      const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3))
      return {
        width: bitmap.width,
        height: bitmap.height,
        left: at(bitmap.width * 0.15, bitmap.height / 2),
        right: at(bitmap.width * 0.85, bitmap.height / 2),
      }
    }, shownUrl)
    expect(crop.width).toBe(crop.height)
    expect(crop.width).toBeLessThanOrEqual(600)
    // Wide thresholds, since JPEG does not return pure colours exactly. Had the orientation been
    // ignored, both samples would lie at the same height of a red-over-blue picture and could not
    // differ this way.
    const blueish = ([r, , b]: number[]) => b! > 180 && r! < 80
    const redish = ([r, , b]: number[]) => r! > 180 && b! < 80
    expect({ left: blueish(crop.left), right: redish(crop.right) }).toEqual({ left: true, right: true })

    await app.screen().locator('input').fill('新昵称')
    await app.screen().getByText('保存', { exact: true }).click()
    await expectToast(app, '保存成功~')
    expect(await info()).toMatchObject({ avatar: shownUrl, nickname: '新昵称' })
    await expect.poll(() => app.hashRoute()).not.toBe(PERSONAL)
    // The phone's own copy of the user has to follow the save too. If the entry is missing, the
    // fallback object yields undefined, so the comparison fails clearly instead of the parse
    // result breaking on null.
    const stored = await app.page.evaluate(
      () => (JSON.parse(localStorage.getItem('usfome') ?? '{}') as { user_avatar?: unknown }).user_avatar,
    )
    expect(stored).toBe(shownUrl)
  })
})
