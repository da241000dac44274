/*
 * Lets a signed-in engineer withdraw from the balance and set up the settlement account that
 * payouts need. Sign-up runs in two steps: submit hands the details to the provider, then stores
 * the returned reference and issues an SMS code; verify consumes that code, confirms the reference
 * with the provider and marks the engineer verified. Withdrawals and card changes are refused
 * until then. Requests carry amounts in yuan, while the ledger and withdrawal rows work in cents.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { WithdrawalRecord, WithdrawalText } from '../../src/types/wallet'
import {
  PayoutCardRoute,
  SETTLEMENT_REFUSALS,
  SettlementSubmitRoute,
  SettlementVerifyRoute,
  WITHDRAWAL_REFUSALS,
  WithdrawRoute,
  WithdrawalsRoute,
} from '../../src/types/schemas/wallet'
import type { Db } from '../db/database'
import { InsufficientFunds } from '../db/ledger-repository'
import type { Repositories } from '../db/repositories'
import {
  WITHDRAWAL_LEDGER_TITLES,
  maskCard,
  type WithdrawalRow,
  type WithdrawalState,
} from '../db/wallet-repository'
import { Refusal, ok, paged } from '../lib/envelope'
import { centsToYuanText, yuanToCents } from '../lib/money'
import { PHONE_PATTERN, isIdentityNumber, pageWindow } from '../lib/validate'
import { chinaTime } from '../../src/types/china-time'
import {
  createStandInSettlementProvider,
  type SettlementProvider,
  type SettlementSignUp,
} from '../services/settlement-provider'
import { SERVER_SMS_TYPE } from '../services/sms'
import { BANK_DICTIONARY, WALLET_REFUSALS, readCardNo, readMonth } from './wallet'

/** A settlement code is good for ten minutes (five wrong tries spend it, as every SMS code). */
const SETTLEMENT_CODE_LIFETIME_MS = 10 * 60 * 1000

/**
 * Typed as a full record over the states, so a new withdrawal state does not compile until it has
 * a text here.
 */
const STATE_TEXT: Record<WithdrawalState, WithdrawalText> = {
  pending: '审核中',
  paid: '已到账',
  returned: '已退回',
}

export function toWithdrawalRecord(row: WithdrawalRow): WithdrawalRecord {
  return {
    id: row.id,
    authTxt: STATE_TEXT[row.state],
    createdAt: chinaTime(row.created_at),
    amount: centsToYuanText(row.amount_cents),
    card: row.card_masked,
    bankName: row.bank_name,
  }
}

/** The amount of a withdrawal, read exactly to cents: above 0, at most two decimals. */
function readWithdrawalCents(value: unknown): number {
  // Any other type becomes undefined and meets the same refusal as text that cannot be read.
  // Refusing zero and below matters later: submit negates this number, so a negative amount would
  // turn into a credit.
  const cents = typeof value === 'string' || typeof value === 'number' ? yuanToCents(value) : undefined
  if (cents === undefined || cents <= 0) throw new Refusal(WITHDRAWAL_REFUSALS.amount)
  return cents
}

/**
 * Withdrawals: the amount leaves the balance with the request (a conditional update in the ledger,
 * in one transaction with the record), and a refused withdrawal books it back.
 */
