import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ENGINEER_ROLE } from '../../src/types/feedback'
import { FEEDBACK_REFUSALS, FeedbackRoute } from '../../src/types/schemas/profile'
import { Refusal, ok } from '../lib/envelope'

export { FEEDBACK_TYPES } from '../../src/types/feedback'
export { FEEDBACK_REFUSALS }

/**
 * The screenshots: URLs this server issued from an upload. The upload grid sends no token, so its
 * uploads belong to no one; those and the engineer's own are accepted, another engineer's are not.
 */
function screenshots(value: string[] | null | undefined, isOwn: (url: string) => boolean): string[] {
  return (value ?? []).map((url) => {
    if (!isOwn(url)) throw new Refusal(FEEDBACK_REFUSALS.image)
    return url
  })
}

/** Feedback about the app: `/base/feedback/*`. */
export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { feedback, files } = app.repos

  app.post(
    '/base/feedback/submit',
    { schema: FeedbackRoute, onRequest: app.requireEngineer },
    async (request) => {
      const body = request.body
      const engineerId = request.engineerId

      // The form sends what it holds without checks of its own; feedback without a word is refused here.
      // Its length is counted in characters (code points), as the form's counter counts them.
      const content = body.content ?? ''
      if (content.trim() === '') throw new Refusal(FEEDBACK_REFUSALS.empty)
      const images = screenshots(body.images, (url) => files.isUsableBy(url, engineerId))
      const phone = body.phone ?? ''
      if (body.role !== ENGINEER_ROLE) throw new Refusal(FEEDBACK_REFUSALS.role)
      const type = body.type
      if (type === undefined) throw new Refusal(FEEDBACK_REFUSALS.type)

      feedback.insert({ engineerId, type, content, images, phone, role: ENGINEER_ROLE })
      return ok(null, '提交成功')
    },
  )
}
