import type { FastifyPluginAsync } from 'fastify'
import type { WithdrawalRecord, WithdrawalText } from '../../src/types/wallet'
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
import { PHONE_PATTERN, asRecord, isIdentityNumber, page, type Input } from '../lib/validate'
import { chinaTime } from '../../src/types/china-time'
import {
  createStandInSettlementProvider,
  type SettlementProvider,
  type SettlementSignUp,
} from '../services/settlement-provider'
import { SERVER_SMS_TYPE } from '../services/sms'
import { BANK_DICTIONARY, WALLET_REFUSALS, readCardNo, readMonth } from './wallet'

/** A settlement code is good for ten minutes (five wrong tries spend it, as every SMS code). */
export const SETTLEMENT_CODE_LIFETIME_MS = 10 * 60 * 1000

export const WITHDRAWAL_REFUSALS = {
  amount: '请输入正确的提现金额',
  insufficient: '余额不足',
  unverified: '请先完成提现认证',
  notFound: '提现记录不存在',
  settled: '该提现已处理',
} as const

export const SETTLEMENT_REFUSALS = {
  realname: '请输入真实姓名',
  idNo: '请输入正确的身份证号码',
  bankName: '请输入提现银行名称',
  mobile: '请输入正确的手机号码',
  idUp: '请上传身份证正面照片',
  idDown: '请上传身份证反面照片',
  photo: '身份证照片无效，请重新上传',
  verified: '您已完成提现认证',
  notSubmitted: '请先提交认证信息',
  code: '验证码错误',
  provider: '结算服务暂时不可用，请稍后再试',
  branch: '请输入开户行',
} as const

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
export function readWithdrawalCents(value: unknown): number {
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
      if (!settlement.isVerified(engineerId)) throw new Refusal(WITHDRAWAL_REFUSALS.unverified)
      const card = settlement.payoutCard(engineerId)
      try {
        ledger.book({
          engineerId,
          account: 'balance',
          kind: 'withdrawal',
          title: WITHDRAWAL_LEDGER_TITLES.withdrawal,
          cents: -cents,
        })
      } catch (error) {
        if (error instanceof InsufficientFunds) throw new Refusal(WITHDRAWAL_REFUSALS.insufficient)
        throw error
      }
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
      if (!wallet.settleWithdrawal(id, pass ? 'paid' : 'returned'))
        throw new Refusal(WITHDRAWAL_REFUSALS.settled)
      if (!pass) {
        ledger.book({
          engineerId: row.engineer_id,
          account: 'balance',
          kind: 'withdrawal_refund',
          title: WITHDRAWAL_LEDGER_TITLES.refund,
          cents: row.amount_cents,
        })
      }
      return wallet.findWithdrawal(id)!
    }),
  }
}

function field(input: Input, key: string, max: number, msg: string): string {
  const value = input[key]
  const trimmed = typeof value === 'string' ? value.trim() : ''
  if (trimmed === '' || [...trimmed].length > max) throw new Refusal(msg)
  return trimmed
}

export interface EngineerWalletOptions {
  /** The settlement provider; the local stand-in unless given. */
  settlementProvider?: SettlementProvider
}

