/**
 * The demo engineer's reputation on the phone: from the Mine tab the rating, the credit score with
 * its history and the points history show what the server holds; a customer's five-star evaluation
 * of a finished order adds one evaluation, raises the score by the rule's points and heads the
 * history. Signed out, the credit score shows its rules with empty values and asks for nothing; the
 * ranking sample shows its boxes and table.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { scrollToEnd, startApp } from './harness'

// Types
import type { App } from './harness'
import type {
  CreditLog,
  CreditSummary,
  CustomerEvaluation,
  EvaluationSummary,
  PointsLog,
} from '../server/routes/reputation'

const MINE = 'pages/user/user'
const RATING = 'pages/user/Personalrating'
const CREDIT = 'pages/user/my-Creditscore'
const CREDIT_HISTORY = 'pages/user/my-Crehistory'
const POINTS = 'pages/user/my-intehistory'
const RANKING = 'pages/user/my-integral'

/** What the server holds for the engineer, read straight from the API. */
async function serverView(app: App, token: string) {
  // The type parameter is only a cast, with no check at run time. The body is returned whole
  // because the answers differ in shape: some carry `data`, some `items`, and the points carry
  // `data.list`.
  const get = async <T>(url: string) => (await app.api('GET', `/web-api/${url}`, undefined, token)).body as T
  const summary = (await get<{ data: EvaluationSummary }>('base/person/service/order/eva/data')).data
  // The page sizes here, 10 for evaluations and 15 for both logs, have to match what the screens
  // load first, since the tests compare the lists entry by entry.
  const evaluations = await get<{ items: CustomerEvaluation[]; total: number }>(
    'base/person/service/order/eva/self?pageNum=1&pageSize=10',
  )
  const credit = (await get<{ data: CreditSummary }>('engineer/person/credit/log/data')).data
  const creditLogs = (
    await get<{ items: CreditLog[] }>('engineer/person/credit/log/page?pageNum=1&pageSize=15')
  ).items
  const points = (await get<{ data: { list: PointsLog[] } }>('master/user/score_logs?page=1&limit=15')).data
    .list
  return { summary, evaluations, credit, creditLogs, points }
}

/** Opens a screen from the Mine tab's figures row. */
async function openFromMine(app: App, figure: 'star' | 'credit' | 'integral', route: string) {
  // Each call starts over from the Mine tab, so it works from whatever screen the test has
  // reached.
  await app.open(MINE)
  await app.waitForRoute(MINE)
  await app.screen().locator(`[data-figure=${figure}]`).tap()
  await app.waitForRoute(route)
}

function historyRows(app: App) {
  // Serves both the credit and the points history, which share the row markup. It reads what is
  // there at once without waiting and gives an empty list while nothing has loaded, so callers
  // poll it until the rows match.
  return app
    .screen()
    .locator('.history-row')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        title: row.querySelector('.history-row__title')?.textContent.trim(),
        time: row.querySelector('.history-row__time')?.textContent.trim(),
        change: row.querySelector('.history-row__change')?.textContent.trim(),
      })),
    )
}

/** A finished order of the engineer that no customer has evaluated yet, evaluated with five stars. */
async function evaluateOneFinishedOrder(app: App, token: string): Promise<number> {
  const finished = (
    await app.api(
      'GET',
      '/web-api/base/person/service/order/engineer?tab=completed&pageNum=1&pageSize=50',
      undefined,
      token,
    )
  ).body.items as { id: number }[]
  // Without a finished order the loop would never run, and the error below would blame refusals
  // that never happened.
  expect(finished.length).toBeGreaterThan(0)
  const refusals: string[] = []
  for (const { id } of finished) {
    // Sent without the engineer's token, since the evaluation stands for the customer's act.
    // Orders are tried in turn until one is accepted, so exactly one evaluation is added; the
    // refusals are kept for the error in case none is.
    const answer = await app.api('POST', `/dev/orders/${id}/evaluation`, {
      star: 5,
      content: '师傅准时上门，安装干净利落',
      tags: ['准时上门'],
      nickname: '王女士',
    })
    if (answer.body.code === 0) return id
    refusals.push(String(answer.body.msg))
  }
  throw new Error(`every finished order was refused: ${refusals.join('; ')}`)
}

