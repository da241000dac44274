/**
 * The engineer's reputation: the rating follows the customers' evaluations, the credit score is the
 * starting score plus its log and moves by the rules' points, the points history pages by
 * `page`/`limit`, and each engineer sees only their own records.
 */

import { describe, expect, it } from 'vitest'
import type { OrderStatistics } from '../../src/types/orders'
import { SECOND_LOGIN } from '../db/seeds/seed'
import { CREDIT_RULE_KEYS, type CreditRuleKey } from '../db/reputation-repository'
import type {
  CreditLog,
  CreditSummary,
  CustomerEvaluation,
  EvaluationSummary,
  PointsLogPage,
} from '../routes/reputation'
import { CREDIT_MAX, CREDIT_START } from '../services/reputation'
import { CHINESE, T0, build, type TestServer } from './helpers'

const EVA_DATA = '/web-api/base/person/service/order/eva/data'
const EVA_SELF = '/web-api/base/person/service/order/eva/self'
const CREDIT_DATA = '/web-api/engineer/person/credit/log/data'
const CREDIT_PAGE = '/web-api/engineer/person/credit/log/page'
const POINTS = '/web-api/master/user/score_logs'
const STATS = '/web-api/base/person/service/order/data'
/**
 * Takes a text as well, so that a malformed id can be sent.
 */
const evaluate = (id: number | string) => `/dev/orders/${id}/evaluation`

/** Seeded facts: a finished order of the demo engineer no customer has evaluated yet, one handed in, one in service. */
const UNEVALUATED = 112
const HANDED_IN = 109
const OTHER_HANDED_IN = 110
const IN_SERVICE = 107
const OPEN = 1
/** A handed-in order of the second engineer. */
const SECOND_HANDED_IN = 202

/**
 * A valid evaluation. The refusal tests spread it and override one member, so that member alone
 * can cause the refusal.
 */
const FIVE_STARS = {
  star: 5,
  content: '安装规范，准时上门',
  tags: ['准时上门', '施工规范'],
  nickname: '刘女士',
}

/**
 * A snapshot of one engineer's figures. Tests take it before and after an action and compare the
 * two whole to show that nothing moved.
 */
interface View {
  summary: EvaluationSummary
  evaluations: CustomerEvaluation[]
  evaluationTotal: number
  credit: CreditSummary
  creditLog: CreditLog[]
  statistics: OrderStatistics
}

/**
 * Fails the test at once when the answer's code isn't 0, naming the url, so callers can use the
 * returned data without checking it.
 */
async function data<T>(s: TestServer, url: string, token: string): Promise<T> {
  const answer = await s.get(url, token)
  expect(answer.body.code, url).toBe(0)
  return answer.body.data as T
}

/** Everything an engineer's reputation screens read, whole lists in one page. */
async function view(s: TestServer, token: string): Promise<View> {
  // These two lists carry `items` and `total` beside `code` rather than under `data`, so the
  // `data` helper doesn't fit them. The page size of 100 must stay above the number of rows, or
  // the sums in `expectConsistent` would miss some.
  const evaluations = (await s.get(`${EVA_SELF}?pageNum=1&pageSize=100`, token)).body
  const creditLog = (await s.get(`${CREDIT_PAGE}?pageNum=1&pageSize=100`, token)).body
  return {
    summary: await data<EvaluationSummary>(s, EVA_DATA, token),
    evaluations: evaluations.items as CustomerEvaluation[],
    evaluationTotal: evaluations.total as number,
    credit: await data<CreditSummary>(s, CREDIT_DATA, token),
    creditLog: creditLog.items as CreditLog[],
    statistics: await data<OrderStatistics>(s, STATS, token),
  }
}

/**
 * `score` is kept positive and `opera` holds the direction, so a '-' row of 10 counts as -10.
 */
const signed = (log: CreditLog) => (log.opera === '-' ? -log.score : log.score)
/**
 * Stars 5, 4, 4 average 4.33, which becomes 43.3, rounds to 43 and gives 4.3. An empty list gives
 * 0 instead of dividing by zero.
 */
const oneDecimal = (stars: number[]) =>
  stars.length === 0 ? 0 : Math.round((stars.reduce((a, b) => a + b, 0) / stars.length) * 10) / 10

