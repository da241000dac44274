/**
 * The app in the field: installable (a valid manifest, a service worker in control after one
 * visit), readable offline after one visit (a cold start opens the home tab and an order detail
 * from kept data, saying so), the offline bar that comes and goes with the network, kept data gone
 * with the logout, and a new build that waits until the engineer accepts it.
 *
 * These journeys let the phone run the service worker; every other journey blocks it.
 */

// Utils
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { dropFailedLoads, idleLoaded, startApp } from './harness'
import { DIST } from './paths'

// Types
import type { CDPSession, Route } from 'playwright-core'
import type { App, Phone } from './harness'

const HOME = 'pages/index/index'
const ONSITE = 'pages/shopping/Cometothedoor'
const SETTING = 'pages/user/setting'
const SHENZHEN = { latitude: 22.5431, longitude: 114.0596 }
const KEPT_MARK = /^离线 · 更新于 \d{2}:\d{2}$/

/** Waits until the service worker is active (the whole build precached). */
async function workerReady(phone: Phone): Promise<void> {
  await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

const controlled = (phone: Phone) => phone.page.evaluate(() => navigator.serviceWorker.controller !== null)

/** The names of the kept answers in the page's IndexedDB, as `<engineer>/<name>`. */
function keptAnswers(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('marovik-kept-answers')
        // Opened before the app ever kept anything: make the store the app would have made.
        open.onupgradeneeded = () => open.result.createObjectStore('answers')
        open.onerror = () => reject(open.error ?? new Error('the outbox database did not open'))
        open.onsuccess = () => {
          const db = open.result
          const request = db.transaction('answers').objectStore('answers').getAllKeys()
          request.onerror = () => reject(request.error ?? new Error('the outbox keys were not read'))
          request.onsuccess = () => {
            db.close()
            resolve(request.result.map((key) => (Array.isArray(key) ? key.join('/') : String(key))))
          }
        }
      }),
  )
}

const offlineBar = (phone: Phone) => phone.screen().locator('.offline-bar')

/** Every order picture of the hall has been drawn. */
const picturesShown = (phone: Phone) =>
  phone
    .screen()
    .locator('.hall-row__cover')
    .evaluateAll((pictures: HTMLImageElement[]) =>
      pictures.every((picture) => picture.complete && picture.naturalWidth > 0),
    )

const NETWORK = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }

/**
 * A cold start while offline. Chromium's network emulation does not reach `navigator.onLine` of a
 * document loaded under it, so the page is told once more, as a phone's browser tells it from
 * the start. Answers how to bring the network back.
 */
async function openOffline(phone: Phone, route?: string): Promise<() => Promise<void>> {
  await phone.open(route)
  // One session per page: the emulation of every session holds until that session lifts it.
  const cdp = sessions.get(phone.page) ?? (await phone.context.newCDPSession(phone.page))
  sessions.set(phone.page, cdp)
  await cdp.send('Network.emulateNetworkConditions', { offline: true, ...NETWORK })
  return async () => {
    await phone.context.setOffline(false)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK })
  }
}

const sessions = new WeakMap<Phone['page'], CDPSession>()

async function openHome(app: App): Promise<void> {
  await app.open()
  await app.waitForRoute(HOME)
  await expect.poll(() => app.screen().locator('.hall-row').count()).toBeGreaterThan(0)
}

