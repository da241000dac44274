/**
 * The profile's extra screens as the demo engineer walks them from the Mine tab: the skills with one
 * certificate handed in and kept; a new badge photo uploaded, then the badge saved as a picture from
 * the preview's long press; the invitation code read from its QR code and copied; the two service
 * texts of the rules index.
 */

// Utils
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { startApp } from './harness'

// Types
import type { App } from './harness'
import type { EngineerInfo } from '../src/types/api'

const MINE = 'pages/user/user'
/** Where the phone stands (Shenzhen), so that the start-up finds a position and asks for nothing. */
const AT = { latitude: 22.5431, longitude: 114.0596 }

/**
 * Each visit begins at the Mine tab and taps the cell, so the entry there is tested along with the
 * screen behind it. The label matches as part of the cell's text.
 */
async function openFromMine(app: App, label: string, route: string) {
  await app.open(MINE)
  await app.waitForRoute(MINE)
  await app.screen().locator('.van-cell', { hasText: label }).tap()
  await app.waitForRoute(route)
}

/**
 * Asks the server directly and not the screen, so the tests can compare what is stored with what
 * is shown.
 */
async function profileOf(app: App, token: string): Promise<EngineerInfo> {
  return (await app.api('GET', '/web-api/engineer/person/info', undefined, token)).body.data as EngineerInfo
}

/** A portrait photo drawn in the browser, as a phone's camera roll would hold it (PNG bytes). */
async function portrait(app: App): Promise<Buffer> {
  // Sized 300 × 400 on purpose: the badge test later looks for a width of 300 to recognise this
  // picture after the upload.
  const dataUrl = await app.page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 300
    canvas.height = 400
    const context = canvas.getContext('2d')!
    context.fillStyle = '#3c7be4'
    context.fillRect(0, 0, 300, 400)
    context.fillStyle = '#f5d0b0'
    context.beginPath()
    context.arc(150, 150, 70, 0, Math.PI * 2)
    context.fill()
    context.fillRect(60, 250, 180, 150)
    return canvas.toDataURL('image/png')
  })
  return Buffer.from(dataUrl.split(',')[1]!, 'base64')
}

