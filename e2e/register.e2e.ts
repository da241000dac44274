/**
 * Registering a new engineer: from the login screen's "注册工程师" through the picture code, the
 * SMS code, both pickers, the e-signature drawn with a finger and both identity photos, to
 * "注册成功" and the home tab signed in.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

// Types
import type { App } from './harness'

const LOGIN = 'pages/index/login'
const REGISTER = 'pages/index/register'
const SIGN = 'pages/index/Signpages/Signpages'
const HOME = 'pages/index/index'
/**
 * The same number is typed into the form, used to look up the SMS code and compared with the
 * stored profile at the end, so the three steps stay tied to one registration.
 */
const NEW_PHONE = '13712345678'
const PASSWORD = 'newcomer88'

/** A real 2×2 JPEG, as a phone's camera roll would hold it. */
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCOAArX/9k=',
  'base64',
)

/**
 * Returns the `data` part of an answer. A `code` other than 0 throws with the URL and the whole
 * body, so a refusal shows up here instead of later as an undefined value. No token is passed,
 * which lets it run before anyone is signed in.
 */
async function dataOf(app: App, url: string): Promise<Record<string, unknown>> {
  const answer = await app.api('GET', url)
  if (answer.body.code !== 0) throw new Error(`${url}: ${JSON.stringify(answer.body)}`)
  return answer.body.data as Record<string, unknown>
}

/** The picture code on screen, read through the test endpoint by the id the phone keeps. */
async function shownCaptcha(app: App): Promise<string> {
  // The id is read at the moment of the call, so the caller first waits until the picture has
  // appeared.
  const id = await app.page.evaluate(() => localStorage.getItem('imgcode') ?? '')
  return String((await dataOf(app, `/dev/captcha?id=${encodeURIComponent(id)}`)).code)
}

async function uploadPhoto(app: App, slot: 'front' | 'back') {
  const photo = app.screen().locator(`.register__photo--${slot}`)
  // The wait for the chooser starts before the tap and is awaited after it. Started after the tap,
  // it could miss the event and run into its timeout.
  const chooser = app.page.waitForEvent('filechooser')
  await photo.locator('.upload-grid__add').tap()
  await (await chooser).setFiles({ name: `${slot}.jpg`, mimeType: 'image/jpeg', buffer: JPEG })
  // The slot is done once its image points to a stored `.jpg` under `/uploads/`, so returning from
  // here means the upload has been answered.
  await expect.poll(() => photo.locator('img').getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
}

/** Confirms the bottom picker as it opened (today's date, or the first region of the tree). */
async function confirmPicker(app: App) {
  // The picker is looked up on the page, not inside the current screen. The wait for it to hide at
  // the end matters because both pickers share these selectors: the next call could otherwise tap
  // the one still closing.
  const confirm = app.page.locator('.region-date-picker .van-picker__confirm')
  await confirm.waitFor({ state: 'visible' })
  await confirm.tap()
  await app.page.locator('.region-date-picker').waitFor({ state: 'hidden' })
}

async function drawSignature(app: App) {
  const pad = app.screen().locator('canvas')
  await pad.waitFor({ state: 'visible' })
  const box = await pad.boundingBox()
  // `boundingBox` gives null for an element that isn't rendered; without coordinates no stroke can
  // be drawn.
  if (!box) throw new Error('no signature pad on screen')
  const { mouse } = app.page
  await mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5)
  await mouse.down()
  // Positions are fractions of the pad, offset by its corner. Twelve steps of 0.05 take x from 0.2
  // to 0.8 of the width, while the sine keeps y between 0.3 and 0.7 of the height, so the stroke
  // never leaves the pad. Step 1, for example, lands at 0.25 across and about 0.67 down.
  for (let step = 1; step <= 12; step += 1) {
    await mouse.move(
      box.x + box.width * (0.2 + step * 0.05),
      box.y + box.height * (0.5 + Math.sin(step) * 0.2),
    )
  }
  await mouse.up()
}

