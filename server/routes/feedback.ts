import type { FastifyPluginAsync } from 'fastify'
import { Refusal, ok } from '../lib/envelope'
import { asRecord } from '../lib/validate'
import { ENGINEER_ROLE, FEEDBACK_TYPES } from '../../src/types/feedback'

export { ENGINEER_ROLE, FEEDBACK_TYPES } from '../../src/types/feedback'

export const FEEDBACK_LIMITS = { content: 200, images: 3, phone: 20 } as const

/** A contact phone as typed: digits, spaces, "+" and "-". */
const CONTACT_PHONE = /^[\d +-]*$/

export const FEEDBACK_REFUSALS = {
  contentFormat: '反馈内容格式不正确',
  empty: '请填写反馈内容',
  content: `反馈内容不能超过${FEEDBACK_LIMITS.content}个字`,
  images: `最多上传${FEEDBACK_LIMITS.images}张截图`,
  image: '截图无效，请重新上传',
  phone: '联系电话格式不正确',
  role: '反馈来源不正确',
  type: '请选择反馈分类',
} as const

/**
 * The screenshots: URLs this server issued from an upload. The upload grid sends no token, so its
 * uploads belong to no one; those and the engineer's own are accepted, another engineer's are not.
 */
function screenshots(value: unknown, isOwn: (url: string) => boolean): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new Refusal(FEEDBACK_REFUSALS.image)
  if (value.length > FEEDBACK_LIMITS.images) throw new Refusal(FEEDBACK_REFUSALS.images)
  return value.map((url) => {
    if (typeof url !== 'string' || !isOwn(url)) throw new Refusal(FEEDBACK_REFUSALS.image)
    return url
  })
}

/** Feedback about the app: `/base/feedback/*`. */
export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const { feedback, files } = app.repos

  app.post('/base/feedback/submit', { preHandler: app.requireEngineer }, async (request) => {
    const body = asRecord(request.body)
    const engineerId = request.engineerId

    // The form sends what it holds without checks of its own; feedback without a word is refused here.
    const content = body.content ?? ''
    if (typeof content !== 'string') throw new Refusal(FEEDBACK_REFUSALS.contentFormat)
    if (content.trim() === '') throw new Refusal(FEEDBACK_REFUSALS.empty)
    // Counted in characters (code points), as the form's counter counts them.
    if ([...content].length > FEEDBACK_LIMITS.content) throw new Refusal(FEEDBACK_REFUSALS.content)

    const images = screenshots(body.images, (url) => files.isUsableBy(url, engineerId))

    const phone = body.phone ?? ''
    if (typeof phone !== 'string' || phone.length > FEEDBACK_LIMITS.phone || !CONTACT_PHONE.test(phone)) {
      throw new Refusal(FEEDBACK_REFUSALS.phone)
    }

    if (body.role !== ENGINEER_ROLE) throw new Refusal(FEEDBACK_REFUSALS.role)

    const type = body.type
    if (typeof type !== 'string' || !(FEEDBACK_TYPES as readonly string[]).includes(type)) {
      throw new Refusal(FEEDBACK_REFUSALS.type)
    }

    feedback.insert({ engineerId, type, content, images, phone, role: ENGINEER_ROLE })
    return ok(null, '提交成功')
  })
}
