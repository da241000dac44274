/**
 * The engineer's reputation: customers' evaluations with the average rating, the credit score with
 * its rules and history, and the points history.
 */

// Utils
import { http } from './index'

// Types
import type { HttpAnswer } from './index'
import type { Envelope, PagedResult } from '../types/api'
import type { Static } from 'typebox'
import type {
  CreditLogSchema,
  CreditSummarySchema,
  CustomerEvaluationSchema,
  EvaluationSummarySchema,
  PointsLogSchema,
} from '../types/schemas/profile'

/** `data` of GET `/base/person/service/order/eva/data`. */
export type EvaluationSummary = Partial<Static<typeof EvaluationSummarySchema>>

/** One customer's evaluation of a finished order. */
export type CustomerEvaluation = Partial<Static<typeof CustomerEvaluationSchema>>

/** `data` of GET `/engineer/person/credit/log/data`: the score and the points of each rule. */
export type CreditSummary = Partial<Static<typeof CreditSummarySchema>>

/** One change of the credit score. */
export type CreditLog = Partial<Static<typeof CreditLogSchema>>

/** One change of the points. */
export type PointsLog = Partial<Static<typeof PointsLogSchema>>

export const EVALUATION_PAGE_SIZE = 10
export const CREDIT_LOG_PAGE_SIZE = 15
export const POINTS_LOG_LIMIT = 15

export const CREDIT_HISTORY_ROUTE = 'pages/user/my-Crehistory'

export function fetchEvaluationSummary(): Promise<HttpAnswer<Envelope<EvaluationSummary | null>>> {
  return http.get<Envelope<EvaluationSummary | null>>('/base/person/service/order/eva/data')
}

export function fetchEvaluations(
  paging: Record<string, number>,
): Promise<HttpAnswer<PagedResult<CustomerEvaluation>>> {
  return http.getPage<CustomerEvaluation>('/base/person/service/order/eva/self', paging)
}

export function fetchCreditSummary(): Promise<HttpAnswer<Envelope<CreditSummary | null>>> {
  return http.get<Envelope<CreditSummary | null>>('/engineer/person/credit/log/data')
}

export function fetchCreditLogs(paging: Record<string, number>): Promise<HttpAnswer<PagedResult<CreditLog>>> {
  return http.getPage<CreditLog>('/engineer/person/credit/log/page', paging)
}

/** The points history pages by `page` and `limit`; written without a leading slash, as the platform names it. */
export function fetchPointsLogs(paging: Record<string, number>): Promise<HttpAnswer<unknown>> {
  return http.get<unknown>('master/user/score_logs', paging)
}

type Body = Record<string, unknown>

/** Where the points page stands: under `data` (`list`, `total_page`), or at the top level. */
export function pointsPage(body: Body): Body {
  const data = body.data
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) return data as Body
  return body
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** A star rating as a number from 0 to 5 for the stars row (0 when missing or not a number). */
export function starValue(star: unknown): number {
  const value = numberOf(star)
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), 5) : 0
}

/**
 * The credit gauge's value: `percent` is sent in hundredths of a percent, so it is divided by 100;
 * the gauge reads 0 to 100, and a missing or unreadable `percent` gives 0.
 */
export function gaugeValue(percent: unknown): number {
  const value = numberOf(percent) / 100
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), 100) : 0
}

/** A value as the screens show it: empty when missing. */
export function shown(value: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a value of the server's, shown as it came
  return value === undefined || value === null ? '' : String(value)
}

export interface CreditRule {
  label: string
  sign: '+' | '-'
  field: keyof CreditSummary
}

/** The heading of the rules, with its two spaces on each side. */
export const CREDIT_RULES_TITLE = '——  信用分规则  ——'

/** The rules under "——  信用分规则  ——"; the points of each come from the server. */
export const CREDIT_RULES: readonly { title: string; rules: readonly CreditRule[] }[] = [
  {
    title: '加分规则',
    rules: [
      { label: '1.注册后通过实名，技能认证', sign: '+', field: 'auth' },
      { label: '2.每单完成1单', sign: '+', field: 'order' },
      { label: '3.订单获得5星好评价', sign: '+', field: 'good' },
    ],
  },
  {
    title: '减分规则',
    rules: [
      { label: '1.订单获得三星一下评价', sign: '-', field: 'bad' },
      { label: '2.每退1单', sign: '-', field: 'refund' },
      { label: '3.订单超时未预约', sign: '-', field: 'un_appoint' },
      { label: '4.订单超时未到达', sign: '-', field: 'un_arrive' },
      { label: '5.订单超时未上传', sign: '-', field: 'un_complete' },
    ],
  },
]
