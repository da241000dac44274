/** The platform's messages: `/base/data/message`. */

// Utils
import { http } from './index'

// Types
import type { HttpAnswer } from './index'
import type { Envelope, PagedResult } from '../types/api'
import type { Static } from 'typebox'
import type { MessageSchema } from '../types/schemas/platform'

/** One message; `author` and `content` come with the detail only. */
export type PlatformMessage = Partial<Static<typeof MessageSchema>>

/** The kind the list shows: the announcements. */
const ANNOUNCEMENT_TYPE = 5
export const MESSAGE_PAGE_SIZE = 6
export const MESSAGE_DETAIL_ROUTE = 'pages/order/Noticedetails'

export function fetchMessages(
  paging: Record<string, number>,
): Promise<HttpAnswer<PagedResult<PlatformMessage>>> {
  return http.getPage<PlatformMessage>('/base/data/message', { ...paging, type: ANNOUNCEMENT_TYPE })
}

export function fetchMessage(id: string): Promise<HttpAnswer<Envelope<PlatformMessage | null>>> {
  return http.get<Envelope<PlatformMessage | null>>(`/base/data/message/${encodeURIComponent(id)}`)
}