describe('the reputation screens', () => {
  it('show the seeded rating, credit, history and points; a five-star evaluation moves them', async () => {
    const app = await startApp()
    // The phone stands in Shenzhen, so the start-up location refresh finds it.
    const { token } = await app.signIn({ at: { latitude: 22.5431, longitude: 114.0596 } })
    // Taken before anything changes: the later expectations are computed from this snapshot.
    const before = await serverView(app, token)
    // More than one page of 10 is needed, or scrolling to the end would have nothing further to
    // load.
    expect(before.evaluations.total).toBeGreaterThan(10)

    // The rating.
    await openFromMine(app, 'star', RATING)
    const rating = app.screen()
    await expect.poll(() => app.title()).toBe('个人评分')
    await expect
      .poll(() => rating.locator('.rating__count').innerText())
      .toBe(`一共${before.evaluations.total}次评价`)
    expect(await rating.locator('.rating__average').innerText()).toBe(String(before.summary.star))
    // Only whole stars count as full: an average of 4.8 expects 4. The summary's scope keeps out
    // the stars of the single evaluations.
    expect(await rating.locator('.rating__summary .van-rate__icon--full').count()).toBe(
      Math.floor(Number(before.summary.star)),
    )
    expect(await rating.locator('.rating__tag').allInnerTexts()).toEqual(before.summary.tag)
    const names = () => rating.locator('.evaluation__name').allInnerTexts()
    expect(await names()).toEqual(before.evaluations.items.map((item) => item.nickname))
    // `complete` is also true for an image that failed to load, so the width is checked as well.
    await expect
      .poll(() =>
        rating
          .locator('.evaluation__avatar')
          .first()
          .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
      )
      .toBe(true)
    await app.page.screenshot({ path: '/tmp/reputation-rating.png' })
    await scrollToEnd(app)
    // One scroll adds one page of 10: with 37 evaluations 20 names are expected, with 14 all 14.
    await expect.poll(async () => (await names()).length).toBe(Math.min(20, before.evaluations.total))

    // The credit score and its history.
    await openFromMine(app, 'credit', CREDIT)
    const credit = app.screen()
    await expect.poll(() => credit.locator('.credit__score').innerText()).toBe(String(before.credit.credit))
    expect(await credit.locator('.credit__text').innerText()).toBe(before.credit.text)
    expect(await credit.locator('[data-rule=good] .credit__rule-points').innerText()).toBe(
      `+${before.credit.good}分`,
    )
    expect(await credit.locator('[data-rule=bad] .credit__rule-label').innerText()).toBe(
      '1.订单获得三星一下评价',
    )
    await app.page.screenshot({ path: '/tmp/reputation-credit.png' })
    await credit.locator('.credit__history-link').tap()
    await app.waitForRoute(CREDIT_HISTORY)
    // The change is put together from sign and amount, so "+" and 5 read "+5". The points history
    // further down gets its text ready-made in `score_str`.
    await expect
      .poll(() => historyRows(app))
      .toEqual(
        before.creditLogs.map((log) => ({
          title: log.brief,
          time: log.createdAt,
          change: `${log.opera}${log.score}`,
        })),
      )
    await app.page.screenshot({ path: '/tmp/reputation-credit-history.png' })

    // The points history.
    await openFromMine(app, 'integral', POINTS)
    await expect.poll(() => app.title()).toBe('积分记录')
    await expect
      .poll(() => historyRows(app))
      .toEqual(
        before.points.map((log) => ({ title: log.intro, time: log.create_time, change: log.score_str })),
      )
    await app.page.screenshot({ path: '/tmp/reputation-points.png' })

    // A customer gives five stars.
    await evaluateOneFinishedOrder(app, token)
    const after = await serverView(app, token)
    expect(after.evaluations.total).toBe(before.evaluations.total + 1)
    // Converted first, because adding text would join it: "100" and "5" would give "1005" instead
    // of 105.
    expect(after.credit.credit).toBe(Number(before.credit.credit) + Number(before.credit.good))

    await openFromMine(app, 'star', RATING)
    // Expected from the earlier count plus one, so a screen still showing its old figures fails.
    await expect
      .poll(() => app.screen().locator('.rating__count').innerText())
      .toBe(`一共${before.evaluations.total + 1}次评价`)
    await openFromMine(app, 'credit', CREDIT)
    await expect
      .poll(() => app.screen().locator('.credit__score').innerText())
      .toBe(String(after.credit.credit))
    await app.screen().locator('.credit__history-link').tap()
    await app.waitForRoute(CREDIT_HISTORY)
    // The amount comes from the rule read beforehand, not from the new log entry, which ties the
    // entry to the promised points. Before the rows load, the first one is undefined and the poll
    // tries again.
    await expect
      .poll(() => historyRows(app).then((rows) => rows[0]))
      .toEqual({
        title: after.creditLogs[0]!.brief,
        time: after.creditLogs[0]!.createdAt,
        change: `+${before.credit.good}`,
      })
    // The former first entry has moved to second place, so the new one was put on top and did not
    // replace it.
    expect((await historyRows(app))[1]?.title).toBe(before.creditLogs[0]!.brief)
  })

  it('signed out, the credit score asks for nothing and shows its rules empty; the ranking sample shows', async () => {
    const app = await startApp()
    const asked: string[] = []
    // Attached before the screen opens, so requests made while it loads are caught too. The filter
    // covers both the score and its history, which share this path.
    app.page.on('request', (request) => {
      if (request.url().includes('/web-api/engineer/person/credit')) asked.push(request.url())
    })
    await app.open(CREDIT)
    await app.waitForRoute(CREDIT)
    const credit = app.screen()
    await expect.poll(() => app.title()).toBe('信用分')
    // Three rules add and five deduct. With no values to fill in, only the sign and the unit
    // remain. Waiting for them also gives the screen time to send a request before the list is
    // checked for being empty.
    await expect
      .poll(() => credit.locator('.credit__rule-points').allInnerTexts())
      .toEqual(['+分', '+分', '+分', '-分', '-分', '-分', '-分', '-分'])
    expect(await credit.locator('.credit__score').innerText()).toBe('')
    expect(asked).toEqual([])
    await app.page.screenshot({ path: '/tmp/reputation-credit-signed-out.png' })

    await app.open(RANKING)
    await app.waitForRoute(RANKING)
    const ranking = app.screen()
    await ranking.locator('.ranking__tab', { hasText: '接单排行' }).tap()
    await ranking.locator('.ranking__box').nth(1).tap()
    // Index 1 is the second box. Reading the label through the active class shows that the tap
    // moved the selection there.
    expect(await ranking.locator('.ranking__box--active .ranking__box-label').innerText()).toBe('本月接单')
    // Counting inside `tbody` leaves out any header row.
    expect(await ranking.locator('.ranking__table tbody tr').count()).toBe(6)
    await app.page.screenshot({ path: '/tmp/reputation-ranking.png' })
  })
})
