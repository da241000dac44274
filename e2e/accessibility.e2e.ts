/**
 * Every route, signed in on the phone, passes axe-core's WCAG 2.2 A and AA rules with no critical or
 * serious violation (nor a viewport that forbids zooming), the document's title names the screen on
 * top, and the screen has its main landmark (and the tab bar its navigation landmark). A dialog that
 * a screen opens from code (the hall's "确认抢单?") is named by its title and passes too.
 *
 * A failure lists, per route, the rule, its impact and the selectors of the failing elements, so it
 * can be fixed without rerunning. `A11Y_REPORT=<file>` also writes every finding as JSON.
 */

// Utils
import { writeFileSync } from 'node:fs'
import axe from 'axe-core'
import { expect, it } from 'vitest'
import { PAGES } from '../src/config/pages'
import { startApp } from './harness'

// Types
import type { AxeResults, ImpactValue, NodeResult, RunOptions } from 'axe-core'
import type { Phone } from './harness'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
const BLOCKING: ImpactValue[] = ['critical', 'serious']
// axe rates a viewport that forbids zooming as moderate; it shuts out low-vision readers on every screen.
const BLOCKING_RULES = new Set(['meta-viewport'])
// The phone stands in Shenzhen: the home tab finds its position and shows the hall's rows.
const SHENZHEN = { longitude: 114.05, latitude: 22.54 }
/** Seeded records for the screens that show one, so that their content is checked, not an empty frame. */
const QUERIES: Record<string, string> = {
  'pages/shopping/Cometothedoor': 'id=105',
  'pages/shopping/Orderdetails': 'id=1',
  'pages/shopping/Morestates': 'id=110',
  'pages/goods/copy': 'id=105',
  'pages/notify/frozen': 'freeze=12.5',
  'pages/shopping/cartdetails': 'id=2',
  'pages/shopping/Order-details': 'id=1',
  'pages/shopping/after-sale': 'id=1',
  'pages/order/videdetails': 'id=1',
  'pages/order/Articledetails': 'id=14',
  'pages/order/Noticedetails': 'id=1',
  'pages/pay/Rechargedesk': 'pay_money=299',
}

interface Finding {
  route: string
  rule: string
  impact: ImpactValue | null | undefined
  help: string
  targets: string[]
}

/** Waits until the screen's first requests are answered and its entrance animations have ended. */
async function settleScreen(phone: Phone) {
  await phone.page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined)
  await phone.page
    .waitForFunction(
      () => document.getAnimations().every((animation) => animation.playState !== 'running'),
      null,
      {
        timeout: 2_000,
        polling: 100,
      },
    )
    .catch(() => undefined)
}

/** For a contrast finding, the colours axe measured: ` (#969799 on #ffffff, 2.8:1)`. */
function colours(node: NodeResult): string {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
  return data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)` : ''
}

/**
 * The blocking findings on the screen, or only inside `within` (a selector), with the extra rules
 * of `alsoRules` on top of the WCAG ones.
 */
async function audit(
  phone: Phone,
  route: string,
  { within, alsoRules = [] }: { within?: string; alsoRules?: string[] } = {},
): Promise<Finding[]> {
  await phone.page.evaluate(axe.source)
  const options: RunOptions = {
    runOnly: { type: 'tag', values: TAGS },
    rules: Object.fromEntries(alsoRules.map((rule) => [rule, { enabled: true }])),
    resultTypes: ['violations'],
  }
  const results = await phone.page.evaluate(
    ({ runOptions, selector }) =>
      (window as unknown as { axe: typeof axe }).axe.run(
        selector ? { include: [[selector]] } : document,
        runOptions,
      ),
    { runOptions: options, selector: within },
  )
  return (results as AxeResults).violations
    .filter((violation) => BLOCKING.includes(violation.impact ?? null) || BLOCKING_RULES.has(violation.id))
    .map((violation) => ({
      route,
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => `${node.target.join(' ')}${colours(node)}`),
    }))
}

function describeFinding(finding: Finding): string {
  const shown = finding.targets.slice(0, 8).join(' | ')
  const more = finding.targets.length > 8 ? ` | … ${finding.targets.length - 8} more` : ''
  return `${finding.rule} (${finding.impact}, ${finding.targets.length}×): ${finding.help} → ${shown}${more}`
}

it('passes WCAG 2.2 AA on every route, signed in, at 390 px', { timeout: 300_000 }, async () => {
  const app = await startApp()
  await app.signIn({ at: SHENZHEN })
  const findings: Finding[] = []

  for (const page of PAGES) {
    const query = QUERIES[page.path]
    await app.open(query ? `${page.path}?${query}` : page.path)
    const shown = await app.waitForRoute(page.path).then(
      () => true,
      () => false,
    )
    expect
      .soft(shown ? page.path : await app.visibleRoute(), `visible screen for ${page.path}`)
      .toBe(page.path)
    if (!shown) continue
    await settleScreen(app)

    const documentTitle = await app.page.evaluate(() => document.title)
    expect.soft(documentTitle, `document title of ${page.path}`).toBe(page.title)
    // axe counts landmarks as best practice only; a screen reader's "jump to main" needs them.
    expect.soft(await app.page.locator('main:visible').count(), `main landmark of ${page.path}`).toBe(1)
    expect
      .soft(
        await app.page.locator('nav[aria-label]:has(.van-tabbar:visible)').count(),
        `tab bar landmark of ${page.path}`,
      )
      .toBe(page.tab ? 1 : 0)

    const found = await audit(app, page.path)
    findings.push(...found)
    expect.soft(found.map(describeFinding), `axe violations on ${page.path}`).toEqual([])
    expect.soft(app.errors.splice(0), `errors while opening ${page.path}`).toEqual([])
  }

  if (process.env.A11Y_REPORT) writeFileSync(process.env.A11Y_REPORT, JSON.stringify(findings, null, 2))
})

it('names a dialog opened from code and passes WCAG 2.2 AA inside it', { timeout: 60_000 }, async () => {
  const app = await startApp()
  await app.signIn({ at: SHENZHEN })
  await app.open('pages/index/index')
  await app.waitForRoute('pages/index/index')
  const grab = app.screen().locator('.hall-row__grab').first()
  await grab.waitFor({ state: 'visible' })
  await grab.tap()

  const dialog = app.page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe('确认抢单?')
  await settleScreen(app)
  // A screen reader announces the dialog by its title and reads the question with it.
  expect(await app.page.getByRole('alertdialog', { name: '提示', exact: true }).count()).toBe(1)
  expect(await dialog.getAttribute('aria-modal')).toBe('true')
  const describedBy = await dialog.getAttribute('aria-describedby')
  expect(await app.page.locator(`[id="${describedBy}"]`).innerText()).toBe('确认抢单?')
  // axe counts a dialog without a name as best practice only; here it is the fault to catch.
  const found = await audit(app, 'the grab confirmation', {
    within: '.van-dialog',
    alsoRules: ['aria-dialog-name'],
  })
  expect(found.map(describeFinding)).toEqual([])

  await dialog.locator('.van-dialog__cancel').tap()
  await expect.poll(() => dialog.count()).toBe(0)
  expect(app.errors.splice(0)).toEqual([])
})
