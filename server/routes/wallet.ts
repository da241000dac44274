import type { FastifyPluginAsync } from 'fastify'
import type { BalanceLog, BankCard } from '../../src/types/wallet'
import type { LedgerRow } from '../db/ledger-repository'
import { MAX_BANK_CARDS, cardHash, maskCard, type BankCardRow, type Window } from '../db/wallet-repository'
import { chinaDay, chinaTime, fromChinaTime } from '../../src/types/china-time'
import { Refusal, ok, paged } from '../lib/envelope'
import { centsToYuanText } from '../lib/money'
import { asRecord, number, page, type Input } from '../lib/validate'

export const BANK_DICTIONARY = 'open_bank'
export const BANK_LOGO_PREFIX = '/dev/bank-logos/'

export const WALLET_REFUSALS = {
  bank: '请选择开户银行',
  cardNo: '请输入正确的银行卡号',
  holder: '请输入真实姓名',
  duplicate: '该银行卡已绑定',
  tooMany: `最多绑定${MAX_BANK_CARDS}张银行卡`,
  noCard: '银行卡不存在',
  month: '请选择正确的年月',
} as const

/** A month "YYYY-MM" as its China-time window; "" or absent is every month. */
export function readMonth(input: Input, key = 'date'): Window {
  const value = input[key]
  if (value === undefined || value === null || value === '') return {}
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})$/.exec(value) : null
  const year = m ? Number(m[1]) : 0
  const month = m ? Number(m[2]) : 0
  if (!m || month < 1 || month > 12 || year < 2000 || year > 2100) throw new Refusal(WALLET_REFUSALS.month)
  return {
    from: fromChinaTime(year, month, 1),
    to: fromChinaTime(year, month + 1, 1),
  }
}

/** A card number as typed: 12 to 19 digits; spaces between groups are allowed. */
export function readCardNo(input: Input, key: string): string {
  const value = input[key]
  const digits = typeof value === 'string' ? value.replace(/\s+/g, '') : ''
  if (!/^\d{12,19}$/.test(digits)) throw new Refusal(WALLET_REFUSALS.cardNo)
  return digits
}

export function toBalanceLog(row: LedgerRow): BalanceLog {
  return {
    id: row.id,
    title: row.title,
    createdAt: chinaTime(row.created_at),
    amount: centsToYuanText(Math.abs(row.amount_cents)),
    opera: row.amount_cents < 0 ? '-' : '+',
  }
}

function toBankCard(row: BankCardRow): BankCard {
  return {
    id: row.id,
    cover: `${BANK_LOGO_PREFIX}${row.bank_id}.svg`,
    typeName: row.bank_name,
    card: row.card_masked,
    name: row.holder,
  }
}

export interface WalletRouteOptions {
  /** Key of the bound cards' hashes (else env `CARD_HASH_KEY`, else a per-database random key). */
  cardHashKey?: string
}

/**
 * The wallet's ledgers and the engineer's own bank cards under `/base/person/`, and the bank names
 * of the payout card change (`/base/data/bank`). Everything is the signed-in engineer's own.
 */
export const walletRoutes: FastifyPluginAsync<WalletRouteOptions> = async (app, opts) => {
  const { wallet, dictionary } = app.repos
  const key = wallet.cardHashKey(opts.cardHashKey)
  const signedIn = { preHandler: app.requireEngineer }

  app.get('/base/person/balance/log/page', signedIn, async (request) => {
    const query = asRecord(request.query)
    const { pageSize, offset } = page(query)
    const window = readMonth(query)
    const { rows, total } = wallet.balanceLogPage(request.engineerId, window, pageSize, offset)
    return paged(rows.map(toBalanceLog), total, pageSize)
  })

  /** Yesterday's (China time) order income. */
  app.get('/base/person/balance/log/yesterday', signedIn, async (request) => {
    const query = asRecord(request.query)
    const { pageSize, offset } = page(query)
    const yesterday = chinaDay(chinaDay(app.clock()).start - 1)
    const window = { from: yesterday.start, to: yesterday.end }
    const { rows, total } = wallet.balanceLogPage(
      request.engineerId,
      window,
      pageSize,
      offset,
      'order_income',
    )
    return paged(rows.map(toBalanceLog), total, pageSize)
  })

  app.get('/base/data/bank', async () => ok(dictionary.list(BANK_DICTIONARY).map((bank) => bank.name)))

  app.get('/base/person/bank/page', signedIn, async (request) => {
    const cards = wallet.cards(request.engineerId).map(toBankCard)
    return paged(cards, cards.length, Math.max(cards.length, 1))
  })

  app.post('/base/person/bank/bind', signedIn, async (request) => {
    const body = asRecord(request.body)
    const bankId = body.type === 0 || body.type === '0' || body.type === undefined ? 0 : body.type
    const bank =
      typeof bankId === 'number' || typeof bankId === 'string'
        ? dictionary.list(BANK_DICTIONARY).find((entry) => String(entry.id) === String(bankId))
        : undefined
    if (!bank) throw new Refusal(WALLET_REFUSALS.bank)
    const digits = readCardNo(body, 'card')
    const holder = typeof body.name === 'string' ? body.name.trim() : ''
    if ([...holder].length < 2 || [...holder].length > 20) throw new Refusal(WALLET_REFUSALS.holder)
    const hash = cardHash(key, digits)
    app.db.transaction(() => {
      if (wallet.hasCard(request.engineerId, hash)) throw new Refusal(WALLET_REFUSALS.duplicate)
      if (wallet.cardCount(request.engineerId) >= MAX_BANK_CARDS) throw new Refusal(WALLET_REFUSALS.tooMany)
      wallet.insertCard({
        engineerId: request.engineerId,
        bankId: Number(bank.id),
        holder,
        cardMasked: maskCard(digits),
        cardHash: hash,
      })
    })()
    return ok(null, '添加成功')
  })

  app.delete<{ Params: { id: string } }>('/base/person/bank/:id', signedIn, async (request) => {
    const id = number({ id: request.params.id }, 'id', {
      label: '银行卡ID',
      min: 0,
      max: 2_147_483_647,
      integer: true,
    })
    if (!wallet.deleteCard(id, request.engineerId)) throw new Refusal(WALLET_REFUSALS.noCard)
    return ok(null, '操作成功')
  })
}
