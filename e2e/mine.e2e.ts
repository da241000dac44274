/**
 * The Mine tab and the personal information overview as the demo engineer meets them on the phone:
 * signed in, the header, figures and wallet card; the overview with the seeded profile and its
 * "查看" picture sheet; signed out, the signed-out look.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'
import { DEMO_LOGIN } from '../server/db/seeds/seed'

// Types
import type { App } from './harness'
import type { EngineerInfo } from '../src/types/api'
import type { OrderStatistics } from '../src/types/orders'

const MINE = 'pages/user/user'
const OVERVIEW = 'pages/user/userbalance'

/** Signs the demo engineer in through the API and leaves the login in the phone's storage. */
async function signIn(app: App): Promise<string> {
  // The login goes through the API and not the login screen, so these tests do not depend on that
  // form.
  const answer = await app.api('POST', '/web-api/engineer/person/login', {
    method: 'password',
    phone: DEMO_LOGIN.phone,
    verify: DEMO_LOGIN.password,
  })
  expect(answer.body.code).toBe(0)
  const profile = answer.body.data as { token: string }
  // The start-up location refresh finds the phone in Shenzhen instead of reporting no position.
  await app.context.grantPermissions(['geolocation', 'notifications'], { origin: app.baseUrl })
  // Geolocation needs both the permission and a position; without this call the granted permission
  // would have nothing to report.
  await app.context.setGeolocation({ latitude: 22.5431, longitude: 114.0596 })
  // An init script runs before the page's own scripts on each navigation, so the login is in
  // storage when the app starts. It must be registered before app.open, and the profile is passed
  // as an argument because the function is serialised and cannot see outer variables.
  await app.context.addInitScript((stored) => {
    // The login is kept under two keys: the bare token here and the whole login answer in the next
    // one.
    localStorage.setItem('lifeData', JSON.stringify({ token: stored.token }))
    localStorage.setItem('usfome', JSON.stringify(stored))
  }, profile)
  return profile.token
}

/** Each figure's text on the Mine tab, by its name. */
function figures(app: App) {
  // Runs in the page and does not wait for elements: before anything is drawn it returns an empty
  // object. A figure named balance showing ￥88 becomes { balance: "￥88" }.
  return app
    .screen()
    .locator('[data-figure]')
    .evaluateAll((elements) =>
      Object.fromEntries(
        elements.map((element) => {
          // The figures are drawn in several kinds of block with different value classes, so the
          // first descendant matching one of the four is taken.
          const value = element.querySelector(
            '.mine-figure__value, .mine-rate__value, .mine-wallet__amount, .mine-wallet__figure',
          )
          // A figure without a value element gives an empty string, which then fails the
          // comparison instead of throwing inside the page.
          return [element.getAttribute('data-figure') ?? '', value?.textContent.trim() ?? ''] as const
        }),
      ),
    )
}

