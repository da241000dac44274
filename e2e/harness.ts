/**
 * One running copy of the app for one journey: a local server on a fresh temporary database and
 * uploads folder, serving the built client on 127.0.0.1, and a phone-sized Chromium page on it.
 *
 * The page records every uncaught error, every console error and every breach of the server's
 * Content-Security-Policy that the browser reports; when the test ends they fail it (all of them are
 * printed), and everything is closed and the temporary folder removed. The browser may talk only to
 * the local server: a request anywhere else is refused and counts as an error.
 */

// Utils
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, onTestFinished } from 'vitest'
import { buildServer } from '../server/app'
import { DEMO_LOGIN } from '../server/db/seeds/seed'
import { launchChromium, PHONE } from './browser'
import { DIST } from './paths'

// Types
import type { FastifyInstance } from 'fastify'
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core'

interface ApiAnswer {
  status: number
  body: { code?: number; msg?: string; data?: unknown; [member: string]: unknown }
}

/** One phone on the app: its own browser context (own storage), page and error record. */
export interface Phone {
  page: Page
  context: BrowserContext
  /** Page errors and console errors seen so far (the journey fails at its end if any remain). */
  errors: string[]
  /** Loads the app afresh at a route URL such as `pages/notify/frozen?freeze=12.5`, as a link from outside would. */
  open(routeUrl?: string): Promise<void>
  /** The `data-route` of the visible screen (several joined with " + " if more than one shows). */
  visibleRoute(): Promise<string | null>
  /** Waits until the visible screen, and only it, is `route`. */
  waitForRoute(route: string, timeout?: number): Promise<void>
  /** The visible screen. */
  screen(): Locator
  /** The title in the visible screen's navigation bar, or null when it has no bar. */
  title(): Promise<string | null>
  /** The text of the toast that shows, or null. */
  toastText(): Promise<string | null>
  /** The route part of the URL hash, with its query (`pages/user/setting`). */
  hashRoute(): string
}

/** The app for one journey: the server, and a first phone on it (more with `newPhone`). */
export interface App extends Phone {
  /** `http://127.0.0.1:<port>`, no trailing slash. */
  baseUrl: string
  browser: Browser
  /** The server, for injecting API calls and reading back what it recorded. */
  server: FastifyInstance
  /** The temporary folder holding the database and the uploads. */
  dir: string
  /** Another phone with empty storage on the same server (a second engineer, or a parallel lane). */
  newPhone(): Promise<Phone>
  /** A JSON call to the server's API, in-process. */
  api(method: 'GET' | 'POST', url: string, body?: unknown, token?: string): Promise<ApiAnswer>
  /**
   * Signs an engineer in through the API and leaves the login in the first phone's storage, as the
   * app keeps it, for every page loaded from then on. With `at`, the phone also allows location and
   * notifications and stands at that position. Answers the login profile (with its `token`).
   */
  signIn(options?: SignInOptions): Promise<SignedIn>
}

interface SignInOptions {
  phone?: string
  password?: string
  /** Where the phone stands (WGS-84, as a browser reports it). */
  at?: { latitude: number; longitude: number }
}

interface SignedIn {
  token: string
  id: number
  [member: string]: unknown
}

/**
 * Waits until the app has fetched what it loads in idle time after its first screen (the dialogs and toasts,
 * the push banner, the outbox, the service worker's library), so that a journey taking the network
 * away afterwards loses none of it.
 */
export async function idleLoaded(phone: Phone): Promise<void> {
  await expect
    .poll(() =>
      phone.page.evaluate(() => {
        const names = performance.getEntriesByType('resource').map((entry) => entry.name)
        return ['/modal-host-', '/toast-host-', '/outbox-', '/PushBanner-', '/workbox-window'].every((part) =>
          names.some((name) => name.includes(part)),
        )
      }),
    )
    .toBe(true)
}

/** Scrolls the visible screen to its end, as a finger would, to reach the bottom. */
export async function scrollToEnd(phone: Phone): Promise<void> {
  await phone
    .screen()
    .locator('.page-frame__body')
    .evaluate((body) => {
      body.scrollTop = body.scrollHeight
      body.dispatchEvent(new Event('scroll'))
    })
}

/**
 * Drops the browser's own lines about requests that a test made fail ("Failed to load resource"):
 * they are the network's, not the app's. Everything else the page reported stays.
 */
export function dropFailedLoads(phone: Phone): void {
  const kept = phone.errors.filter((line) => !/Failed to load resource/.test(line))
  phone.errors.splice(0, phone.errors.length, ...kept)
}

function isLocal(url: URL): boolean {
  if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:') return true
  return url.hostname === '127.0.0.1'
}

function visibleHosts(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.page-host'))
    .filter((host) => getComputedStyle(host).display !== 'none')
    .map((host) => host.dataset.route ?? '?')
}

/** How a journey's app differs from the usual one. */
export interface AppOptions {
  /**
   * Let the phones run the service worker (default blocked: a journey that does not test the
   * installed app gets every file from the server, as on a first visit).
   */
  serviceWorkers?: BrowserContextOptions['serviceWorkers']
  /** The built client to serve (default the one built for all journeys). */
  staticDir?: string
}

