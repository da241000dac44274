import type { FastifyPluginAsync } from 'fastify'
import { ok, paged } from '../lib/envelope'
import { asRecord, number, page } from '../lib/validate'
import { chinaTime } from '../../src/types/china-time'
import { TOP_TAGS, creditOf, starOf } from '../services/reputation'
import { CREDIT_RULE_KEYS, type CreditRuleKey } from '../db/reputation-repository'

/** The rating: average stars and the most frequent tags. */
export interface EvaluationSummary {
  star: number
  tag: string[]
}

/** One evaluation as the rating lists it. */
export interface CustomerEvaluation {
  cover: string
  nickname: string
  star: number
  /** When the order was finished. */
  overAt: string
  content: string
}

/** The score, its gauge value and text, and what each rule is worth (positive numbers). */
export type CreditSummary = { credit: number; text: string; percent: number } & Record<CreditRuleKey, number>

export interface CreditLog {
  brief: string
  createdAt: string
  opera: '+' | '-'
  score: number
}

export interface PointsLog {
  intro: string
  create_time: string
  score_str: string
}

/** The points history pages by `page` and `limit` and answers in `data`, as the waiting list does. */
export interface PointsLogPage {
  list: PointsLog[]
  total: number
  total_page: number
}

/** Ratings, credit and points of the signed-in engineer. */
export const reputationRoutes: FastifyPluginAsync = async (app) => {
  const { reputation } = app.repos
  const signedIn = { preHandler: app.requireEngineer }

  app.get('/base/person/service/order/eva/data', signedIn, async (request) => {
    const summary: EvaluationSummary = {
      star: starOf(app.repos, request.engineerId),
      tag: reputation.topTags(request.engineerId, TOP_TAGS),
    }
    return ok(summary)
  })

  app.get('/base/person/service/order/eva/self', signedIn, async (request) => {
    const { pageSize, offset } = page(asRecord(request.query))
    const { rows, total } = reputation.evaluations(request.engineerId, offset, pageSize)
    const items: CustomerEvaluation[] = rows.map((row) => ({
      cover: row.cover,
      nickname: row.nickname,
      star: row.star,
      overAt: chinaTime(row.over_at),
      content: row.content,
    }))
    return paged(items, total, pageSize)
  })

  app.get('/engineer/person/credit/log/data', signedIn, async (request) => {
    const rules = reputation.creditRules()
    const values = Object.fromEntries(
      CREDIT_RULE_KEYS.map((key) => [key, rules[key]?.points ?? 0]),
    ) as Record<CreditRuleKey, number>
    const summary: CreditSummary = { ...creditOf(app.repos, request.engineerId), ...values }
    return ok(summary)
  })

  app.get('/engineer/person/credit/log/page', signedIn, async (request) => {
    const { pageSize, offset } = page(asRecord(request.query))
    const { rows, total } = reputation.creditLog(request.engineerId, offset, pageSize)
    const items: CreditLog[] = rows.map((row) => ({
      brief: row.brief,
      createdAt: chinaTime(row.created_at),
      opera: row.points < 0 ? '-' : '+',
      score: Math.abs(row.points),
    }))
    return paged(items, total, pageSize)
  })

  app.get('/master/user/score_logs', signedIn, async (request) => {
    const query = asRecord(request.query)
    const pageNo = number(query, 'page', { label: '页码', min: 1, max: 1_000_000, integer: true })
    const limit = number(query, 'limit', { label: '每页条数', min: 1, max: 50, integer: true })
    const { rows, total } = reputation.pointsLog(request.engineerId, (pageNo - 1) * limit, limit)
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
