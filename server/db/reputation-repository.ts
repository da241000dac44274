import type { Db } from './database'
import { NEWEST_FIRST, createPagedList } from './paging'

/** The events the credit rules value. */
export const CREDIT_RULE_KEYS = [
  'auth',
  'order',
  'good',
  'bad',
  'refund',
  'un_appoint',
  'un_arrive',
  'un_complete',
] as const
export type CreditRuleKey = (typeof CREDIT_RULE_KEYS)[number]

export interface CreditRuleRow {
  key: CreditRuleKey
  /** What the event is worth, as a positive number. */
  points: number
  /** 1 adds the points, -1 takes them. */
  sign: 1 | -1
  title: string
}

export interface EvaluationRow {
  id: number
  order_id: number
  engineer_id: number
  star: number
  content: string
  nickname: string
  cover: string
  created_at: number
  /** The order's completion time. */
  over_at: number | null
}

export interface NewEvaluation {
  orderId: number
  engineerId: number
  star: number
  content: string
  nickname: string
  cover: string
  tags: string[]
  at?: number
}

export interface CreditLogRow {
  id: number
  rule_key: CreditRuleKey
  points: number
  brief: string
  order_id: number | null
  created_at: number
}

export interface NewCreditLog {
  engineerId: number
  rule: CreditRuleKey
  /** What the event was about (the order's project); the history line is the rule's title with it. */
  subject?: string
  orderId?: number | null
  /** Booking time in ms; the clock's now when left out (the seed writes in the past). */
  at?: number
}

export interface PointsLogRow {
  id: number
  intro: string
  points: number
  created_at: number
}

export interface Page<T> {
  rows: T[]
  total: number
}