/** A finger held on the point for `ms`, then lifted (the touch events a phone sends). */
async function longPress(app: App, x: number, y: number, ms = 800) {
  // The touch goes through the DevTools protocol, so the page receives it as a real finger. No
  // move is sent in between, since a moving finger would count as a drag and not as a press.
  const session = await app.context.newCDPSession(app.page)
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await app.page.waitForTimeout(ms)
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

describe('skills, badge and invitation', () => {
  it('hands in the skills with one certificate: "提交成功", and the server keeps them', async () => {
    const app = await startApp()
    const { token } = await app.signIn({ at: AT })
    const before = await profileOf(app, token)
    // The rest of the test rests on this start: the demo engineer has a first certificate and no
    // second. A missing field counts as empty here.
    expect(before.cert1).not.toBe('')
    expect(before.cert2 ?? '').toBe('')

    await openFromMine(app, '专业技能', 'pages/user/Professionalskills')
    await expect.poll(() => app.title()).toBe('技能管理')
    const screen = app.screen()
    const chips = screen.locator('.skills__chip')
    // Waits until all five skills have loaded. The count, the chosen chips and the tap on the
    // fifth one all depend on it.
    await expect.poll(() => chips.count()).toBe(5)
    expect(await screen.locator('.skills__count').innerText()).toBe('* 5')
    // The range stands beside the first certificate only: the second grid is empty.
    const range = screen.locator('[data-certificate="1"] .certificate-range')
    // Splitting at white space leaves three parts, start date, "至" and end date, whether the
    // layout puts them on one line or on several.
    await expect
      .poll(() => range.innerText().then((text) => text.split(/\s+/)))
      .toEqual([before.cert1Start, '至', before.cert1End])
    expect(await screen.locator('[data-certificate="2"] .certificate-range').count()).toBe(0)

    const chosen = async () =>
      chips.evaluateAll((items) =>
        items
          .filter((item) => item.classList.contains('skills__chip--active'))
          .map((item) => item.textContent.trim()),
      )
    // As many chips must be highlighted as the server lists skills. If the profile had no list at
    // all, the comparison with undefined would fail.
    expect((await chosen()).length).toBe(before.skillArr?.length)
    // One more skill: the fifth.
    await chips.nth(4).tap()
    await app.page.screenshot({ path: '/tmp/skills-client-skills.png' })

    // The range picker opens on the kept dates; cancelling changes nothing.
    await range.tap()
    const picker = app.page.locator('.van-picker-group')
    await expect.poll(() => picker.isVisible()).toBe(true)
    // While the popup slides in, its class contains "-enter-". Waiting until that is gone gives a
    // screenshot of the picker at rest.
    await app.page.locator('.van-popup:not([class*="-enter-"]) .van-picker-group').waitFor()
    await app.page.screenshot({ path: '/tmp/skills-client-range.png' })
    // Cancelled without choosing. The unchanged dates in the final comparison show that opening
    // the picker alone alters nothing.
    await picker.locator('.van-picker__cancel').tap()
    await expect.poll(() => picker.isVisible()).toBe(false)
    await screen.locator('[data-certificate="edu"]').scrollIntoViewIfNeeded()
    await app.page.screenshot({ path: '/tmp/skills-client-skills-bottom.png' })

    await screen.getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => app.toastText()).toBe('提交成功')
    expect(app.hashRoute()).toBe('pages/user/Professionalskills')

    const after = await profileOf(app, token)
    // The object may have more fields than are listed, but the skill array must match in full: the
    // old ids in their old order, then the new one. The second certificate, never filled in, has
    // to come back as empty strings.
    expect(after).toMatchObject({
      cert1: before.cert1,
      cert1Start: before.cert1Start,
      cert1End: before.cert1End,
      cert2: '',
      cert2Start: '',
      cert2End: '',
      edu: before.edu,
      skillArr: [...(before.skillArr ?? []), 105],
    })
  })

  it('uploads a new badge ("上传成功") and saves the drawn badge from the preview ("保存成功", a PNG)', async () => {
    const app = await startApp()
    const { token } = await app.signIn({ at: AT })
    const before = await profileOf(app, token)

    await openFromMine(app, '服务工牌', 'pages/user/licenseplate')
    const screen = app.screen()
    const photo = screen.locator('img[alt="工牌照片"]')
    await expect.poll(() => photo.getAttribute('src')).toBe(before.badge)
    await expect.poll(() => screen.locator('.badge-card').innerText()).toContain(`工程师编号: ${before.code}`)
    expect(await screen.locator('.badge-card__name').innerText()).toBe(before.realname)
    expect(await screen.locator('.badge-card__company').innerText()).toBe('Benthara')

    // This only clears the slot on the screen. The check below shows that the server keeps the old
    // badge until a new photo has been uploaded.
    await screen.getByRole('button', { name: '更换' }).tap()
    await expect.poll(() => screen.locator('.badge__caption').innerText()).toBe('上传照片')
    await app.page.screenshot({ path: '/tmp/skills-client-badge-slot.png' })
    expect((await profileOf(app, token)).badge).toBe(before.badge)

    // The chooser is awaited after the tap but listened for before it, so it cannot open
    // unnoticed.
    const chooser = app.page.waitForEvent('filechooser')
    await screen.locator('.badge__slot .upload-grid__add').tap()
    await (await chooser).setFiles({ name: 'badge.png', mimeType: 'image/png', buffer: await portrait(app) })
    await expect.poll(() => app.toastText()).toBe('上传成功')
    // The source turns into a stored path, 32 hex digits with the ending .jpg, although a PNG was
    // chosen. Matching the pattern also rules out the old badge and a local preview address.
    await expect.poll(() => photo.getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    const uploaded = String(await photo.getAttribute('src'))
    expect((await profileOf(app, token)).badge).toBe(uploaded)
    // Gives false until the picture has loaded and then its natural width. The 300 shows that the
    // stored file can be displayed and still has the portrait's width.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(300)
    await app.page.screenshot({ path: '/tmp/skills-client-badge.png' })

    await photo.tap()
    const previewImage = app.page.locator('.van-image-preview__image img')
    await expect.poll(() => previewImage.isVisible()).toBe(true)
    // The press goes to the middle of the previewed picture, in the viewport coordinates that the
    // touch events use.
    const box = (await previewImage.boundingBox())!
    await longPress(app, box.x + box.width / 2, box.y + box.height / 2)
    const action = app.page.locator('.van-action-sheet__item', { hasText: '保存图片' })
    await expect.poll(() => action.isVisible()).toBe(true)
    // Waits for the sheet's entry animation to end, so that the screenshot and the tap meet it in
    // its final place.
    await app.page.locator('.van-action-sheet:not([class*="-enter-"])').waitFor()
    await app.page.screenshot({ path: '/tmp/skills-client-badge-sheet.png' })

    // Registered before the tap that starts the download. The path is given only once the file is
    // complete, so it can be read right away.
    const download = app.page.waitForEvent('download')
    await action.tap()
    const file = await (await download).path()
    await (await download).saveAs('/tmp/skills-client-badge-saved.png')
    await expect.poll(() => app.toastText()).toBe('保存成功')
    // The size can be read straight from the header: after 8 signature bytes, 4 of length and 4 of
    // chunk type, the width stands at offset 16 and the height at 20, both big-endian.
    const png = readFileSync(file)
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // The drawn card: 600 × 900.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([600, 900])
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
  })

  it('shows the reward, the code as a readable QR code, the records, and copies the code', async () => {
    const app = await startApp()
    const { token } = await app.signIn({ at: AT })
    // The server's code is the one reference for the three checks below: the printed text, the QR
    // code and the clipboard.
    const { invite } = await profileOf(app, token)
    const records = (await app.api('GET', '/web-api/engineer/person/invite', undefined, token)).body
      .items as {
      nickname: string
      amount: string
    }[]
    // Without the clipboard permissions the page could not read back what the copy button wrote.
    // They are granted for the app's own origin only.
    await app.context.grantPermissions(
      ['geolocation', 'notifications', 'clipboard-read', 'clipboard-write'],
      {
        origin: app.baseUrl,
      },
    )

    await openFromMine(app, '邀请有礼', 'pages/user/addressone')
    const screen = app.screen()
    await expect.poll(() => screen.locator('.invite__code').innerText()).toBe(invite)
    expect(await screen.locator('.invite__sentence').innerText()).toBe(
      '成功邀请一位用户加入,可获得10~50元红包上不封顶,快去邀请吧。',
    )
    const rows = screen.locator('.invite__row')
    await expect.poll(() => rows.count()).toBe(records.length)
    // The amounts are compared as a list, so each must stand in the server's order. An amount of
    // "20" has to show as "￥20".
    expect(await rows.locator('.invite__amount').allInnerTexts()).toEqual(
      records.map((row) => `￥${row.amount}`),
    )
    expect(await rows.locator('.invite__nickname').allInnerTexts()).toEqual(
      records.map((row) => row.nickname),
    )

    const canvas = screen.locator('canvas.invite-qr__canvas')
    await expect.poll(() => canvas.isVisible()).toBe(true)
    // The pixels leave the page as a plain array with four values each, red, green, blue and
    // alpha. The typed array that jsQR takes is built from it on the test's side.
    const pixels = await canvas.evaluate((element: HTMLCanvasElement) => {
      const image = element.getContext('2d')!.getImageData(0, 0, element.width, element.height)
      return { width: image.width, height: image.height, data: Array.from(image.data) }
    })
    // Decoding the drawn pixels proves that a scanner can read the code, not just that something
    // was drawn. When no code is found the result is null, so undefined is compared and the check
    // fails.
    expect(jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data).toBe(invite)
    await app.page.screenshot({ path: '/tmp/skills-client-invite.png', fullPage: true })

    await screen.locator('.invite__copy').tap()
    await expect.poll(() => app.toastText()).toBe('已复制')
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(invite)
  })

  it('opens both service texts from the rules index', async () => {
    const app = await startApp()
    await app.open('pages/user/balance')
    await app.waitForRoute('pages/user/balance')
    // Title and heading are listed separately because the bar and the page do not carry the same
    // words for the second text.
    for (const [row, route, title, heading] of [
      ['平台服务规则', 'pages/user/addSiteone', '平台服务规则', '平台服务规则'],
      ['USP上门服务协议', 'pages/user/addSite', '上门服务协议', 'UPS上门服务协议'],
    ] as const) {
      await app.screen().locator('.van-cell', { hasText: row }).tap()
      await app.waitForRoute(route)
      await expect.poll(() => app.title()).toBe(title)
      expect(await app.screen().locator('.service-text__heading').innerText()).toBe(heading)
      expect((await app.screen().locator('.service-text__paragraph').count()) > 3).toBe(true)
      // Returns to the index before the next row is looked for, since that row exists only there.
      // It also shows that the browser's back button leads out of each text.
      await app.page.goBack()
      await app.waitForRoute('pages/user/balance')
    }
  })
})