export function createWithdrawalService(db: Db, repos: Repositories) {
  const { wallet, ledger, settlement } = repos
  return {
    submit: db.transaction((engineerId: number, cents: number): number => {
      // Checked again inside the transaction although the route has already done so, because the
      // service can be called without the route, and the payout card is read on the strength of
      // it.
      if (!settlement.isVerified(engineerId)) throw new Refusal(WITHDRAWAL_REFUSALS.unverified)
      const card = settlement.payoutCard(engineerId)
      try {
        // A debit is booked as a negative amount: withdrawing 5000 cents books -5000. It comes
        // before the insert, so a balance that is too small ends the call with no withdrawal
        // recorded.
        ledger.book({
          engineerId,
          account: 'balance',
          kind: 'withdrawal',
          title: WITHDRAWAL_LEDGER_TITLES.withdrawal,
          cents: -cents,
        })
      } catch (error) {
        // Only a shortage of funds is the engineer's to hear about; other errors pass on
        // unchanged. Either throw leaves the transaction callback and so rolls it back.
        if (error instanceof InsufficientFunds) throw new Refusal(WITHDRAWAL_REFUSALS.insufficient)
        throw error
      }
      // Bank and masked card are written into the withdrawal itself, so the record does not depend
      // on which card the engineer uses later.
      return wallet.insertWithdrawal({
        engineerId,
        cents,
        bankName: card.bankName,
        cardMasked: card.cardMasked,
      })
    }),

    /** The platform's payout: `pass` marks it paid out, otherwise it is returned to the balance. */
    settle: db.transaction((id: number, pass: boolean): WithdrawalRow => {
      const row = wallet.findWithdrawal(id)
      if (!row) throw new Refusal(WITHDRAWAL_REFUSALS.notFound)
      // Must come before the refund: when the state change is not accepted, the throw keeps a
      // second settlement from crediting the same amount again.
      if (!wallet.settleWithdrawal(id, pass ? 'paid' : 'returned'))
        throw new Refusal(WITHDRAWAL_REFUSALS.settled)
      // A payout needs no booking, since the amount left the balance on submission. A return
      // reverses it: -5000 at submit and +5000 here add up to zero.
      if (!pass) {
        ledger.book({
          engineerId: row.engineer_id,
          account: 'balance',
          kind: 'withdrawal_refund',
          title: WITHDRAWAL_LEDGER_TITLES.refund,
          cents: row.amount_cents,
        })
      }
      // Read anew, because `row` was fetched before the settlement and still holds the old state.
      return wallet.findWithdrawal(id)!
    }),
  }
}

/**
 * Trims a required text and refuses it when empty or longer than `max`. Spreading the string
 * counts code points, so a rare character stored as two UTF-16 units counts as one.
 */
function field(value: string | undefined, max: number, msg: string): string {
  const trimmed = value === undefined ? '' : value.trim()
  if (trimmed === '' || [...trimmed].length > max) throw new Refusal(msg)
  return trimmed
}

export interface EngineerWalletOptions {
  /** The settlement provider; the local stand-in unless given. */
  settlementProvider?: SettlementProvider
}