/** The credit answer agrees with its own log and with the statistics. */
function expectConsistent(v: View): void {
  // Holds only if `creditLog` is the engineer's whole log, which `view` provides.
  expect(v.credit.credit).toBe(CREDIT_START + v.creditLog.reduce((sum, log) => sum + signed(log), 0))
  // The gauge counts in ten-thousandths of `CREDIT_MAX`: a score at 40% of it gives 4000. Scores
  // below zero or above the maximum stop at 0 and 10000.
  expect(v.credit.percent).toBe(
    Math.min(10000, Math.max(0, Math.round((v.credit.credit / CREDIT_MAX) * 10000))),
  )
  expect(v.statistics.credit).toBe(v.credit.credit)
  // The average is worked out again from the listed evaluations, so the summary and the list can't
  // drift apart.
  expect(v.summary.star).toBe(oneDecimal(v.evaluations.map((e) => e.star)))
  expect(v.statistics.star).toBe(v.summary.star)
}

/** A fresh engineer with a token and `n` finished orders of their own, none evaluated. */
function freshEngineer(s: TestServer, n: number): { token: string; orders: number[] } {
  // Works on the repositories, without registration or login: the token is issued directly and the
  // password hash is only a filler. Phone and order ids are fixed, so call it once per server.
  const { engineers, tokens, orders } = s.app.repos
  const id = engineers.create({
    phone: '13700001111',
    password_hash: 'x',
    code: 'MRV-T-1',
    invite: 'TST001',
    created_at: T0,
    updated_at: T0,
  })
  // Takes the finished, unevaluated order as a template, leaving out four members of the found
  // row; the copies therefore start in a state that accepts an evaluation.
  const { project: _p, service: _s, cover: _c, dist: _d, ...template } = orders.findById(UNEVALUATED)!
  // For n = 3 the ids are 9000, 9001 and 9002.
  const ids = Array.from({ length: n }, (_, i) => 9000 + i)
  for (const orderId of ids) {
    // The three members after the spread replace the template's values, so each copy has its own
    // id and number and belongs to the new engineer.
    orders.insertOrder({ ...template, id: orderId, order_no: `T${orderId}`, engineer_id: id }, [])
  }
  return { token: tokens.issue(id), orders: ids }
}

