import type { FastifyPluginAsync } from 'fastify'
import { Refusal, ok } from '../lib/envelope'
import { asRecord, phone } from '../lib/validate'

/** Local stand-ins for the outside vendors: `/dev/*`. */
export const devVendorRoutes: FastifyPluginAsync = async (app) => {
  /** The last SMS code "delivered" to a phone, for a person or a test to type in. */
  app.get('/dev/sms/last', async (request) => {
    const phoneNo = phone(asRecord(request.query))
    const sent = app.smsOutbox.get(phoneNo)
    if (!sent) throw new Refusal('没有发送给该手机号的验证码')
    return ok({ phone: sent.phone, code: sent.code, type: sent.type })
  })
}