/** Customer evaluations, the credit rules and log, and the points log. */
export function createReputationRepository(db: Db, clock: () => number) {
  const insertEvaluation = db.prepare(
    `INSERT INTO evaluations (order_id, engineer_id, star, content, nickname, cover, created_at)
     VALUES (@orderId, @engineerId, @star, @content, @nickname, @cover, @at)`,
  )
  const insertTag = db.prepare('INSERT INTO evaluation_tags (evaluation_id, sort, tag) VALUES (?, ?, ?)')
  const evaluationOfOrder = db.prepare<[number], { id: number }>(
    'SELECT id FROM evaluations WHERE order_id = ?',
  )
  const evaluationPage = db.prepare<[number, number, number], EvaluationRow>(
    `SELECT e.*, o.over_at AS over_at FROM evaluations e JOIN service_orders o ON o.id = e.order_id
     WHERE e.engineer_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
  )
  const evaluationStats = db.prepare<[number], { n: number; average: number | null }>(
    'SELECT COUNT(*) AS n, AVG(star) AS average FROM evaluations WHERE engineer_id = ?',
  )
  // Ties between equally frequent tags go to the one used most recently.
  const topTags = db.prepare<[number, number], { tag: string }>(
    `SELECT t.tag AS tag FROM evaluation_tags t JOIN evaluations e ON e.id = t.evaluation_id
     WHERE e.engineer_id = ?
     GROUP BY t.tag ORDER BY COUNT(*) DESC, MAX(e.created_at) DESC, t.tag ASC LIMIT ?`,
  )

  const rules = db.prepare<[], CreditRuleRow>('SELECT key, points, sign, title FROM credit_rules')
  const rule = db.prepare<[string], CreditRuleRow>(
    'SELECT key, points, sign, title FROM credit_rules WHERE key = ?',
  )
  const insertCredit = db.prepare(
    `INSERT INTO credit_logs (engineer_id, rule_key, points, brief, order_id, created_at)
     VALUES (@engineerId, @rule, @points, @brief, @orderId, @at)`,
  )
  const creditSum = db.prepare<[number], { total: number }>(
    'SELECT COALESCE(SUM(points), 0) AS total FROM credit_logs WHERE engineer_id = ?',
  )
  const creditPage = createPagedList<CreditLogRow>(db, {
    name: 'credit_logs',
    columns: 'id, rule_key, points, brief, order_id, created_at',
    from: 'credit_logs',
    where: 'engineer_id = @engineerId',
    order: NEWEST_FIRST,
    direction: 'DESC',
    keyset: true,
  })

  const insertPoints = db.prepare(
    'INSERT INTO points_logs (engineer_id, intro, points, created_at) VALUES (@engineerId, @intro, @points, @at)',
  )
  const pointsPage = createPagedList<PointsLogRow>(db, {
    name: 'points_logs',
    columns: 'id, intro, points, created_at',
    from: 'points_logs',
    where: 'engineer_id = @engineerId',
    order: NEWEST_FIRST,
    direction: 'DESC',
    keyset: true,
  })

  const addEvaluation = db.transaction((evaluation: NewEvaluation): number => {
    const { lastInsertRowid } = insertEvaluation.run({ ...evaluation, at: evaluation.at ?? clock() })
    const id = Number(lastInsertRowid)
    evaluation.tags.forEach((tag, sort) => insertTag.run(id, sort, tag))
    return id
  })

  return {
    /** Records an evaluation with its tags; the order has none yet (one per order). */
    addEvaluation(evaluation: NewEvaluation): number {
      return addEvaluation(evaluation)
    },
    isEvaluated(orderId: number): boolean {
      return evaluationOfOrder.get(orderId) !== undefined
    },
    /** One page of the engineer's evaluations, newest first, with their number. */
    evaluations(engineerId: number, offset: number, limit: number): Page<EvaluationRow> {
      return {
        rows: evaluationPage.all(engineerId, limit, offset),
        total: evaluationStats.get(engineerId)?.n ?? 0,
      }
    },
    /** The average stars of the engineer's evaluations; null without any. */
    averageStar(engineerId: number): number | null {
      return evaluationStats.get(engineerId)?.average ?? null
    },
    /** The engineer's most frequent evaluation tags, most frequent first. */
    topTags(engineerId: number, limit: number): string[] {
      return topTags.all(engineerId, limit).map((row) => row.tag)
    },

    /** Every credit rule, by key. */
    creditRules(): Record<CreditRuleKey, CreditRuleRow> {
      return Object.fromEntries(rules.all().map((row) => [row.key, row])) as Record<
        CreditRuleKey,
        CreditRuleRow
      >
    },
    /** Writes one change of credit by a rule, with the rule's signed points; answers the points. */
    addCredit(entry: NewCreditLog): number {
      const found = rule.get(entry.rule)
      if (!found) throw new Error(`no credit rule ${entry.rule}`)
      const points = found.sign * found.points
      insertCredit.run({
        engineerId: entry.engineerId,
        rule: entry.rule,
        points,
        brief: entry.subject ? `${found.title}（${entry.subject}）` : found.title,
        orderId: entry.orderId ?? null,
        at: entry.at ?? clock(),
      })
      return points
    },
    /** The signed sum of the engineer's credit log. */
    creditPoints(engineerId: number): number {
      return creditSum.get(engineerId)?.total ?? 0
    },
    /** A page of the credit log, newest first; its total counted as paging.ts does. */
    creditLog(engineerId: number, offset: number, limit: number): Page<CreditLogRow> {
      return creditPage.page({ engineerId }, offset, limit)
    },

    addPoints(entry: { engineerId: number; intro: string; points: number; at?: number }): void {
      if (!Number.isSafeInteger(entry.points) || entry.points === 0) {
        throw new RangeError(`a points change needs a non-zero whole number: ${entry.points}`)
      }
      insertPoints.run({ ...entry, at: entry.at ?? clock() })
    },
    /** A page of the points log, newest first; its total counted as paging.ts does. */
    pointsLog(engineerId: number, offset: number, limit: number): Page<PointsLogRow> {
      return pointsPage.page({ engineerId }, offset, limit)
    },
  }
}

export type ReputationRepository = ReturnType<typeof createReputationRepository>