/** Withdrawal and the settlement sign-up under `/engineer/person/`, all the signed-in engineer's own. */
export const engineerWalletRoutes: FastifyPluginAsyncTypebox<EngineerWalletOptions> = async (app, opts) => {
  const provider = opts.settlementProvider ?? createStandInSettlementProvider()
  const withdrawals = createWithdrawalService(app.db, app.repos)
  const { settlement, files, engineers, dictionary, wallet } = app.repos
  const signedIn = { onRequest: app.requireEngineer }

  /** Runs a provider call; its failure reaches the engineer as a refusal. */
  async function callProvider<T>(call: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would leave the try block before a
      // rejection arrives, and the catch would never see it.
      return await call()
    } catch (error) {
      app.log.warn({ err: error }, 'settlement provider failed')
      throw new Refusal(SETTLEMENT_REFUSALS.provider)
    }
  }

  app.post('/engineer/person/withdraw/submit', { schema: WithdrawRoute, ...signedIn }, async (request) => {
    const body = request.body
    if (!settlement.isVerified(request.engineerId)) throw new Refusal(WITHDRAWAL_REFUSALS.unverified)
    const cents = readWithdrawalCents(body.amount)
    withdrawals.submit(request.engineerId, cents)
    return ok(null, '提交成功')
  })

  app.get('/engineer/person/withdraw/page', { schema: WithdrawalsRoute, ...signedIn }, async (request) => {
    const query = request.query
    const { pageSize, offset } = pageWindow(query)
    const { rows, total } = wallet.withdrawalPage(request.engineerId, readMonth(query.date), pageSize, offset)
    return paged(rows.map(toWithdrawalRecord), total, pageSize)
  })

  app.post(
    '/engineer/person/zlb/auth/submit',
    { schema: SettlementSubmitRoute, ...signedIn },
    async (request) => {
      const body = request.body
      const engineerId = request.engineerId
      if (settlement.isVerified(engineerId)) throw new Refusal(SETTLEMENT_REFUSALS.verified)
      const engineer = engineers.findById(engineerId)!
      const realname = field(body.realname, 20, SETTLEMENT_REFUSALS.realname)
      // With the upper limit in `field`, a name has 2 to 20 characters, counted as code points.
      if ([...realname].length < 2) throw new Refusal(SETTLEMENT_REFUSALS.realname)
      // Upper-cased before the check, so an identity number ending in a small x is accepted and
      // stored with a capital X.
      const idNo = body.idNo === undefined ? '' : body.idNo.trim().toUpperCase()
      if (!isIdentityNumber(idNo)) throw new Refusal(SETTLEMENT_REFUSALS.idNo)
      const bankNo = readCardNo(body.authBankNo)
      const bankName = field(body.authBankName, 30, SETTLEMENT_REFUSALS.bankName)
      const mobile = body.authMobile === undefined ? '' : body.authMobile.trim()
      if (!PHONE_PATTERN.test(mobile)) throw new Refusal(SETTLEMENT_REFUSALS.mobile)
      // Photos: URLs this server issued to the engineer (or to nobody), or those already in the profile.
      const photo = (key: 'idUp' | 'idDown', missing: string): string => {
        const url = (body[key] ?? '').trim()
        if (url === '') throw new Refusal(missing)
        // A picture already in the profile passes without the upload check, and either stored side
        // is accepted for either key.
        const onFile = url === engineer.id_up || url === engineer.id_down
        if (url.length > 500 || (!onFile && !files.isUsableBy(url, engineerId))) {
          throw new Refusal(SETTLEMENT_REFUSALS.photo)
        }
        return url
      }
      const idUp = photo('idUp', SETTLEMENT_REFUSALS.idUp)
      const idDown = photo('idDown', SETTLEMENT_REFUSALS.idDown)

      const signUp: SettlementSignUp = { engineerId, realname, idNo, bankName, bankNo, mobile, idUp, idDown }
      // Awaited ahead of the transaction, whose callback is synchronous and cannot wait. If the
      // provider fails, nothing is stored and no code is issued.
      const reference = await callProvider(() => provider.submit(signUp))
      // The submission replaces an earlier one together with its code; when no code can be sent now
      // (too soon after the last one), the earlier submission and its code stay as they were.
      app.db.transaction(() => {
        settlement.saveSubmission({
          engineer_id: engineerId,
          reference,
          realname,
          id_no: idNo,
          bank_name: bankName,
          card_masked: maskCard(bankNo),
          mobile,
          id_up: idUp,
          id_down: idDown,
        })
        app.sms.issue(mobile, SERVER_SMS_TYPE.settlement, SETTLEMENT_CODE_LIFETIME_MS)
      })()
      return ok(null, '提交成功')
    },
  )

  app.post(
    '/engineer/person/zlb/auth/verify',
    { schema: SettlementVerifyRoute, ...signedIn },
    async (request) => {
      const body = request.body
      const engineerId = request.engineerId
      if (settlement.isVerified(engineerId)) throw new Refusal(SETTLEMENT_REFUSALS.verified)
      const submission = settlement.submission(engineerId)
      if (!submission) throw new Refusal(SETTLEMENT_REFUSALS.notSubmitted)
      const code = body.code === undefined ? '' : String(body.code)
      // A malformed code is refused before `consume`, so it does not reach the SMS check. A code
      // sent as a number is read as text: 123456 passes, 12345 has too few digits.
      if (!/^\d{6}$/.test(code)) throw new Refusal(SETTLEMENT_REFUSALS.code)
      // The code was sent to this engineer's own submission's phone: another engineer's code never fits.
      app.sms.consume(submission.mobile, SERVER_SMS_TYPE.settlement, code)
      await callProvider(() => provider.confirm(submission.reference))
      // Reached only after both the code and the provider's confirmation; a failure in either
      // leaves the engineer unverified.
      settlement.verify(submission)
      return ok(null, '认证成功')
    },
  )

  /** Changes the payout card of a verified engineer. */
  app.post('/engineer/person/zlb/auth/bank', { schema: PayoutCardRoute, ...signedIn }, async (request) => {
    const body = request.body
    const engineerId = request.engineerId
    const account = settlement.account(engineerId)
    if (!account || !settlement.isVerified(engineerId)) throw new Refusal(WITHDRAWAL_REFUSALS.unverified)
    const bankName = body.authBankName
    // The name must equal a dictionary entry exactly, without trimming, whereas the sign-up
    // accepts any bank name up to 30 characters.
    const known = dictionary.list(BANK_DICTIONARY).some((bank) => bank.name === bankName)
    if (bankName === undefined || !known) throw new Refusal(WALLET_REFUSALS.bank)
    const bankNo = readCardNo(body.authBankNo)
    const branch = field(body.authBankDepositName, 50, SETTLEMENT_REFUSALS.branch)
    // The provider changes first: if it fails, the stored card stays as it was and still matches
    // the one used for payouts.
    await callProvider(() => provider.changeCard(account.reference, { bankName, bankNo, branch }))
    settlement.changeCard(engineerId, { cardMasked: maskCard(bankNo), bankName, branch })
    return ok(null, '修改成功')
  })
}