async function openPhone(
  browser: Browser,
  baseUrl: string,
  errors: string[],
  options: AppOptions,
): Promise<Phone> {
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: options.serviceWorkers ?? PHONE.serviceWorkers,
  })
  await context.route(
    (url) => !isLocal(url),
    (route) => {
      errors.push(`request outside the local server: ${route.request().url()}`)
      return route.abort('blockedbyclient')
    },
  )
  // Every document of the phone (pop-ups included) reports what its policy refused.
  await context.exposeBinding('__reportCspViolation', (_source, line: string) => {
    errors.push(`CSP violation: ${line}`)
  })
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportCspViolation?: (line: string) => void })
        .__reportCspViolation
      report?.(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      )
    })
  })
  const page = await context.newPage()
  page.on('pageerror', (error) => errors.push(`page error: ${error.stack ?? error.message}`))
  page.on('console', (message) => {
    if (message.type() !== 'error') return
    const { url, lineNumber } = message.location()
    errors.push(`console error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`)
  })
  page.on('crash', () => errors.push('the page crashed'))

  const screen = () => page.locator('.page-host:visible')
  return {
    page,
    context,
    errors,
    async open(routeUrl = '') {
      // A hash change alone would stay in the running document; start from a blank one.
      if (page.url().startsWith(baseUrl)) await page.goto('about:blank')
      await page.goto(routeUrl ? `${baseUrl}/#/${routeUrl}` : `${baseUrl}/`)
    },
    async visibleRoute() {
      const routes = await page.evaluate(visibleHosts)
      return routes.length ? routes.join(' + ') : null
    },
    async waitForRoute(route, timeout = 5_000) {
      await page.waitForFunction(
        (expected) => {
          const hosts = Array.from(document.querySelectorAll<HTMLElement>('.page-host')).filter(
            (host) => getComputedStyle(host).display !== 'none',
          )
          return hosts.length === 1 && hosts[0]?.dataset.route === expected
        },
        route,
        { timeout, polling: 50 },
      )
    },
    screen,
    async title() {
      const titles = await screen().locator('.van-nav-bar__title').allInnerTexts()
      return titles.length ? titles.join(' | ').trim() : null
    },
    async toastText() {
      const texts = await page.locator('.van-toast:visible').allInnerTexts()
      return texts.length ? texts.join(' | ').trim() : null
    },
    hashRoute() {
      const hash = new URL(page.url()).hash
      return decodeURIComponent(hash.replace(/^#\/?/, ''))
    },
  }
}

/** Starts the app for the running test; it is torn down (and its errors reported) when the test ends. */
export async function startApp(options: AppOptions = {}): Promise<App> {
  const dir = mkdtempSync(join(tmpdir(), 'marovik-e2e-'))
  const cleanups: (() => unknown)[] = [() => rmSync(dir, { recursive: true, force: true })]
  const phones: Phone[] = []

  async function teardown() {
    const failures: unknown[] = []
    for (const cleanup of cleanups.splice(0).reverse()) {
      try {
        await cleanup()
      } catch (error) {
        failures.push(error)
      }
    }
    if (failures.length) throw failures[0]
  }

  onTestFinished(async () => {
    const seen = phones.flatMap((phone, index) =>
      phone.errors.splice(0).map((line) => (phones.length > 1 ? `phone ${index + 1}: ${line}` : line)),
    )
    await teardown()
    if (seen.length) {
      throw new Error(
        `The page reported ${seen.length} error(s):\n${seen.map((line) => `  - ${line}`).join('\n')}`,
      )
    }
  })

  try {
    const server = await buildServer({
      dbPath: join(dir, 'app.db'),
      uploadsDir: join(dir, 'uploads'),
      staticDir: options.staticDir ?? DIST,
      checkAnswers: true,
    })
    cleanups.push(() => server.close())
    // Listening on 127.0.0.1 only: the answer is `http://127.0.0.1:<port>`.
    const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 })

    const browser = await launchChromium()
    cleanups.push(() => browser.close())
    const newPhone = async () => {
      const phone = await openPhone(browser, baseUrl, [], options)
      phones.push(phone)
      return phone
    }
    const first = await newPhone()

    return {
      ...first,
      baseUrl,
      browser,
      server,
      dir,
      newPhone,
      async api(method, url, body, token) {
        const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' }
        if (token !== undefined) headers.token = token
        const answer = await server.inject({
          method,
          url,
          headers,
          payload: body === undefined ? undefined : JSON.stringify(body),
        })
        return { status: answer.statusCode, body: answer.json() }
      },
      async signIn(options = {}) {
        const answer = await server.inject({
          method: 'POST',
          url: '/web-api/engineer/person/login',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          payload: JSON.stringify({
            method: 'password',
            phone: options.phone ?? DEMO_LOGIN.phone,
            verify: options.password ?? DEMO_LOGIN.password,
          }),
        })
        const body = answer.json() as { code: number; msg: string; data: SignedIn }
        if (body.code !== 0) throw new Error(`sign-in refused: ${body.msg}`)
        await first.context.addInitScript((stored) => {
          // The harness loads about:blank between pages, which has no storage of its own.
          if (location.protocol !== 'http:') return
          localStorage.setItem('lifeData', JSON.stringify({ token: stored.token }))
          localStorage.setItem('usfome', JSON.stringify(stored))
        }, body.data)
        if (options.at) {
          await first.context.grantPermissions(['geolocation', 'notifications'], { origin: baseUrl })
          await first.context.setGeolocation(options.at)
        }
        return body.data
      },
    }
  } catch (error) {
    await teardown().catch(() => undefined)
    throw error
  }
}
