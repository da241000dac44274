/*
 * Looks up the answer of a picture code by its id, through a captcha service built once over the
 * app's own database and clock.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DevCaptchaRoute } from '../../src/types/schemas/dev'
import { createAccountRepository } from '../db/account-repository'
import { Refusal, ok } from '../lib/envelope'
import { createCaptchaService } from '../services/captcha'

/** The local stand-in's view of the picture codes: `/dev/captcha?id=` tells a living code, for tests. */
export const devCaptchaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const captcha = createCaptchaService(createAccountRepository(app.db, app.clock))

  app.get('/dev/captcha', { schema: DevCaptchaRoute }, async (request) => {
    const id = request.query.id
    const answer = captcha.answerOf(id)
    // Only undefined counts as no living code: an answer that was an empty string would still be
    // returned.
    if (answer === undefined) throw new Refusal('图形验证码不存在或已过期')
    return ok({ id, code: answer })
  })
}
