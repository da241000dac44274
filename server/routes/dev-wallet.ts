/*
 * Plays the outside parties of the wallet. A payment's sheet is rendered from its row; the sheet's
 * script posts the chosen action back here, the action changes the payment through app.payments,
 * and the answer carries the new state, which the script passes on to the window that opened or
 * framed it. The status route reads the same payment without changing it. Settling a withdrawal
 * goes through its own service, and bank logos are drawn from the dictionary's bank entries.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sendSvg } from '../lib/pictures'
import type { PaymentStatus } from '../../src/types/wallet'
import {
  BankLogoRoute,
  PaySheetRoute,
  PaymentActionRoute,
  PaymentStatusRoute,
  SettleRoute,
} from '../../src/types/schemas/dev'
import type { PaymentRow } from '../db/payment-repository'
import { Refusal, ok } from '../lib/envelope'
import { escapeMarkup } from '../lib/markup'
import { centsToYuanText } from '../lib/money'
import { BANK_LOGO_PREFIX, bankLogoSvg } from '../media/bank-logos'
import { STAND_IN_PAGE } from '../plugins/security-headers'
import { PAYMENT_REFUSALS } from '../services/payments'
import { createWithdrawalService, toWithdrawalRecord } from './engineer-wallet'

/**
 * Tested before app.payments is asked, so an ill-formed number ends like an unknown one, without a
 * lookup.
 */
const PAY_NO = /^P[0-9a-f]{24}$/
const PROVIDER_NAMES: Record<string, string> = { '1': '微信支付', '5': '支付宝', '10': '余额支付' }

/**
 * The amount goes out as yuan text by the same conversion the sheet uses, so both show the same
 * figure for one row.
 */
function toStatus(payment: PaymentRow): PaymentStatus {
  return {
    payNo: payment.pay_no,
    state: payment.state,
    amount: centsToYuanText(payment.amount_cents),
    subject: payment.subject,
  }
}

