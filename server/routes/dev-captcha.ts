import type { FastifyPluginAsync } from 'fastify'
import { createAccountRepository } from '../db/account-repository'
import { Refusal, ok } from '../lib/envelope'
import { asRecord } from '../lib/validate'
import { createCaptchaService } from '../services/captcha'

/** The local stand-in's view of the picture codes: `/dev/captcha?id=` tells a living code, for tests. */
export const devCaptchaRoutes: FastifyPluginAsync = async (app) => {
  const captcha = createCaptchaService(createAccountRepository(app.db, app.clock))

  app.get('/dev/captcha', async (request) => {
    const id = asRecord(request.query ?? {}).id
    const answer = typeof id === 'string' && id !== '' ? captcha.answerOf(id) : undefined
    if (answer === undefined) throw new Refusal('图形验证码不存在或已过期')
    return ok({ id, code: answer })
  })
}
