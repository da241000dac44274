/**
 * Where the engineer is, as the home tab's header shows it: the street from the phone's position,
 * or "获取位置" with a toast when the position is refused, and the position the server receives.
 */

// Utils
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { startApp } from './harness'
import { DEMO_LOGIN } from '../server/db/seeds/seed'
import { KNOWN_STREETS } from '../server/routes/dev-geocoder'

// Types
import type { App } from './harness'

const HOME = 'pages/index/index'
const FUTIAN = KNOWN_STREETS.find((street) => street.district === '福田区')!

/** The seeded street's position as a phone's satellites give it (WGS-84). */
function satellitePosition(point: { lng: number; lat: number }) {
  const [longitude, latitude] = gcoord.transform([point.lng, point.lat], gcoord.GCJ02, gcoord.WGS84)
  return { longitude: longitude!, latitude: latitude! }
}

async function allowPosition(app: App, point: { lng: number; lat: number }): Promise<void> {
  await app.context.grantPermissions(['geolocation', 'notifications'], { origin: app.baseUrl })
  await app.context.setGeolocation(satellitePosition(point))
}

function header(app: App) {
  return app.screen().locator('.home-location')
}

function serverPosition(app: App) {
  const engineer = app.server.repos.engineers.findByPhone(DEMO_LOGIN.phone)
  return { lng: engineer?.lng ?? Number.NaN, lat: engineer?.lat ?? Number.NaN }
}

describe('home header location', () => {
  it('shows the street of the phone’s position and reports the position to the server', async () => {
    const app = await startApp()
    await app.signIn({ at: satellitePosition(FUTIAN) })

    const seeded = serverPosition(app)
    expect(seeded.lng).not.toBeCloseTo(FUTIAN.lng, 3)

    await app.open()
    await app.waitForRoute(HOME)

    await expect.poll(() => header(app).innerText()).toBe(FUTIAN.street)
    await expect.poll(() => serverPosition(app).lng).toBeCloseTo(FUTIAN.lng, 4)
    expect(serverPosition(app).lat).toBeCloseTo(FUTIAN.lat, 4)
    expect(await app.toastText()).toBeNull()
    await app.page.screenshot({ path: '/tmp/location-street.png' })
  })

  it('says the position failed when it is refused, and finds the street once it is allowed', async () => {
    const app = await startApp()
    await app.signIn()
    await app.context.clearPermissions()
    // Only the position is refused; notifications stay allowed, so no reminder stands in the way.
    await app.context.grantPermissions(['notifications'], { origin: app.baseUrl })
    const seeded = serverPosition(app)

    await app.open()
    await app.waitForRoute(HOME)

    await expect.poll(() => app.toastText()).toBe('获取定位失败，检测是否开启定位')
    expect(await header(app).innerText()).toBe('获取位置')
    expect(serverPosition(app)).toEqual(seeded)
    await app.page.screenshot({ path: '/tmp/location-denied.png' })

    await allowPosition(app, FUTIAN)
    await header(app).getByText('获取位置').tap()

    await expect.poll(() => header(app).innerText()).toBe(FUTIAN.street)
    await expect.poll(() => serverPosition(app).lng).toBeCloseTo(FUTIAN.lng, 4)
  })
})

describe('home tab requests', () => {
  it('each show, the first after start-up included, asks once for the address, the report, the message count and the list', async () => {
    const app = await startApp()
    await app.signIn({ at: satellitePosition(FUTIAN) })
    const sent: string[] = []
    app.page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (/\/(geocode\/regeo|person\/edit|person\/info|order\/pending)$/.test(path)) sent.push(path)
    })
    const ends = ['regeo', 'edit', 'info', 'pending']
    const counts = () =>
      Object.fromEntries(ends.map((end) => [end, sent.filter((path) => path.endsWith(end)).length]))
    const once = Object.fromEntries(ends.map((end) => [end, 1]))
    /** Waits until the show's list has come and anything sent twice would have gone too. */
    const shown = async () => {
      await app.waitForRoute(HOME)
      await expect.poll(() => app.screen().locator('.hall-row').count()).toBe(5)
      await expect.poll(() => counts().edit).toBeGreaterThan(0)
      await app.page.waitForTimeout(1000)
      return counts()
    }

    await app.open()
    const first = await shown()
    expect(serverPosition(app).lng).toBeCloseTo(FUTIAN.lng, 4)

    await app.page.locator('[data-tab="pages/user/user"]').tap()
    await app.waitForRoute('pages/user/user')
    // The profile tab asks for its own data; only what the home tab sends from its next show counts.
    await app.page.waitForTimeout(1000)
    sent.length = 0
    await app.page.locator('[data-tab="pages/index/index"]').tap()
    const again = await shown()

    expect({ first, again }).toEqual({ first: once, again: once })
  })
})