describe('the Mine tab', () => {
  it('signed in shows the nickname, the figures and the wallet card; signed out shows 登录注册 and zeros', async () => {
    const app = await startApp()
    const token = await signIn(app)
    const profile = (await app.api('GET', '/web-api/engineer/person/info', undefined, token)).body
      .data as EngineerInfo
    const statistics = (await app.api('GET', '/web-api/base/person/service/order/data', undefined, token))
      .body.data as OrderStatistics
    // The seeded engineer's figures are all whole enough to show as sent.
    expect(statistics.balance).toBeGreaterThan(1)

    await app.open(MINE)
    await app.waitForRoute(MINE)
    const screen = app.screen()
    await expect.poll(() => screen.locator('.mine-header__name').innerText()).toBe(profile.nickname)
    // Waits until the server's balance has replaced the initial display; after that the other
    // figures are read in one go.
    await expect.poll(() => figures(app).then((shown) => shown.balance)).toBe(`￥${statistics.balance}`)
    // toMatchObject ignores figures not named here. A missing or zero "today" is expected to show
    // as ￥0.
    expect(await figures(app)).toMatchObject({
      credit: String(statistics.credit),
      star: String(statistics.star),
      integral: '0',
      today: `￥${statistics.today || 0}`,
      history: `￥${statistics.history}`,
    })
    expect(await screen.locator('.mine-wallet__title').innerText()).toBe('我的钱包')
    // Accepts either level, but the anchors allow no other text in the badge.
    expect(await screen.locator('[data-badge=level]').innerText()).toMatch(/^(普通|优选)工程师$/)
    // Not a member: the banner invites to join.
    expect(await screen.locator('.mine-banner').isVisible()).toBe(true)
    // naturalWidth stays 0 until a picture has loaded, and also when it is broken, so this proves
    // the avatar really arrived.
    await expect
      .poll(() =>
        screen.locator('.mine-header__avatar').evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBeGreaterThan(0)
    await app.page.screenshot({ path: '/tmp/mine-signed-in.png' })

    // The second phone must start without the login stored on the first, which the login label and
    // the zero balance below confirm.
    const signedOut = await app.newPhone()
    await signedOut.open(MINE)
    await signedOut.waitForRoute(MINE)
    await expect.poll(() => signedOut.screen().locator('.mine-header__login').innerText()).toBe('登录注册')
    expect(await signedOut.screen().locator('.mine-banner').count()).toBe(0)
    expect(await signedOut.screen().locator('[data-figure=balance] .mine-wallet__amount').innerText()).toBe(
      '￥0',
    )
    await signedOut.page.screenshot({ path: '/tmp/mine-signed-out.png' })
  })
})

describe('the personal information overview', () => {
  it('shows the seeded profile, and "查看" opens the picture sheet', async () => {
    const app = await startApp()
    const token = await signIn(app)
    const profile = (await app.api('GET', '/web-api/engineer/person/info', undefined, token)).body
      .data as EngineerInfo

    await app.open(MINE)
    await app.waitForRoute(MINE)
    await app.screen().locator('.van-cell', { hasText: '个人信息' }).tap()
    await app.waitForRoute(OVERVIEW)
    const screen = app.screen()
    await expect.poll(() => app.title()).toBe('个人信息')

    // Finds a row by its exact label and returns its value cell. The inner getByText is matched
    // within each row, although it is built from the page.
    const row = (label: string) =>
      screen
        .locator('.overview-row', { has: app.page.getByText(label, { exact: true }) })
        .locator('.overview-row__value')
    // Only the first value is polled; the others are read once, as they belong to the same
    // profile.
    await expect.poll(() => row('昵称:').innerText()).toBe(profile.nickname)
    expect(await row('联系人:').innerText()).toBe(profile.contact)
    // The overview adds the unit to the bare number, so a distance of 5 reads "5M".
    expect(await row('服务范围:').innerText()).toBe(`${profile.distance}M`)
    expect(await row('真实姓名:').innerText()).toBe(profile.realname)
    expect(await screen.locator('.overview-evaluation').innerText()).toBe(profile.eva)
    await app.page.screenshot({ path: '/tmp/mine-overview.png' })
    await screen.locator('.overview-evaluation').scrollIntoViewIfNeeded()
    await app.page.screenshot({ path: '/tmp/mine-overview-end.png' })

    await row('身份证正反面:').tap()
    const sheet = app.page.locator('.picture-sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    // Compares the src attributes as written, in order: the front picture first, then the back.
    await expect
      .poll(() =>
        sheet
          .locator('.van-image__img')
          .evaluateAll((images) => images.map((image) => image.getAttribute('src'))),
      )
      .toEqual([profile.idUp, profile.idDown])
    // every() is true for an empty list as well, so this relies on the check above having found
    // both pictures.
    await expect
      .poll(() =>
        sheet
          .locator('.van-image__img')
          .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    // Let the sheet finish sliding in before the picture is taken.
    await app.page.waitForTimeout(400)
    await app.page.screenshot({ path: '/tmp/mine-sheet.png' })

    await sheet.locator('.van-image').first().tap()
    // The preview can count as visible while it is still opening, which is why a short fixed wait
    // follows before the screenshot.
    await expect.poll(() => app.page.locator('.van-image-preview').isVisible()).toBe(true)
    await app.page.waitForTimeout(350)
    await app.page.screenshot({ path: '/tmp/mine-preview.png' })
  })
})
