/**
 * Every route of the page registry opens from a link: its screen shows without a page error or a
 * console error.
 */

// Utils
import { expect, it } from 'vitest'
import { PAGES } from '../src/config/pages'
import { startApp } from './harness'

// Types
import type { PageConfig } from '../src/config/pages'
import type { Phone } from './harness'

/** Phones walking the registry side by side, each its own share of the routes. */
const LANES = 3

async function walk(phone: Phone, pages: PageConfig[]) {
  for (const page of pages) {
    await phone.open(page.path)
    const shown = await phone.waitForRoute(page.path).then(
      () => true,
      () => false,
    )
    expect
      .soft(shown ? page.path : await phone.visibleRoute(), `visible screen for ${page.path}`)
      .toBe(page.path)
    if (shown && page.navigationBar === false) {
      expect.soft(await phone.screen().locator('.van-nav-bar').count(), `${page.path} has no bar`).toBe(0)
    }
    // Name the route whose opening caused an error; the journey also fails at its end if any were seen.
    expect.soft(phone.errors.splice(0), `errors while opening ${page.path}`).toEqual([])
  }
}

it('opens every route of the registry by deep link', { timeout: 120_000 }, async () => {
  const app = await startApp()
  const phones = [app, ...(await Promise.all(Array.from({ length: LANES - 1 }, () => app.newPhone())))]
  await Promise.all(
    phones.map((phone, lane) =>
      walk(
        phone,
        PAGES.filter((_, index) => index % LANES === lane),
      ),
    ),
  )
})
