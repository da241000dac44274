/**
 * Start-up shared by the benchmarks: the built client served by a fresh local server on a free
 * port, Chromium, the demo engineer's login for storage, and the CPU slowdown.
 */

// Utils
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { DEMO_LOGIN } from '../server/db/seed'
import { launchChromium } from '../e2e/browser'
import { buildClient, DIST } from '../e2e/paths'

// Types
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'

export const CPU_SLOWDOWN = 4

export interface Bench {
  server: FastifyInstance
  /** `http://127.0.0.1:<port>` */
  baseUrl: string
  browser: Browser
  /** Closes the browser and the server and removes the bench's files. */
  close: () => Promise<void>
}

/**
 * Builds the client, starts a server on a fresh database in a temporary folder, runs `prepare`
 * on it before it listens on 127.0.0.1 at a free port, and launches Chromium.
 */
export async function startBench(
  options: { heading?: string; prepare?: (server: FastifyInstance) => void | Promise<void> } = {},
): Promise<Bench> {
  console.log(options.heading ?? 'Building the client…')
  buildClient()

  const dir = mkdtempSync(join(tmpdir(), 'marovik-bench-'))
  const server = await buildServer({
    dbPath: join(dir, 'bench.db'),
    uploadsDir: join(dir, 'uploads'),
    staticDir: DIST,
  })
  let browser: Browser | undefined
  const close = async () => {
    await browser?.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    await options.prepare?.(server)
    // Listening on 127.0.0.1 only: the answer is `http://127.0.0.1:<port>`.
    const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 })
    browser = await launchChromium()
    return { server, baseUrl, browser, close }
  } catch (error) {
    await close()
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