describe('credit', () => {
  it('is the starting score plus the signed log, newest first, and the statistics show the same', async () => {
    const s = await build()
    const v = await view(s, await s.login())
    // Page 2 below starts at row 15, so a shorter log could leave it empty and the comparison
    // would prove nothing.
    expect(v.creditLog.length).toBeGreaterThanOrEqual(20)
    expectConsistent(v)
    expect(v.credit.text).toMatch(CHINESE)
    const times = v.creditLog.map((log) => log.createdAt)
    // Sorts a copy, because `sort` changes the array in place. The times compare as texts, and
    // rows with equal times pass in either order.
    expect(times).toEqual([...times].sort().reverse())
    // The rules' values are positive; the log's sign stands in `opera`.
    for (const key of CREDIT_RULE_KEYS) expect(v.credit[key], key).toBeGreaterThan(0)
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the test checks what the server sent
    expect(v.creditLog.every((log) => log.score > 0 && (log.opera === '+' || log.opera === '-'))).toBe(true)

    const page2 = (await s.get(`${CREDIT_PAGE}?pageNum=2&pageSize=15`, await s.login())).body
    expect(page2).toMatchObject({ code: 0, total: v.creditLog.length })
    // Page 2 of 15 holds rows 15 to 29 of the full list, so pages neither overlap nor skip a row.
    expect(page2.items).toEqual(v.creditLog.slice(15, 30))
  })

  it('moves by the rule of a passed review; a rejection moves nothing', async () => {
    const s = await build()
    const token = await s.login()
    const before = await view(s, token)

    // The review is posted without a token; it acts on the order, and the engineer's own view
    // shows the effect.
    expect(
      (await s.post(`/dev/orders/${HANDED_IN}/review`, { pass: false, reason: '照片不清晰' })).body.code,
    ).toBe(0)
    const rejected = await view(s, token)
    expect(rejected.credit.credit).toBe(before.credit.credit)
    expect(rejected.creditLog).toEqual(before.creditLog)

    // Uses a second handed-in order, because the first one has already been reviewed.
    expect((await s.post(`/dev/orders/${OTHER_HANDED_IN}/review`, { pass: true })).body.code).toBe(0)
    const passed = await view(s, token)
    // The expected points come from the rule values in the answer itself, so a change to the
    // rule's points doesn't break the test.
    expect(passed.credit.credit).toBe(before.credit.credit + before.credit.order)
    expect(passed.creditLog).toHaveLength(before.creditLog.length + 1)
    // The log runs newest first, so index 0 is the row just written.
    expect(passed.creditLog[0]).toMatchObject({ opera: '+', score: before.credit.order })
    expect(passed.creditLog[0]!.brief).toContain('完成订单')
    expectConsistent(passed)
  })

  // Four stars is the neutral case: no points and no log row. Five stars earns the `good` points,
  // while three and two both cost the same `bad` points. `as const` keeps the rule names as
  // literal types, so they can index the credit summary.
  it.each([
    { star: 5, rule: 'good', sign: 1 },
    { star: 4, rule: undefined, sign: 0 },
    { star: 3, rule: 'bad', sign: -1 },
    { star: 2, rule: 'bad', sign: -1 },
  ] as const)('a $star-star evaluation moves the credit by $rule', async ({ star, rule, sign }) => {
    const s = await build()
    const token = await s.login()
    const before = await view(s, token)
    const sent = await s.post(evaluate(UNEVALUATED), { ...FIVE_STARS, star })
    expect(sent.body).toMatchObject({ code: 0, msg: '评价成功' })
    const after = await view(s, token)
    // Rule values are positive, so `sign` supplies the direction; for four stars both factors are
    // 0.
    const points = rule === undefined ? 0 : before.credit[rule]
    expect(after.credit.credit).toBe(before.credit.credit + sign * points)
    // A neutral evaluation must add no row at all, not a row of zero points.
    expect(after.creditLog).toHaveLength(before.creditLog.length + (rule === undefined ? 0 : 1))
    if (rule !== undefined)
      expect(after.creditLog[0]).toMatchObject({ opera: sign > 0 ? '+' : '-', score: points })
    expect(after.evaluationTotal).toBe(before.evaluationTotal + 1)
    expect(after.evaluations[0]).toMatchObject({
      star,
      nickname: FIVE_STARS.nickname,
      content: FIVE_STARS.content,
    })
    expectConsistent(after)
  })

  // Thirteen `auth` entries add 130 points and nine `refund` entries take 90, so each counts for
  // 10. The score itself isn't held within the gauge's range; only `percent` stops at 0 and 10000.
  it.each([
    { points: [] as CreditRuleKey[], credit: CREDIT_START, percent: 4000 },
    { points: Array<CreditRuleKey>(13).fill('auth'), credit: CREDIT_START + 130, percent: 10000 },
    { points: Array<CreditRuleKey>(9).fill('refund'), credit: CREDIT_START - 90, percent: 0 },
  ])('a score of $credit draws the gauge at $percent of 10000', async ({ points, credit, percent }) => {
    const s = await build()
    // No orders are needed here, because the credit rows are written straight through the
    // repository.
    const { token } = freshEngineer(s, 0)
    for (const rule of points)
      s.app.repos.reputation.addCredit({ engineerId: s.app.repos.tokens.engineerOf(token)!, rule })
    const answer = await data<CreditSummary>(s, CREDIT_DATA, token)
    expect(answer).toMatchObject({ credit, percent })
    expect(answer.text).toMatch(CHINESE)
    expect((await data<OrderStatistics>(s, STATS, token)).credit).toBe(credit)
  })
})

describe('writing credit', () => {
  // Both actions write a credit row beside their main change: the evaluation through the `good`
  // rule, the review through the `order` rule.
  it.each([
    { case: 'a five-star evaluation', url: evaluate(UNEVALUATED), body: FIVE_STARS },
    { case: 'a passed review', url: `/dev/orders/${HANDED_IN}/review`, body: { pass: true } },
  ])('writes $case and its credit row together or not at all', async ({ url, body }) => {
    const s = await build()
    const token = await s.login()
    const before = await view(s, token)
    // Makes every insert into `credit_logs` fail. In SQLite, `ABORT` undoes only the failing
    // statement, so the evaluation or status change disappears only if the server wrote it in the
    // same transaction and rolls that back. A temporary trigger exists on its own connection
    // alone, so `s.app.db` must be the one the server writes with.
    s.app.db.exec(
      `CREATE TEMP TRIGGER credit_fails BEFORE INSERT ON credit_logs BEGIN SELECT RAISE(ABORT, 'no credit'); END`,
    )
    expect((await s.post(url, body)).body.code).not.toBe(0)
    s.app.db.exec('DROP TRIGGER credit_fails')
    // An evaluation left behind without its credit row would show up here as a higher total and a
    // changed list.
    expect(await view(s, token)).toEqual(before)
    // The snapshot doesn't include the order's status, so it is checked separately: 25 means the
    // order is still handed in.
    expect(s.app.repos.orders.findById(HANDED_IN)!.status).toBe(25)
  })
})

