import type { Db } from '../database'
import type { Repositories } from '../repositories'
import { pictureUrl } from '../../media/demo-pictures'
import { MAX_BANK_CARDS, WITHDRAWAL_LEDGER_TITLES, cardHash, maskCard } from '../wallet-repository'

/**
 * The demo wallets, called inside the seed's transaction after the orders (whose income is already
 * booked). Times lie relative to `now`; every balance change is booked through the ledger, so each
 * balance equals its ledger's sum.
 *
 * Engineer 1 (the demo sign-in): not signed up with the settlement provider (zlbAuth 0), not a
 * member (vip 0); platform rewards over three months beside the order income of yesterday and today
 * (balance ￥1,490.50); two bound cards.
 * Engineer 2: signed up (zlbAuth 1, payout card 中国工商银行 6222 **** **** 0457), withdrawals paid
 * out, returned and under review (balance ￥450.00).
 */

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/** Platform rewards of engineer 1, in cents, booked `ago` before now. */
const REWARDS_1 = [
  { ago: 85 * DAY, title: '新手任务奖励', cents: 20000 },
  { ago: 62 * DAY, title: '月度服务之星奖励', cents: 30000 },
  { ago: 41 * DAY, title: '安装质量补贴', cents: 15050 },
  { ago: 27 * DAY, title: '月度服务之星奖励', cents: 30000 },
  { ago: 5 * DAY, title: '邀请工程师奖励', cents: 5000 },
]

/** The demo cards of engineer 1 (dictionary `open_bank` ids); only their mask and hash are stored. */
const CARDS_1 = [
  { bankId: 204, digits: '6217003320012345678', ago: 200 * DAY },
  { bankId: 207, digits: '6225881234567890', ago: 30 * DAY },
]

/** The withdrawal help text: exactly the rules the server applies. */
export const WITHDRAW_HELP = `<h3>提现帮助</h3>
<p><strong>1. 在哪里添加银行卡？</strong></p>
<p>提现到账的银行卡是完成提现认证时登记的银行卡，认证后可在“我的钱包 - 修改银行卡”中更换；其他银行卡可在“银行账户管理”中添加。首次提现前，请先完成提现认证。</p>
<p><strong>2. 可以绑定几张银行卡？</strong></p>
<p>“银行账户管理”中最多可绑定${MAX_BANK_CARDS}张本人银行卡，同一张银行卡不能重复绑定。</p>
<p><strong>3. 提现多久到账？</strong></p>
<p>提现金额提交后立即从账户余额中扣除，平台处理后到账（记录显示“已到账”）；如未通过，金额全额退回账户余额（记录显示“已退回”）。</p>
<p><strong>4. 每天可以提现几次？</strong></p>
<p>不限次数。每次提现金额须大于0元，最多两位小数，且不超过当前账户余额；审核中订单的冻结金额不可提现。</p>
<p><strong>5. 交易密码输错了怎么办？</strong></p>
<p>提现无需交易密码，提交即可；请妥善保管登录密码。</p>
<p><strong>6. 为什么提现总额与资金明细中的订单收益不同？</strong></p>
<p>资金明细记录账户余额的每一笔变动：除订单收益外，还包括平台奖励、提现、提现退回和余额支付（如会员保证金），因此提现总额与订单收益之和不一定相同。</p>`

export function seedWallet(db: Db, repos: Repositories, now: number): void {
  const { ledger, wallet, settlement, config } = repos

  // Engineer 1 fills every profile field it can have while not yet signed up.
  db.prepare('UPDATE engineers SET cert3 = ? WHERE id = 1').run(pictureUrl('cert-height-1'))
  for (const reward of REWARDS_1) {
    ledger.book({
      engineerId: 1,
      account: 'balance',
      kind: 'reward',
      title: reward.title,
      cents: reward.cents,
      at: now - reward.ago,
    })
  }
  const key = wallet.cardHashKey()
  for (const card of CARDS_1) {
    wallet.insertCard({
      engineerId: 1,
      bankId: card.bankId,
      holder: '李建国',
      cardMasked: maskCard(card.digits),
      cardHash: cardHash(key, card.digits),
      at: now - card.ago,
    })
  }

  // Engineer 2: signed up, with withdrawals in every state.
  const signedUpAt = now - 55 * DAY
  settlement.insertAccount({
    engineerId: 2,
    reference: 'ZLB-SEED-0002',
    mobile: '13900139000',
    branch: '深圳华强北支行',
    cardMasked: '6222 **** **** 0457',
    bankName: '中国工商银行',
    at: signedUpAt,
  })
  ledger.book({
    engineerId: 2,
    account: 'balance',
    kind: 'reward',
    title: '新手任务奖励',
    cents: 80000,
    at: now - 50 * DAY,
  })
  const withdrawals = [
    { ago: 40 * DAY, cents: 20000, outcome: 'paid' as const },
    { ago: 20 * DAY, cents: 10000, outcome: 'returned' as const },
    { ago: DAY + 3 * HOUR, cents: 15000, outcome: 'pending' as const },
  ]
  for (const w of withdrawals) {
    const at = now - w.ago
    ledger.book({
      engineerId: 2,
      account: 'balance',
      kind: 'withdrawal',
      title: WITHDRAWAL_LEDGER_TITLES.withdrawal,
      cents: -w.cents,
      at,
    })
    const settledAt = w.outcome === 'pending' ? null : at + 2 * DAY
    wallet.insertWithdrawal({
      engineerId: 2,
      cents: w.cents,
      state: w.outcome,
      bankName: '中国工商银行',
      cardMasked: '6222 **** **** 0457',
      at,
      settledAt,
    })
    if (w.outcome === 'returned') {
      ledger.book({
        engineerId: 2,
        account: 'balance',
        kind: 'withdrawal_refund',
        title: WITHDRAWAL_LEDGER_TITLES.refund,
        cents: w.cents,
        at: settledAt!,
      })
    }
  }

  config.set('withdraw_help', WITHDRAW_HELP)
}
