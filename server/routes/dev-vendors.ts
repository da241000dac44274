import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { SmsLastRoute } from '../../src/types/schemas/dev'
import { Refusal, ok } from '../lib/envelope'

/** Local stand-ins for the outside vendors: `/dev/*`. */
export const devVendorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** The last SMS code "delivered" to a phone, for a person or a test to type in. */
  app.get('/dev/sms/last', { schema: SmsLastRoute }, async (request) => {
    const sent = app.smsOutbox.get(request.query.phone)
    if (!sent) throw new Refusal('没有发送给该手机号的验证码')
    return ok({ phone: sent.phone, code: sent.code, type: sent.type })
  })
}