describe('rating', () => {
  it('is 0 without evaluations, then their average to one decimal and the most frequent tags', async () => {
    const s = await build()
    const { token, orders } = freshEngineer(s, 8)
    // An engineer without evaluations gets a plain zero and an empty list, so the screens need no
    // special case for null.
    expect(await data(s, EVA_DATA, token)).toEqual({ star: 0, tag: [] })

    // Stars 5, 4, 4 average 4.33; A three times, B twice, C once.
    const sent: [number, string[]][] = [
      [5, ['B', 'A']],
      [4, ['A', 'C']],
      [4, ['A', 'B']],
    ]
    for (const [i, [star, tags]] of sent.entries()) {
      // Gives each evaluation its own time. The newest-first list and the order of equally
      // frequent tags both depend on it.
      s.advance(60_000)
      expect((await s.post(evaluate(orders[i]!), { ...FIVE_STARS, star, tags })).body.code).toBe(0)
    }
    // 13 / 3 = 4.33 shows as 4.3, and the tags follow their counts of 3, 2 and 1.
    expect(await data(s, EVA_DATA, token)).toEqual({ star: 4.3, tag: ['A', 'B', 'C'] })
    const list = (await s.get(`${EVA_SELF}?pageNum=1&pageSize=10`, token)).body
    expect(list).toMatchObject({ code: 0, total: 3, total_page: 1 })
    // Sent as 5, 4, 4, so newest first reads 4, 4, 5.
    expect((list.items as CustomerEvaluation[]).map((e) => e.star)).toEqual([4, 4, 5])

    // More distinct tags than the rating shows: the six most frequent, equally frequent ones the
    // most recently used first (C, used once and earlier, gives way).
    s.advance(60_000)
    // Six is also the most tags one evaluation may carry. With A, B and C that makes nine distinct
    // tags for six places.
    const many = ['D', 'E', 'F', 'G', 'H', 'I']
    expect((await s.post(evaluate(orders[3]!), { ...FIVE_STARS, star: 3, tags: many })).body.code).toBe(0)
    const summary = await data<EvaluationSummary>(s, EVA_DATA, token)
    expect(summary.tag).toEqual(['A', 'B', 'D', 'E', 'F', 'G'])
    expect(summary.star).toBe(4) // (5 + 4 + 4 + 3) / 4
  })

  it('lists the 15 seeded evaluations newest first with the order finish time, page by page', async () => {
    const s = await build()
    const token = await s.login()
    const first = (await s.get(`${EVA_SELF}?pageNum=1&pageSize=10`, token)).body
    const second = (await s.get(`${EVA_SELF}?pageNum=2&pageSize=10`, token)).body
    // 15 rows at 10 per page make 2 pages, the second holding 5.
    expect(first).toMatchObject({ code: 0, total: 15, total_page: 2 })
    expect([(first.items as unknown[]).length, (second.items as unknown[]).length]).toEqual([10, 5])
    const row = (first.items as CustomerEvaluation[])[0]!
    // The exact set of keys: any further member, such as an order id, fails the test until it is
    // added here on purpose.
    expect(Object.keys(row).sort()).toEqual(['content', 'cover', 'nickname', 'overAt', 'star'])
    expect(row.overAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // The customer's picture is fetched without a token, as an image element would load it.
    const avatar = await s.app.inject({ method: 'GET', url: row.cover })
    expect([avatar.statusCode, avatar.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
    // Evaluating the one unevaluated finished order puts it first, with that order's finish time.
    await s.post(evaluate(UNEVALUATED), FIVE_STARS)
    const head = (
      (await s.get(`${EVA_SELF}?pageNum=1&pageSize=10`, token)).body.items as CustomerEvaluation[]
    )[0]
    // The finish time is taken from the order's own detail answer, which tells it apart from the
    // moment the evaluation was sent.
    const detail = await data<{ overAt: string }>(
      s,
      `/web-api/base/person/service/order/${UNEVALUATED}`,
      token,
    )
    expect(head).toMatchObject({ nickname: FIVE_STARS.nickname, overAt: detail.overAt })
  })
})

describe('the customer evaluation stand-in', () => {
  const long = (n: number) => '好'.repeat(n)
  // Rows without `msg` only need some Chinese text. The limits are each tried one step beyond: 501
  // characters of content, 11 in a tag, seven tags, stars 0 and 6. A star must also be a whole
  // number. JSON leaves out members set to undefined, so those rows stand for a missing field.
  it.each([
    { case: 'an order in service', id: IN_SERVICE, body: FIVE_STARS, msg: '订单未完成，暂不能评价' },
    { case: 'an order handed in', id: HANDED_IN, body: FIVE_STARS, msg: '订单未完成，暂不能评价' },
    { case: 'an open order of no engineer', id: OPEN, body: FIVE_STARS, msg: '订单未完成，暂不能评价' },
    { case: 'an unknown order', id: 999_999, body: FIVE_STARS, msg: '订单不存在' },
    { case: 'a malformed id', id: 'abc', body: FIVE_STARS },
    { case: 'star 0', id: UNEVALUATED, body: { ...FIVE_STARS, star: 0 } },
    { case: 'star 6', id: UNEVALUATED, body: { ...FIVE_STARS, star: 6 } },
    { case: 'star 4.5', id: UNEVALUATED, body: { ...FIVE_STARS, star: 4.5 } },
    { case: 'no star', id: UNEVALUATED, body: { ...FIVE_STARS, star: undefined } },
    { case: 'a blank content', id: UNEVALUATED, body: { ...FIVE_STARS, content: '  ' } },
    { case: 'a content of 501', id: UNEVALUATED, body: { ...FIVE_STARS, content: long(501) } },
    { case: 'no nickname', id: UNEVALUATED, body: { ...FIVE_STARS, nickname: undefined } },
    { case: 'tags as a text', id: UNEVALUATED, body: { ...FIVE_STARS, tags: '准时上门' } },
    { case: 'a tag that is no text', id: UNEVALUATED, body: { ...FIVE_STARS, tags: [3] } },
    { case: 'a tag of 11', id: UNEVALUATED, body: { ...FIVE_STARS, tags: [long(11)] } },
    {
      case: 'seven tags',
      id: UNEVALUATED,
      body: { ...FIVE_STARS, tags: ['1', '2', '3', '4', '5', '6', '7'] },
    },
    { case: 'a list body', id: UNEVALUATED, body: [FIVE_STARS] },
  ])('refuses $case in Chinese and writes nothing', async ({ id, body, msg }) => {
    const s = await build()
    const token = await s.login()
    const before = await view(s, token)
    const answer = await s.post(evaluate(id), body)
    // Even an id that is no number gets the ordinary refusal code.
    expect(answer.body.code).toBe(1)
    expect(answer.body.msg).toMatch(CHINESE)
    if (msg) expect(answer.body.msg).toBe(msg)
    // The whole snapshot is compared, so a refusal that left an evaluation or a credit row behind
    // would be caught.
    expect(await view(s, token)).toEqual(before)
  })

  it('takes one evaluation per order: a second is refused and moves nothing', async () => {
    const s = await build()
    const token = await s.login()
    expect((await s.post(evaluate(UNEVALUATED), FIVE_STARS)).body.code).toBe(0)
    const once = await view(s, token)
    // One star would cost points and lower the rating if it were accepted, so the unchanged
    // snapshot below really shows the refusal.
    const again = await s.post(evaluate(UNEVALUATED), { ...FIVE_STARS, star: 1 })
    expect(again.body).toEqual({ code: 1, msg: '该订单已评价', data: null })
    expect(await view(s, token)).toEqual(once)
  })
})

describe('scoping', () => {
  it('keeps each engineer to their own evaluations, credit and points', async () => {
    const s = await build()
    const a = await s.login()
    const b = await s.login(SECOND_LOGIN.phone, SECOND_LOGIN.password)
    const [a0, b0] = [await view(s, a), await view(s, b)]
    // Reads `total`, which counts all of the engineer's rows, so the comparison doesn't depend on
    // the page size.
    const pointsOf = async (token: string) =>
      (await data<PointsLogPage>(s, `${POINTS}?page=1&limit=50`, token)).total
    const [aPoints, bPoints] = [await pointsOf(a), await pointsOf(b)]
    expect(b0.evaluationTotal).toBeGreaterThan(0)
    expect(b0.evaluationTotal).toBeLessThan(a0.evaluationTotal)
    // No content occurs in both lists, so rows leaking from one engineer to the other can't go
    // unnoticed.
    expect(b0.evaluations.some((e) => a0.evaluations.some((x) => x.content === e.content))).toBe(false)
    // The two scores must differ from the start, or an answer showing the wrong engineer's score
    // could pass.
    expect(b0.credit.credit).not.toBe(a0.credit.credit)

    // B's order passed and evaluated: only B's figures move.
    expect((await s.post(`/dev/orders/${SECOND_HANDED_IN}/review`, { pass: true })).body.code).toBe(0)
    // Must follow the passed review: an order that is only handed in refuses evaluations.
    expect((await s.post(evaluate(SECOND_HANDED_IN), { ...FIVE_STARS, star: 1 })).body.code).toBe(0)
    const [a1, b1] = [await view(s, a), await view(s, b)]
    expect(a1).toEqual(a0)
    expect(b1.evaluationTotal).toBe(b0.evaluationTotal + 1)
    // Two rules apply in turn: the passed order adds the `order` points, then the one-star
    // evaluation takes the `bad` points.
    expect(b1.credit.credit).toBe(b0.credit.credit + b0.credit.order - b0.credit.bad)
    expectConsistent(b1)
    // Points are kept apart from credit: neither the review nor the evaluation adds a points row
    // for either engineer.
    expect([await pointsOf(a), await pointsOf(b)]).toEqual([aPoints, bPoints])
  })

  it.each([
    EVA_DATA,
    `${EVA_SELF}?pageNum=1&pageSize=10`,
    CREDIT_DATA,
    `${CREDIT_PAGE}?pageNum=1&pageSize=15`,
    `${POINTS}?page=1&limit=15`,
  ])('asks for a sign-in at %s', async (url) => {
    const s = await build()
    expect((await s.get(url)).body.code).toBe(1001)
  })
})

describe('points', () => {
  it('pages by page and limit with total_page, newest first, as signed texts', async () => {
    const s = await build()
    const token = await s.login()
    const page = (n: number) => data<PointsLogPage>(s, `${POINTS}?page=${n}&limit=15`, token)
    const [first, second, beyond] = [await page(1), await page(2), await page(3)]
    // Two pages of 15 mean a total between 16 and 30, which the lengths below rely on.
    expect(first.total_page).toBe(2)
    expect(first.list).toHaveLength(15)
    expect(second.list).toHaveLength(first.total - 15)
    // A page past the end is a successful answer with an empty list, not a refusal; `data` has
    // already checked for code 0.
    expect(beyond.list).toEqual([])
    const rows = [...first.list, ...second.list]
    const times = rows.map((row) => row.create_time)
    expect(times).toEqual([...times].sort().reverse())
    // A sign is required and the first digit can't be 0, so '+5' and '-20' pass while '5', '+05'
    // and '+0' fail.
    expect(rows.every((row) => /^[+-][1-9]\d*$/.test(row.score_str) && row.intro !== '')).toBe(true)
    // At least one deduction must be among the rows, or the minus form would go untested.
    expect(rows.some((row) => row.score_str.startsWith('-'))).toBe(true)

    // Pages count from 1 and `limit` runs from 1 to 50. Values outside that are refused rather
    // than adjusted, and a missing `page` gets no default.
    for (const query of [
      'page=0&limit=15',
      'page=1&limit=0',
      'page=1&limit=51',
      'page=x&limit=15',
      'limit=15',
    ]) {
      const refused = await s.get(`${POINTS}?${query}`, token)
      expect(refused.body.code, query).toBe(1)
      expect(refused.body.msg, query).toMatch(CHINESE)
    }
  })
})
