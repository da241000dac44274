/*
 * Serves the wallet over HTTP: pages of balance entries, the list of bank names, and listing,
 * binding and deleting bank cards. Handlers turn query or body text into checked values, call the
 * wallet repository with the engineer id from the request, and map rows to client shapes before
 * wrapping them in an envelope. Bad input leaves as a thrown `Refusal`. Each route except the bank
 * names runs `requireEngineer` first, which the handlers rely on for `request.engineerId`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { BalanceLog, BankCard } from '../../src/types/wallet'
import {
  BalanceLogRoute,
  BankCardsRoute,
  BankNamesRoute,
  BindCardRoute,
  DeleteCardRoute,
  WALLET_FIELD_REFUSALS,
  YesterdayRoute,
} from '../../src/types/schemas/wallet'
import type { LedgerRow } from '../db/ledger-repository'
import { MAX_BANK_CARDS, cardHash, maskCard, type BankCardRow, type Window } from '../db/wallet-repository'
import { chinaDay, chinaTime, fromChinaTime } from '../../src/types/china-time'
import { Refusal, ok, paged } from '../lib/envelope'
import { centsToYuanText } from '../lib/money'
import { pageWindow } from '../lib/validate'
import { bankLogoUrl } from '../media/bank-logos'

export const BANK_DICTIONARY = 'open_bank'

export const WALLET_REFUSALS = {
  ...WALLET_FIELD_REFUSALS,
  duplicate: '该银行卡已绑定',
  tooMany: `最多绑定${MAX_BANK_CARDS}张银行卡`,
  noCard: '银行卡不存在',
} as const

/** A month "YYYY-MM" (as the route's contract reads it) as its China-time window; "" or absent is every month. */
export function readMonth(value: string | undefined): Window {
  if (value === undefined || value === '') return {}
  // "2024-03" gives year 2024 and month 3, so the window runs from 1 March to 1 April. December
  // passes month 13 as the end, which `fromChinaTime` has to carry into the next January.
  const year = Number(value.slice(0, 4))
  const month = Number(value.slice(5, 7))
  if (year < 2000 || year > 2100) throw new Refusal(WALLET_REFUSALS.month)
  return {
    from: fromChinaTime(year, month, 1),
    to: fromChinaTime(year, month + 1, 1),
  }
}

/** A card number as typed: 12 to 19 digits; spaces between groups are allowed. */
export function readCardNo(value: string | undefined): string {
  // An absent number becomes the empty text, which fails the digit test below and gets the same
  // refusal as a malformed one.
  const digits = value === undefined ? '' : value.replace(/\s+/g, '')
  if (!/^\d{12,19}$/.test(digits)) throw new Refusal(WALLET_REFUSALS.cardNo)
  return digits
}

/**
 * The sign travels apart from the amount: -1250 cents becomes the text for 1250 with `opera` "-".
 * Zero counts as "+".
 */
function toBalanceLog(row: LedgerRow): BalanceLog {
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
    cover: bankLogoUrl(row.bank_id),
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
export const walletRoutes: FastifyPluginAsyncTypebox<WalletRouteOptions> = async (app, opts) => {
  const { wallet, dictionary } = app.repos
  // Read once at registration, so every bind hashes with the same key; under another key the same
  // card would hash differently and pass the duplicate check.
  const key = wallet.cardHashKey(opts.cardHashKey)
  const signedIn = { onRequest: app.requireEngineer }

  app.get('/base/person/balance/log/page', { schema: BalanceLogRoute, ...signedIn }, async (request) => {
    const { pageSize, offset } = pageWindow(request.query)
    const window = readMonth(request.query.date)
    const { rows, total } = wallet.balanceLogPage(request.engineerId, window, pageSize, offset)
    return paged(rows.map(toBalanceLog), total, pageSize)
  })

  /** Yesterday's (China time) order income. */
  app.get('/base/person/balance/log/yesterday', { schema: YesterdayRoute, ...signedIn }, async (request) => {
    const { pageSize, offset } = pageWindow(request.query)
    // One step before today's start falls in yesterday, whose own bounds then form the window.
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

  app.get('/base/data/bank', { schema: BankNamesRoute }, async () =>
    ok(dictionary.list(BANK_DICTIONARY).map((bank) => bank.name)),
  )

  app.get('/base/person/bank/page', { schema: BankCardsRoute, ...signedIn }, async (request) => {
    const cards = wallet.cards(request.engineerId).map(toBankCard)
    // All cards go out as one page; the minimum of 1 keeps the page size from being zero when
    // there are none.
    return paged(cards, cards.length, Math.max(cards.length, 1))
  })

  app.post('/base/person/bank/bind', { schema: BindCardRoute, ...signedIn }, async (request) => {
    const body = request.body
    // A missing bank counts as "0", which is refused like an unknown id. Ids are compared as
    // texts, so 3 and "3" match.
    const bankId = body.type === undefined ? '0' : String(body.type)
    const bank =
      bankId === '0'
        ? undefined
        : dictionary.list(BANK_DICTIONARY).find((entry) => String(entry.id) === bankId)
    if (!bank) throw new Refusal(WALLET_REFUSALS.bank)
    const digits = readCardNo(body.card)
    const holder = body.name.trim()
    // Spreading counts code points, so a rare character stored as two UTF-16 units counts once.
    if ([...holder].length < 2 || [...holder].length > 20) throw new Refusal(WALLET_REFUSALS.holder)
    const hash = cardHash(key, digits)
    // Both checks share a transaction with the insert, so the count they saw still holds when the
    // card is added.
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

  app.delete('/base/person/bank/:id', { schema: DeleteCardRoute, ...signedIn }, async (request) => {
    const id = request.params.id
    // The engineer's id goes along with the card's, so the deletion is tied to its owner.
    if (!wallet.deleteCard(id, request.engineerId)) throw new Refusal(WALLET_REFUSALS.noCard)
    return ok(null, '操作成功')
  })
}