/** The simulated payment sheet: what is paid, how much, by which provider, and three buttons. */
function sheetHtml(payment: PaymentRow, nonce: { script: string; style: string }): string {
  // A method outside the table gives an empty name: the sheet still works, headed only by its
  // local-simulation note.
  const provider = PROVIDER_NAMES[payment.method] ?? ''
  const payNo = escapeMarkup(payment.pay_no)
  // A click disables all three buttons and posts the action. Code 0 hands the new state to done(),
  // which shows its text and messages the opener or, without one, the parent frame, on the same
  // origin only. A refusal or network error calls done('pending', msg) instead: the message is
  // shown, the buttons work again and no message is posted. A payment already past pending runs
  // done() on load, so reopening its sheet reports the outcome again.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escapeMarkup(provider)} - 模拟支付</title>
<style nonce="${nonce.style}">
body{margin:0;font-family:sans-serif;background:#f5f6f8;color:#222}
main{max-width:420px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:12px;padding:20px;text-align:center}
.provider{font-size:15px;color:#666}.what{margin:12px 0 4px;font-size:16px}
.amount{font-size:34px;font-weight:bold;margin:8px 0 20px}
button{display:block;width:100%;margin-top:12px;padding:12px;font-size:16px;border-radius:8px;border:0}
#pay{background:#07c160;color:#fff}#cancel{background:#eee}#fail{background:#fff;color:#e54d42;border:1px solid #e54d42}
button:disabled{opacity:.5}
#result{margin-top:16px;font-size:15px;min-height:1.2em}
</style></head>
<body><main><div class="card">
<div class="provider">${escapeMarkup(provider)}（本地模拟）</div>
<div class="what" id="what">${escapeMarkup(payment.subject)}</div>
<div class="amount" id="amount">￥${centsToYuanText(payment.amount_cents)}</div>
<button id="pay" type="button">确认支付</button>
<button id="cancel" type="button">取消支付</button>
<button id="fail" type="button">模拟支付失败</button>
<div id="result" role="status"></div>
</div></main>
<script nonce="${nonce.script}">
(function () {
  var payNo = '${payNo}';
  var texts = { paid: '支付成功', cancelled: '已取消支付', failed: '支付失败', closed: '支付单已关闭' };
  var buttons = document.querySelectorAll('button');
  function done(state, msg) {
    document.getElementById('result').textContent = texts[state] || msg || '';
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = state !== 'pending';
    var target = window.opener || (window.parent !== window ? window.parent : null);
    if (target && state !== 'pending') target.postMessage({ type: 'marovik-pay', payNo: payNo, state: state }, location.origin);
  }
  function act(action) {
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    fetch('/dev/pay/' + payNo + '/' + action, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      .then(function (r) { return r.json(); })
      .then(function (a) { if (a.code === 0) done(a.data.state); else done('pending', a.msg); })
      .catch(function () { done('pending', '网络错误，请重试'); });
  }
  document.getElementById('pay').onclick = function () { act('pay'); };
  document.getElementById('cancel').onclick = function () { act('cancel'); };
  document.getElementById('fail').onclick = function () { act('fail'); };
  if ('${payment.state}' !== 'pending') done('${payment.state}');
})();
</script></body></html>`
}

/**
 * Stand-ins for the payout back office and the payment providers: settling a withdrawal, the
 * simulated payment sheet under `/dev/pay/`, and the bank logos.
 */
export const devWalletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const withdrawals = createWithdrawalService(app.db, app.repos)

  /** {pass: true} pays the withdrawal out ("已到账"); {pass: false} returns it to the balance ("已退回"). */
  app.post('/dev/withdrawals/:id/settle', { schema: SettleRoute }, async (request) => {
    const { id } = request.params
    return ok(toWithdrawalRecord(withdrawals.settle(id, request.body.pass)), '操作成功')
  })

  // Shared by the status and action routes; it throws rather than returning undefined, so the code
  // after a call can count on a row.
  const payment = (payNo: string): PaymentRow => {
    const found = PAY_NO.test(payNo) ? app.payments.find(payNo) : undefined
    if (!found) throw new Refusal(PAYMENT_REFUSALS.notFound)
    return found
  }

  app.get('/dev/pay/:payNo', { ...STAND_IN_PAGE, schema: PaySheetRoute }, async (request, reply) => {
    // Looked up here and not through payment(), whose thrown refusal would replace this plain-text
    // 404 for someone opening the page.
    const found = PAY_NO.test(request.params.payNo) ? app.payments.find(request.params.payNo) : undefined
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('支付单不存在')
    const page = sheetHtml(found, reply.cspNonce)
    // The page holds the payment's state and this reply's nonces, so a stored copy could show
    // buttons for a payment that has since ended.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page)
  })

  app.get('/dev/pay/:payNo/status', { schema: PaymentStatusRoute }, async (request) =>
    ok(toStatus(payment(request.params.payNo))),
  )

  app.post('/dev/pay/:payNo/:action', { schema: PaymentActionRoute }, async (request) => {
    const { payNo, action } = request.params
    // Called only for its refusal; the row is dropped because confirm and abandon return the one
    // to answer with.
    payment(payNo)
    if (action === 'pay') return ok(toStatus(app.payments.confirm(payNo)), '支付成功')
    // Cancelling and failing take the same path and differ only in the end state recorded, which
    // picks the sheet's text.
    if (action === 'cancel') return ok(toStatus(app.payments.abandon(payNo, 'cancelled')), '已取消支付')
    if (action === 'fail') return ok(toStatus(app.payments.abandon(payNo, 'failed')), '支付失败')
    throw new Refusal('接口不存在')
  })

  const bankLogo = { schema: BankLogoRoute, config: { demoContent: true } }
  app.get(`${BANK_LOGO_PREFIX}:file`, bankLogo, async (request, reply) => {
    const m = /^(\d{1,6})\.svg$/.exec(request.params.file)
    // Ids are compared as text: with a numeric id 7, "7.svg" finds the bank, while "007.svg"
    // passes the pattern but matches nothing and gets the 404.
    const bank = m ? app.repos.dictionary.list('open_bank').find((b) => String(b.id) === m[1]) : undefined
    if (!bank) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return sendSvg(reply, bankLogoSvg(bank))
  })
}
