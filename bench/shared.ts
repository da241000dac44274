/**
 * Start-up shared by the benchmarks: the built client served by a fresh local server on a free
 * port, Chromium, the demo engineer's login for storage, and the CPU slowdown.
 */

// Utils
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { DEMO_LOGIN } from '../server/db/seeds/seed'
import { launchChromium } from '../e2e/browser'
import { buildClient, DIST } from '../e2e/paths'

// Types
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'

export const CPU_SLOWDOWN = 4

export interface ServedBuild {
  server: FastifyInstance
  /** `http://127.0.0.1:<port>` */
  baseUrl: string
  /** Closes the server and removes its files. */
  close: () => Promise<void>
}

export interface Bench extends ServedBuild {
  browser: Browser
  /** Closes the browser and the server and removes the bench's files. */
  close: () => Promise<void>
}

type Prepare = (server: FastifyInstance) => void | Promise<void>

/**
 * Starts a server for the build in `staticDir` on a fresh database in a temporary folder, runs
 * `prepare` on it before it listens on 127.0.0.1 at a free port.
 */
export async function serveBuild(staticDir: string, prepare?: Prepare): Promise<ServedBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'marovik-bench-'))
  const server = await buildServer({
    dbPath: join(dir, 'bench.db'),
    uploadsDir: join(dir, 'uploads'),
    staticDir,
  })
  const close = async () => {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    await prepare?.(server)
    // Listening on 127.0.0.1 only: the answer is `http://127.0.0.1:<port>`.
    const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 })
    return { server, baseUrl, close }
  } catch (error) {
    await close()
    throw error
  }
}

/**
 * Builds the client (unless `BENCH_PREBUILT=1`: the build already in `DIST`), serves it as
 * `serveBuild` does, and launches Chromium.
 */
export async function startBench(options: { heading?: string; prepare?: Prepare } = {}): Promise<Bench> {
  if (process.env.BENCH_PREBUILT === '1') console.log(`Measuring the build in ${DIST}`)
  else {
    console.log(options.heading ?? 'Building the client…')
    buildClient()
  }
  const served = await serveBuild(DIST, options.prepare)
  try {
    const browser = await launchChromium()
    const close = async () => {
      await browser.close()
      await served.close()
    }
    return { ...served, browser, close }
  } catch (error) {
    await served.close()
    throw error
  }
}

/** Signs the demo engineer in through the server and returns the login the app keeps. */
export async function signIn(server: FastifyInstance): Promise<Record<string, unknown>> {
  const answer = await server.inject({
    method: 'POST',
    url: '/web-api/engineer/person/login',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    payload: JSON.stringify({ method: 'password', phone: DEMO_LOGIN.phone, verify: DEMO_LOGIN.password }),
  })
  const body = answer.json() as { code: number; msg: string; data: Record<string, unknown> }
  if (body.code !== 0) throw new Error(`sign-in refused: ${body.msg}`)
  return body.data
}

/*
 * Page-side code is kept as source text: the TypeScript loader adds helpers to compiled functions
 * that the page lacks.
 */

/** The login in storage, as the app keeps it, for every page of the origin. */
export const storeLogin = (login: Record<string, unknown>) => `(() => {
  if (location.protocol !== 'http:') return
  const login = ${JSON.stringify(login)}
  localStorage.setItem('lifeData', JSON.stringify({ token: login.token }))
  localStorage.setItem('usfome', JSON.stringify(login))
})()`

/** Opens a CDP session on `page` with the CPU `CPU_SLOWDOWN` times slower. */
export async function throttleCpu(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/** Lets the pages of `context` talk only to the local server (and to data, blob and about URLs). */
export async function keepLocal(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !['data:', 'blob:', 'about:'].includes(url.protocol) && url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  )
}
