/*
 * Reports what an engineer has earned in standing: the star rating with its evaluations, the
 * credit score with its log, and the points history. All routes are read-only, need a sign-in and
 * query by the signed-in engineer's id. The summaries combine figures computed by the reputation
 * service with rows from the repository, while the lists map rows to the client's field names and
 * turn stored times into China time. Two paging styles live side by side, one through `pageWindow`
 * and one with `page` and `limit`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Static } from 'typebox'
import {
  CreditLogRoute,
  CreditSummaryRoute,
  EvaluationSummaryRoute,
  EvaluationsRoute,
  PointsLogRoute,
  type CreditLogSchema,
  type CreditSummarySchema,
  type CustomerEvaluationSchema,
  type EvaluationSummarySchema,
  type PointsLogPageSchema,
  type PointsLogSchema,
} from '../../src/types/schemas/profile'
import { ok, paged } from '../lib/envelope'
import { pageWindow } from '../lib/validate'
import { chinaTime } from '../../src/types/china-time'
import { TOP_TAGS, creditOf, starOf } from '../services/reputation'
import { CREDIT_RULE_KEYS, type CreditRuleKey } from '../db/reputation-repository'

/** The rating: average stars and the most frequent tags. */
export type EvaluationSummary = Static<typeof EvaluationSummarySchema>

/** One evaluation as the rating lists it; `overAt` is when the order was finished. */
export type CustomerEvaluation = Static<typeof CustomerEvaluationSchema>

/** The score, its gauge value and text, and what each rule is worth (positive numbers). */
export type CreditSummary = Static<typeof CreditSummarySchema>

/**
 * One change of the credit score, with its sign in `opera` and its size in `score`.
 */
export type CreditLog = Static<typeof CreditLogSchema>

/**
 * One change of the points, with sign and size together in the text `score_str`.
 */
export type PointsLog = Static<typeof PointsLogSchema>

/** The points history pages by `page` and `limit` and answers in `data`, as the waiting list does. */
export type PointsLogPage = Static<typeof PointsLogPageSchema>

/** Ratings, credit and points of the signed-in engineer. */
export const reputationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { reputation } = app.repos
  const signedIn = { onRequest: app.requireEngineer }

  app.get(
    '/base/person/service/order/eva/data',
    { schema: EvaluationSummaryRoute, ...signedIn },
    async (request) => {
      // The two parts have different sources: the stars are worked out by the service, and the
      // tags come from the repository, with `TOP_TAGS` as the limit.
      const summary: EvaluationSummary = {
        star: starOf(app.repos, request.engineerId),
        tag: reputation.topTags(request.engineerId, TOP_TAGS),
      }
      return ok(summary)
    },
  )

  app.get(
    '/base/person/service/order/eva/self',
    { schema: EvaluationsRoute, ...signedIn },
    async (request) => {
      // The repository takes the offset before the page size; both are plain numbers, so swapping
      // them would still compile.
      const { pageSize, offset } = pageWindow(request.query)
      const { rows, total } = reputation.evaluations(request.engineerId, offset, pageSize)
      const items: CustomerEvaluation[] = rows.map((row) => ({
        cover: row.cover,
        nickname: row.nickname,
        star: row.star,
        overAt: chinaTime(row.over_at),
        content: row.content,
      }))
      return paged(items, total, pageSize)
    },
  )

  app.get(
    '/engineer/person/credit/log/data',
    { schema: CreditSummaryRoute, ...signedIn },
    async (request) => {
      const rules = reputation.creditRules()
      // One entry is made for each known rule key, so the answer has them all even when the table
      // does not. The cast is needed because `Object.fromEntries` loses the exact key names.
      const values = Object.fromEntries(
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a rule missing from its table counts as none
        CREDIT_RULE_KEYS.map((key) => [key, rules[key]?.points ?? 0]),
      ) as Record<CreditRuleKey, number>
      // The rule values are spread last, so they would win if a rule key ever had the same name as
      // a field of the score.
      const summary: CreditSummary = { ...creditOf(app.repos, request.engineerId), ...values }
      return ok(summary)
    },
  )

  app.get('/engineer/person/credit/log/page', { schema: CreditLogRoute, ...signedIn }, async (request) => {
    const { pageSize, offset } = pageWindow(request.query)
    const { rows, total } = reputation.creditLog(request.engineerId, offset, pageSize)
    // The sign is split from the amount: -5 goes out as "-" and 5. A change of 0 counts as "+".
    const items: CreditLog[] = rows.map((row) => ({
      brief: row.brief,
      createdAt: chinaTime(row.created_at),
      opera: row.points < 0 ? '-' : '+',
      score: Math.abs(row.points),
    }))
    return paged(items, total, pageSize)
  })

  app.get('/master/user/score_logs', { schema: PointsLogRoute, ...signedIn }, async (request) => {
    const { page: pageNo, limit } = request.query
    // Pages count from 1, so page 3 with a limit of 20 starts at offset 40.
    const { rows, total } = reputation.pointsLog(request.engineerId, (pageNo - 1) * limit, limit)
    // Only gains need a sign added: 10 becomes "+10", while -5 already carries its own and 0 stays
    // "0". The page count rounds up, so 41 rows at 20 a page give 3.
    const answer: PointsLogPage = {
      list: rows.map((row) => ({
        intro: row.intro,
        create_time: chinaTime(row.created_at),
        score_str: row.points > 0 ? `+${row.points}` : String(row.points),
      })),
      total,
      total_page: Math.ceil(total / limit),
    }
    return ok(answer)
  })
}
