import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MembershipRoute } from '../../src/types/schemas/profile'
import { Refusal, ok } from '../lib/envelope'
import { yuanToCents } from '../lib/money'
import { readMethod } from '../services/payments'

const VIP_KIND = 'vip'
const VIP_SUBJECT = 'Marovik会员保证金'
/** The config key of the membership price, in yuan. */
const VIP_PRICE_KEY = 'vip_amount'

const MEMBERSHIP_REFUSALS = {
  member: '您已是会员，无需重复开通',
  price: '会员价格未设置，请稍后再试',
  platform: '支付平台不正确',
} as const

/**
 * The membership deposit: POST `/base/person/vip/order/vip` with `platform` "app" and `method`.
 * The price is always the configured one; paying it makes the engineer a member (vip 1).
 */
export const membershipRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { payments, config } = app.repos

  app.payments.register(VIP_KIND, {
    onPaid: (payment) => payments.addMember(payment.engineer_id, payment.id),
    ledgerTitle: () => VIP_SUBJECT,
  })

  app.post(
    '/base/person/vip/order/vip',
    { schema: MembershipRoute, onRequest: app.requireEngineer },
    async (request) => {
      const method = readMethod(request.body.method)
      if (payments.isMember(request.engineerId)) throw new Refusal(MEMBERSHIP_REFUSALS.member)
      const price = config.getMany([VIP_PRICE_KEY])[VIP_PRICE_KEY]
      const cents = typeof price === 'number' || typeof price === 'string' ? yuanToCents(price) : undefined
      if (cents === undefined || cents <= 0) throw new Refusal(MEMBERSHIP_REFUSALS.price)

      const answer = app.payments.create({
        engineerId: request.engineerId,
        kind: VIP_KIND,
        subject: VIP_SUBJECT,
        cents,
        method,
      })
      if (answer.method === '10') return ok({ payNo: answer.payNo, paid: true }, '支付成功')
      return ok(answer.data)
    },
  )
}
