import type { Db } from './database'

/** '1' WeChat Pay, '5' Alipay, '10' the wallet balance. */
export type PaymentMethod = '1' | '5' | '10'
export type PaymentState = 'pending' | 'paid' | 'failed' | 'cancelled' | 'closed' | 'refunded'

export interface PaymentRow {
  id: number
  pay_no: string
  engineer_id: number
  kind: string
  subject: string
  amount_cents: number
  method: PaymentMethod
  state: PaymentState
  created_at: number
  finished_at: number | null
}

export interface NewPayment {
  payNo: string
  engineerId: number
  kind: string
  subject: string
  cents: number
  method: PaymentMethod
}

/** The payments of every order kind, and the memberships the deposit payments make. */
export function createPaymentRepository(db: Db, clock: () => number) {
  const insert = db.prepare(
    `INSERT INTO payments (pay_no, engineer_id, kind, subject, amount_cents, method, state, created_at)
     VALUES (@payNo, @engineerId, @kind, @subject, @cents, @method, 'pending', @at)`,
  )
  const byNo = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE pay_no = ?')
  const byId = db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE id = ?')
  // A payment leaves `from` only once: the conditional update is what makes "paid at most once".
  const move = db.prepare(
    'UPDATE payments SET state = @to, finished_at = @at WHERE id = @id AND state = @from',
  )
  const closePending = db.prepare(
    `UPDATE payments SET state = 'closed', finished_at = @at
      WHERE engineer_id = @engineerId AND kind = @kind AND state = 'pending'`,
  )
  const member = db.prepare<[number], { engineer_id: number }>(
    'SELECT engineer_id FROM memberships WHERE engineer_id = ?',
  )
  const join = db.prepare(
    'INSERT OR IGNORE INTO memberships (engineer_id, payment_id, started_at) VALUES (?, ?, ?)',
  )

  return {
    insert(payment: NewPayment): number {
      return Number(insert.run({ ...payment, at: clock() }).lastInsertRowid)
    },
    findByNo(payNo: string): PaymentRow | undefined {
      return byNo.get(payNo)
    },
    findById(id: number): PaymentRow | undefined {
      return byId.get(id)
    },
    /** Moves a payment from one state to another; answers false when it was not in `from`. */
    move(id: number, from: PaymentState, to: PaymentState): boolean {
      return move.run({ id, from, to, at: clock() }).changes === 1
    },
    /** Closes the engineer's pending payments of a kind (a newer order of that kind replaces them). */
    closePending(engineerId: number, kind: string): void {
      closePending.run({ engineerId, kind, at: clock() })
    },
    isMember(engineerId: number): boolean {
      return member.get(engineerId) !== undefined
    },
    addMember(engineerId: number, paymentId: number | null): void {
      join.run(engineerId, paymentId, clock())
    },
  }
}

export type PaymentRepository = ReturnType<typeof createPaymentRepository>
