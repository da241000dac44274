/** Feedback about the app: `/base/feedback/*`. */

// Utils
import { http } from './index'

// Types
import type { HttpAnswer } from './index'
import type { Envelope } from '../types/api'
import type { ENGINEER_ROLE, FeedbackType } from '../types/feedback'

export { FEEDBACK_TYPES } from '../types/feedback'
export type { FeedbackType } from '../types/feedback'

/** The longest feedback text, in characters. */
export const FEEDBACK_MAX_LENGTH = 200
/** The most screenshots a feedback carries. */
export const FEEDBACK_MAX_IMAGES = 3
/** How long the success message shows before the form goes back. */
export const FEEDBACK_BACK_DELAY_MS = 800
/** The role number of the engineer app. */
export { ENGINEER_ROLE as FEEDBACK_ROLE } from '../types/feedback'

export interface FeedbackSubmission {
  content: string
  /** The stored screenshots' URLs (`data.url` of each finished upload). */
  images: string[]
  /** As typed; may be empty. */
  phone: string
  role: typeof ENGINEER_ROLE
  type: FeedbackType
}

/** Sends one feedback; the answer's `msg` is what the form shows. */
export function submitFeedback(submission: FeedbackSubmission): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/base/feedback/submit', submission)
}