describe('registration', () => {
  it('registers a new engineer and lands on the home tab signed in', async () => {
    const app = await startApp()
    // This limit covers the page's own actions, such as taps and `waitFor`; `expect.poll` keeps
    // its own timeout.
    app.page.setDefaultTimeout(6_000)
    await app.open(LOGIN)
    await app.waitForRoute(LOGIN)
    await app.screen().getByText('注册工程师').tap()
    await app.waitForRoute(REGISTER)
    await expect.poll(() => app.title()).toBe('注册')
    const form = app.screen()

    // The server's picture shows after a moment; the characters never reach the page as text.
    await expect.poll(() => form.locator('.captcha-image img').getAttribute('src')).toMatch(/^data:image\//)
    const captcha = await shownCaptcha(app)
    expect(await form.innerText()).not.toContain(captcha)
    await app.page.screenshot({ path: '/tmp/register-top.png' })

    await form.locator('input[name=phone]').fill(NEW_PHONE)
    // Typed in lower case, so a picture with capitals passes only if the check ignores case.
    await form.locator('input[name=captcha]').fill(captcha.toLowerCase())
    await form.locator('.sms-code-button').tap()
    // The message confirms the sending before the code is looked up; asked earlier, the endpoint
    // might not have one for this number.
    await expect.poll(() => app.toastText()).toBe('验证码已发送')
    const sms = await dataOf(app, `/dev/sms/last?phone=${NEW_PHONE}`)
    await form.locator('input[name=verify]').fill(String(sms.code))

    await form.locator('input[name=password]').fill(PASSWORD)
    await form.locator('input[name=password2]').fill(PASSWORD)
    await form.locator('input[name=realname]').fill('王小明')
    // The last character is a letter, so the field has to take more than digits.
    await form.locator('input[name=idNo]').fill('11010519491231002X')

    await form.locator('.register__row--expiry').tap()
    await confirmPicker(app)
    // Month and day may have one or two digits: both 2030-4-7 and 2030-04-07 pass, while a
    // placeholder text fails.
    await expect
      .poll(() => form.locator('.register__row--expiry').innerText())
      .toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/)
    await form.locator('.register__row--region').tap()
    await confirmPicker(app)
    // Three non-empty parts joined by hyphens, so a choice that stops at the second level fails.
    await expect.poll(() => form.locator('.register__row--region').innerText()).toMatch(/^[^-]+-[^-]+-[^-]+$/)
    await form.locator('input[name=address]').fill('幸福路88号')

    await form.locator('.register__row--sign').tap()
    await app.waitForRoute(SIGN)
    await app.screen().getByText('确认签约').tap()
    await drawSignature(app)
    await app.screen().getByText('保存', { exact: true }).tap()
    await app.waitForRoute(REGISTER, 8_000)
    await expect.poll(() => form.locator('.register__row--sign').innerText()).toBe('已签名')
    // Everything typed before the signature is still there.
    expect(await form.locator('input[name=realname]').inputValue()).toBe('王小明')

    await form.locator('.register__photos').scrollIntoViewIfNeeded()
    await app.page.screenshot({ path: '/tmp/register-placeholders.png' })
    await uploadPhoto(app, 'front')
    await uploadPhoto(app, 'back')
    await app.page.screenshot({ path: '/tmp/register-photos.png' })

    await form.getByText('查看示例').tap()
    await app.page.locator('.register__example-picture').waitFor({ state: 'visible' })
    // Let the overlay finish fading in before the picture is taken.
    await app.page.waitForTimeout(400)
    await app.page.screenshot({ path: '/tmp/register-example.png' })
    await app.page.locator('.register__example-picture').tap()
    // A tap on the picture itself must leave the example open. The next tap aims 10 pixels from
    // the overlay's corner, because a default tap goes to the centre, where it could hit the
    // picture again.
    expect(await app.page.locator('.register__example-picture').isVisible()).toBe(true)
    await app.page.locator('.register__example').tap({ position: { x: 10, y: 10 } })
    await app.page.locator('.register__example-picture').waitFor({ state: 'hidden' })

    // Unticked, the agreement stops the registration.
    await form.locator('.register__submit').tap()
    // The other fields are filled by now, so the unticked box is what this tap is refused for. The
    // same form goes through on the second tap.
    await expect.poll(() => app.toastText()).toBe('请勾选同意条款')
    await form.locator('.van-checkbox').tap()
    await app.page.screenshot({ path: '/tmp/register-filled.png', fullPage: true })
    await form.locator('.register__submit').tap()
    await expect.poll(() => app.toastText()).toBe('注册成功')
    await app.waitForRoute(HOME, 5_000)

    // Anything but a string token becomes an empty one, which the next check rejects. The token is
    // then used for a real request, proving that it opens the new engineer's account.
    const token = await app.page.evaluate(() => {
      const profile = JSON.parse(localStorage.getItem('usfome') ?? '{}') as { token?: unknown }
      return typeof profile.token === 'string' ? profile.token : ''
    })
    expect(token).not.toBe('')
    const info = await app.api('GET', '/web-api/engineer/person/info', undefined, token)
    expect(info.body.code).toBe(0)
    expect(info.body.data).toMatchObject({ phone: NEW_PHONE })
  })
})
