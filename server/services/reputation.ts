import { ORDER_STATUS } from '../../src/types/orders'
import type { Db } from '../db/database'
import type { Repositories } from '../db/repositories'
import { ruleForStar } from '../lib/credit'
import { Refusal } from '../lib/envelope'

/**
 * How the platform rates an engineer: the customers' evaluations of finished orders (average stars
 * and tags), and the credit score, a starting score moved by the rules' points with every event the
 * credit log records.
 */

/** The score of an engineer with an empty credit log. */
export const CREDIT_START = 80
/** The score that fills the gauge. */
export const CREDIT_MAX = 200
/** The gauge value of a full score: the share of the maximum in hundredths of a percent. */
const PERCENT_FULL = 10_000

/** The text under the score, for the lowest score of each band, highest band first. */
const CREDIT_BANDS: readonly { from: number; text: string }[] = [
  { from: 160, text: '信用极好' },
  { from: 130, text: '信用优秀' },
  { from: 100, text: '信用良好' },
  { from: 70, text: '信用一般' },
  { from: Number.NEGATIVE_INFINITY, text: '信用较差' },
]

/** How many tags the rating shows. */
export const TOP_TAGS = 6
const MAX_EVALUATION_TAGS = 6
const MAX_TAG_LENGTH = 10

const EVALUATION_REFUSALS = {
  notFound: '订单不存在',
  notFinished: '订单未完成，暂不能评价',
  twice: '该订单已评价',
} as const

export interface CreditFigures {
  credit: number
  percent: number
  text: string
}

/** The credit score of the engineer, its gauge value and its band's text. */
export function creditOf(repos: Repositories, engineerId: number): CreditFigures {
  const credit = CREDIT_START + repos.reputation.creditPoints(engineerId)
  const percent = Math.min(PERCENT_FULL, Math.max(0, Math.round((credit / CREDIT_MAX) * PERCENT_FULL)))
  const band = CREDIT_BANDS.find((b) => credit >= b.from)!
  return { credit, percent, text: band.text }
}

/** The average stars of the engineer's evaluations to one decimal; 0 without any. */
export function starOf(repos: Repositories, engineerId: number): number {
  const average = repos.reputation.averageStar(engineerId)
  return average === null ? 0 : Math.round(average * 10) / 10
}

export interface EvaluationInput {
  star: number
  content: string
  tags: string[]
  nickname: string
}

/**
 * A customer's evaluation as sent (stars 1 to 5, a text, a name, tags: checked by the route's
 * contract), with the rules on trimmed texts: a text and a name, up to six short distinct tags.
 */
export function readEvaluation(body: {
  star: number
  content: string
  nickname: string
  tags?: string[] | null
}): EvaluationInput {
  const star = body.star
  const content = body.content.trim()
  if (content === '') throw new Refusal('评价内容不能为空')
  const nickname = body.nickname.trim()
  if (nickname === '') throw new Refusal('客户昵称不能为空')
  const tags: string[] = []
  for (const tag of body.tags ?? []) {
    const trimmed = tag.trim()
    if (trimmed === '') throw new Refusal('评价标签不能为空')
    if ([...trimmed].length > MAX_TAG_LENGTH) throw new Refusal(`评价标签不能超过${MAX_TAG_LENGTH}个字符`)
    if (!tags.includes(trimmed)) tags.push(trimmed)
  }
  if (tags.length > MAX_EVALUATION_TAGS) throw new Refusal(`评价标签最多${MAX_EVALUATION_TAGS}个`)
  return { star, content, tags, nickname }
}

export function createReputationService(db: Db, repos: Repositories) {
  return {
    /**
     * The customer's evaluation of a finished order, once per order: written for the engineer who
     * held it, together with the credit it moves.
     */
    evaluate: db.transaction((orderId: number, input: EvaluationInput, cover: string): void => {
      const order = repos.orders.findById(orderId)
      if (!order) throw new Refusal(EVALUATION_REFUSALS.notFound)
      if (order.status !== ORDER_STATUS.passed || order.engineer_id === null)
        throw new Refusal(EVALUATION_REFUSALS.notFinished)
      if (repos.reputation.isEvaluated(orderId)) throw new Refusal(EVALUATION_REFUSALS.twice)
      const engineerId = order.engineer_id
      repos.reputation.addEvaluation({ orderId, engineerId, cover, ...input })
      const rule = ruleForStar(input.star)
      if (rule === undefined) return
      repos.reputation.addCredit({ engineerId, rule, subject: order.project, orderId })
    }),
  }
}