/** Withdrawal and the settlement sign-up under `/engineer/person/`, all the signed-in engineer's own. */
export const engineerWalletRoutes: FastifyPluginAsync<EngineerWalletOptions> = async (app, opts) => {
  const provider = opts.settlementProvider ?? createStandInSettlementProvider()
  const withdrawals = createWithdrawalService(app.db, app.repos)
  const { settlement, files, engineers, dictionary, wallet } = app.repos
  const signedIn = { preHandler: app.requireEngineer }

  /** Runs a provider call; its failure reaches the engineer as a refusal. */
  async function callProvider<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call()
    } catch (error) {
      app.log.warn({ err: error }, 'settlement provider failed')
      throw new Refusal(SETTLEMENT_REFUSALS.provider)
    }
  }

  app.post('/engineer/person/withdraw/submit', signedIn, async (request) => {
    const body = asRecord(request.body)
    if (!settlement.isVerified(request.engineerId)) throw new Refusal(WITHDRAWAL_REFUSALS.unverified)
    const cents = readWithdrawalCents(body.amount)
    withdrawals.submit(request.engineerId, cents)
    return ok(null, '提交成功')
  })

  app.get('/engineer/person/withdraw/page', signedIn, async (request) => {
    const query = asRecord(request.query)
    const { pageSize, offset } = page(query)
    const { rows, total } = wallet.withdrawalPage(request.engineerId, readMonth(query), pageSize, offset)
    return paged(rows.map(toWithdrawalRecord), total, pageSize)
  })

  app.post('/engineer/person/zlb/auth/submit', signedIn, async (request) => {
    const body = asRecord(request.body)
    const engineerId = request.engineerId
    if (settlement.isVerified(engineerId)) throw new Refusal(SETTLEMENT_REFUSALS.verified)
    const engineer = engineers.findById(engineerId)!
    const realname = field(body, 'realname', 20, SETTLEMENT_REFUSALS.realname)
    if ([...realname].length < 2) throw new Refusal(SETTLEMENT_REFUSALS.realname)
    const idNo = typeof body.idNo === 'string' ? body.idNo.trim().toUpperCase() : ''
    if (!isIdentityNumber(idNo)) throw new Refusal(SETTLEMENT_REFUSALS.idNo)
    const bankNo = readCardNo(body, 'authBankNo')
    const bankName = field(body, 'authBankName', 30, SETTLEMENT_REFUSALS.bankName)
    const mobile = typeof body.authMobile === 'string' ? body.authMobile.trim() : ''
    if (!PHONE_PATTERN.test(mobile)) throw new Refusal(SETTLEMENT_REFUSALS.mobile)
    // Photos: URLs this server issued to the engineer (or to nobody), or those already in the profile.
    const photo = (key: 'idUp' | 'idDown', missing: string): string => {
      const url = typeof body[key] === 'string' ? (body[key] as string).trim() : ''
      if (url === '') throw new Refusal(missing)
      const onFile = url === engineer.id_up || url === engineer.id_down
      if (url.length > 500 || (!onFile && !files.isUsableBy(url, engineerId))) {
        throw new Refusal(SETTLEMENT_REFUSALS.photo)
      }
      return url
    }
    const idUp = photo('idUp', SETTLEMENT_REFUSALS.idUp)
    const idDown = photo('idDown', SETTLEMENT_REFUSALS.idDown)

    const signUp: SettlementSignUp = { engineerId, realname, idNo, bankName, bankNo, mobile, idUp, idDown }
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
  })

  app.post('/engineer/person/zlb/auth/verify', signedIn, async (request) => {
    const body = asRecord(request.body)
    const engineerId = request.engineerId
    if (settlement.isVerified(engineerId)) throw new Refusal(SETTLEMENT_REFUSALS.verified)
    const submission = settlement.submission(engineerId)
    if (!submission) throw new Refusal(SETTLEMENT_REFUSALS.notSubmitted)
    const code = typeof body.code === 'string' || typeof body.code === 'number' ? String(body.code) : ''
    if (!/^\d{6}$/.test(code)) throw new Refusal(SETTLEMENT_REFUSALS.code)
    // The code was sent to this engineer's own submission's phone: another engineer's code never fits.
    app.sms.consume(submission.mobile, SERVER_SMS_TYPE.settlement, code)
    await callProvider(() => provider.confirm(submission.reference))
    settlement.verify(submission)
    return ok(null, '认证成功')
  })

  /** Changes the payout card of a verified engineer. */
  app.post('/engineer/person/zlb/auth/bank', signedIn, async (request) => {
    const body = asRecord(request.body)
    const engineerId = request.engineerId
    const account = settlement.account(engineerId)
    if (!account || !settlement.isVerified(engineerId)) throw new Refusal(WITHDRAWAL_REFUSALS.unverified)
    const bankName = body.authBankName
    const known = dictionary.list(BANK_DICTIONARY).some((bank) => bank.name === bankName)
    if (typeof bankName !== 'string' || !known) throw new Refusal(WALLET_REFUSALS.bank)
    const bankNo = readCardNo(body, 'authBankNo')
    const branch = field(body, 'authBankDepositName', 50, SETTLEMENT_REFUSALS.branch)
    await callProvider(() => provider.changeCard(account.reference, { bankName, bankNo, branch }))
    settlement.changeCard(engineerId, { cardMasked: maskCard(bankNo), bankName, branch })
    return ok(null, '修改成功')
  })
}