describe('the installed app', () => {
  it('meets the install criteria: a valid manifest with its icons and a service worker in control', async () => {
    const app = await startApp({ serviceWorkers: 'allow' })
    await openHome(app)
    await workerReady(app)
    expect(await controlled(app)).toBe(false)
    await app.page.reload()
    await app.waitForRoute(HOME)
    expect(await controlled(app)).toBe(true)

    const cdp = await app.context.newCDPSession(app.page)
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string
      errors: unknown[]
      data?: string
    }
    expect(url).toBe(`${app.baseUrl}/manifest.webmanifest`)
    expect(errors).toEqual([])
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown> & {
      icons: { src: string; sizes: string; purpose: string }[]
    }
    expect(manifest).toMatchObject({ name: 'Marovik', display: 'standalone', start_url: './' })
    expect(manifest.short_name).toBeTruthy()
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/)
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/)
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    for (const icon of manifest.icons) {
      const answer = await app.page.evaluate(async (src) => {
        const response = await fetch(src)
        return { status: response.status, type: response.headers.get('content-type') }
      }, icon.src)
      expect(answer, icon.src).toEqual({ status: 200, type: 'image/png' })
    }

    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    // A test browser's context is a private one, which Chromium never offers to install from;
    // everything the app itself must provide is there.
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual(
      [],
    )
  })

  it('starts cold without a network after one visit: the home tab and an order detail, marked as kept', async () => {
    const app = await startApp({ serviceWorkers: 'allow' })
    await app.signIn({ at: SHENZHEN })
    await openHome(app)
    await workerReady(app)
    // The visit goes on under the worker, which keeps the pictures it sees.
    await app.page.reload()
    await app.waitForRoute(HOME)
    await expect.poll(() => app.screen().locator('.hall-row').count()).toBeGreaterThan(0)
    await expect.poll(() => picturesShown(app)).toBe(true)
    await app.open(`${ONSITE}?id=103`)
    await app.waitForRoute(ONSITE)
    const heading = app.screen().locator('.order-card__heading')
    await expect.poll(() => heading.count()).toBe(1)
    const project = await heading.innerText()
    await expect.poll(() => keptAnswers(app)).toEqual(expect.arrayContaining(['1/order:103']))
    expect(await offlineBar(app).count()).toBe(0)
    await idleLoaded(app)

    await app.context.setOffline(true)
    await openOffline(app)
    await app.waitForRoute(HOME)
    expect(await controlled(app)).toBe(true)
    await expect.poll(() => app.screen().locator('.hall-row').count()).toBeGreaterThan(0)
    await expect.poll(() => picturesShown(app)).toBe(true)
    await expect.poll(() => offlineBar(app).locator('.offline-bar__offline').innerText()).toBe('网络不可用')
    await expect.poll(() => offlineBar(app).locator('.offline-bar__kept').innerText()).toMatch(KEPT_MARK)
    await app.page.screenshot({ path: '/tmp/offline-home.png' })

    const backOnline = await openOffline(app, `${ONSITE}?id=103`)
    await app.waitForRoute(ONSITE)
    await expect.poll(() => heading.innerText()).toBe(project)
    await expect.poll(() => offlineBar(app).locator('.offline-bar__kept').innerText()).toMatch(KEPT_MARK)
    expect(await app.screen().getByRole('button', { name: '重新加载' }).count()).toBe(0)
    await app.page.screenshot({ path: '/tmp/offline-order.png' })

    // Back online the bar goes, and the screen reads the order afresh, so the mark goes too. A
    // request sent at the very moment the connection returns may still fail; the probe then finds
    // the server again after its first wait and the screen reads once more.
    await backOnline()
    await expect.poll(() => offlineBar(app).allInnerTexts(), { timeout: 15_000 }).toEqual([])
    await expect.poll(() => heading.innerText()).toBe(project)
    dropFailedLoads(app)
  })

  it('puts up the offline bar on every screen while offline, even one that keeps nothing', async () => {
    const app = await startApp()
    await app.signIn()
    await app.open(SETTING)
    await app.waitForRoute(SETTING)
    expect(await offlineBar(app).count()).toBe(0)
    await idleLoaded(app)

    await app.context.setOffline(true)
    await expect.poll(() => offlineBar(app).innerText()).toBe('网络不可用')
    await app.context.setOffline(false)
    await expect.poll(() => offlineBar(app).count()).toBe(0)
  })

  it('puts up the bar on a Wi-Fi that reaches nothing, and takes it down by itself once the server answers', async () => {
    const app = await startApp()
    await app.signIn()
    await app.open('pages/user/user')
    await app.waitForRoute('pages/user/user')
    await expect.poll(() => keptAnswers(app)).toEqual(expect.arrayContaining(['1/profile', '1/statistics']))
    expect(await offlineBar(app).count()).toBe(0)
    await idleLoaded(app)

    // The phone stays connected, but nothing of the API answers.
    const cut = (route: Route) => route.abort('internetdisconnected')
    await app.page.route('**/web-api/**', cut)
    expect(await app.page.evaluate(() => navigator.onLine)).toBe(true)
    await app.page.reload()
    await app.waitForRoute('pages/user/user')
    await expect.poll(() => offlineBar(app).locator('.offline-bar__offline').innerText()).toBe('网络不可用')
    await expect.poll(() => offlineBar(app).locator('.offline-bar__kept').innerText()).toMatch(KEPT_MARK)
    await app.page.screenshot({ path: '/tmp/offline-unreachable.png' })

    // The probe finds the server again: the bar goes, and the screen reads afresh (the mark goes too).
    await app.page.unroute('**/web-api/**', cut)
    await expect.poll(() => offlineBar(app).count(), { timeout: 15_000 }).toBe(0)
    // Only the requests tried to find out, and the probes, failed.
    const failed = app.errors.filter((line) => /Failed to load resource/.test(line))
    expect(failed.length).toBeGreaterThan(0)
    expect(failed.filter((line) => !line.includes('/web-api/'))).toEqual([])
    dropFailedLoads(app)
  })

  it('says a grab needs the network, and sends none, while offline', async () => {
    const app = await startApp()
    await app.signIn({ at: SHENZHEN })
    await openHome(app)
    const grabs: string[] = []
    app.page.on('request', (request) => {
      if (request.url().includes('/service/order/dispatch')) grabs.push(request.url())
    })
    await idleLoaded(app)

    await app.context.setOffline(true)
    await expect.poll(() => offlineBar(app).count()).toBe(1)
    const row = app.screen().locator('.hall-row').first()
    await row.locator('.hall-row__grab').tap()
    await app.page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    await expect.poll(() => app.toastText()).toBe('当前网络不可用，此操作需要联网')
    expect(await row.isVisible()).toBe(true)
    expect(grabs).toEqual([])
  })

  it('leaves no kept data of the engineer after the logout', async () => {
    const app = await startApp()
    await app.signIn()
    await app.open('pages/user/user')
    await app.waitForRoute('pages/user/user')
    await expect.poll(() => keptAnswers(app)).toEqual(expect.arrayContaining(['1/profile', '1/statistics']))

    await app.open(SETTING)
    await app.waitForRoute(SETTING)
    await app.screen().getByText('退出当前账号').tap()
    await app.page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await app.waitForRoute(HOME)
    await expect.poll(() => keptAnswers(app)).toEqual([])
  })

  it('offers a new build through the update prompt, and loads it once when accepted', async () => {
    // A build of its own, so that a "new build" can be put in its place.
    const dir = mkdtempSync(join(tmpdir(), 'marovik-build-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    cpSync(DIST, dir, { recursive: true })
    const app = await startApp({ serviceWorkers: 'allow', staticDir: dir })
    await openHome(app)
    await workerReady(app)
    await app.page.reload()
    await app.waitForRoute(HOME)
    expect(await controlled(app)).toBe(true)

    // The new build: another index.html, and a worker that precaches it.
    const index = readFileSync(join(dir, 'index.html'), 'utf8')
    writeFileSync(
      join(dir, 'index.html'),
      index.replace('<head>', '<head><meta name="build" content="next">'),
    )
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8')
    const revised = worker.replace(/("?url"?:\s*"index\.html",\s*"?revision"?:\s*")[0-9a-f]+"/, `$1next"`)
    expect(revised).not.toBe(worker)
    writeFileSync(join(dir, 'sw.js'), revised)

    const build = () =>
      app.page.evaluate(() => document.querySelector('meta[name=build]')?.getAttribute('content') ?? 'first')
    await app.page.reload()
    await app.waitForRoute(HOME)
    const prompt = app.page.locator('.check-update')
    await expect.poll(() => prompt.isVisible(), { timeout: 15_000 }).toBe(true)
    // It waits for the engineer: the page still runs the first build.
    expect(await build()).toBe('first')
    await app.page.screenshot({ path: '/tmp/update-prompt.png' })

    let loads = 0
    app.page.on('load', () => loads++)
    await prompt.getByRole('button', { name: '立即升级' }).tap()
    await expect.poll(build, { timeout: 10_000 }).toBe('next')
    await app.waitForRoute(HOME)
    await app.page.waitForTimeout(1000)
    expect(loads).toBe(1)
    expect(await prompt.isVisible()).toBe(false)
  })
})
