/**
 * The web payment service against the real local server: it opens the simulated sheet of the
 * payment the hand-off names, and its outcome is what the server recorded, not what the sheet did.
 */

import { describe, expect, it } from 'vitest'
import { createWebPayment, handOffFor } from '../../platform/payment'
import { useLocalServer } from '../../test/local-server'
import { DEMO_LOGIN } from '../../../server/db/seeds/seed'

// Types
import type { PayHandOff, PayMethod, PaymentStatus } from '../../types/wallet'

/**
 * The same constant goes to the adapter and into the expected URL pattern below, so the two stay
 * in step.
 */
const ORIGIN = 'http://127.0.0.1'

/**
 * `pay`, `cancel` and `fail` double as the last path segment of the POST to `/dev/pay/`, so a new
 * action needs a matching route; `close` sends nothing and just sets the sheet's flag.
 */
type SheetAction = 'pay' | 'cancel' | 'fail' | 'close'

/** A deposit order by `method`, and a sheet on which `action` is taken once it has opened. */
async function payThroughSheet(method: PayMethod, action: SheetAction) {
  const server = await useLocalServer()
  const login = await server.app.inject({
    method: 'POST',
    url: '/web-api/engineer/person/login',
    payload: { method: 'password', phone: DEMO_LOGIN.phone, verify: DEMO_LOGIN.password },
  })
  const token = (login.json().data as { token: string }).token
  const order = await server.app.inject({
    method: 'POST',
    url: '/web-api/base/person/vip/order/vip',
    headers: { token },
    payload: { platform: 'app', method },
  })
  const record = handOffFor(method, order.json().data)
  // `pay` is not started without a record, so a changed order answer fails here with a clear
  // message instead of as a puzzling outcome.
  if (!record) throw new Error('the order answer names no payment')

  const opened: string[] = []
  // Stands in for the opened window: the adapter's `close()` and the simulated person write the
  // same `closed` flag.
  const sheet = { closed: false, close: () => (sheet.closed = true) }
  const adapter = createWebPayment({
    origin: ORIGIN,
    fetch: server.fetch,
    pollMs: 5,
    // The payment number is the last path segment, so `/dev/pay/P1a` gives `P1a`. The action waits
    // 20 ms, by which time the adapter holds the returned sheet and the payment has been open for
    // a while. Its POST is not awaited: the adapter has to learn the result from the server by
    // itself.
    open: (url) => {
      opened.push(url)
      const payNo = new URL(url).pathname.split('/').at(-1)
      setTimeout(() => {
        if (action === 'close') sheet.closed = true
        else void server.app.inject({ method: 'POST', url: `/dev/pay/${payNo}/${action}`, payload: {} })
      }, 20)
      return sheet
    },
  })
  const outcome = await adapter.pay(record)
  const payNo = new URL(opened[0]!).pathname.split('/').at(-1)!
  // Asked of the server once the outcome is settled, so the test compares two independent
  // readings.
  const status = (await server.app.inject({ method: 'GET', url: `/dev/pay/${payNo}/status` })).json()
    .data as PaymentStatus
  return { outcome, opened, status, sheet }
}

describe('the simulated payment sheet', () => {
  it.each([
    { method: '5', action: 'pay', outcome: 'paid', state: 'paid' },
    { method: '1', action: 'pay', outcome: 'paid', state: 'paid' },
    { method: '5', action: 'cancel', outcome: 'cancelled', state: 'cancelled' },
    { method: '1', action: 'fail', outcome: 'failed', state: 'failed' },
    // Closed without a choice: still unpaid on the server, so not a success.
    { method: '5', action: 'close', outcome: 'cancelled', state: 'pending' },
  ] as const)('method $method, $action on the sheet: $outcome', async (row) => {
    const result = await payThroughSheet(row.method, row.action)

    expect(result.opened).toHaveLength(1)
    expect(result.opened[0]).toMatch(new RegExp(`^${ORIGIN}/dev/pay/P[0-9a-f]+$`))
    expect(result.status.state).toBe(row.state)
    expect(result.outcome).toBe(row.outcome)
    // Except in the `close` row, nothing but the adapter sets this flag, so it proves that the
    // adapter closes the sheet when the payment ends.
    expect(result.sheet.closed).toBe(true)
  })

  it.each([
    { name: 'a WeChat record without prepayid', record: { orderInfo: {}, provider: 'wxpay' } },
    { name: 'an Alipay text without out_trade_no', record: { orderInfo: 'app_id=1', provider: 'alipay' } },
    {
      name: 'an Alipay number that is not one',
      record: {
        orderInfo: `biz_content=${encodeURIComponent('{"out_trade_no":"../x"}')}`,
        provider: 'alipay',
      },
    },
  ] as const)('$name fails without opening anything', async ({ record }) => {
    const opened: string[] = []
    const adapter = createWebPayment({
      origin: ORIGIN,
      // Records the URL and returns no window. The empty list checked below shows that the failure
      // came before this call, not from the missing window.
      open: (url) => (opened.push(url), null),
    })
    // A bad record resolves to `failed` rather than rejecting. The cast lets records through that
    // do not fit the type.
    expect(await adapter.pay(record as unknown as PayHandOff)).toBe('failed')
    expect(opened).toEqual([])
  })
})
