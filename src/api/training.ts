/** The training library: `/base/data/train` (videos and articles, five a page) and one item. */

// Utils
import { http } from './index'

// Types
import type { HttpAnswer } from './index'
import type { Envelope, PagedResult } from '../types/api'
import type { Static } from 'typebox'
import type { TrainingItemSchema } from '../types/schemas/platform'

/** One training video or article. The list rows carry `createdAt`, the detail `create_time`. */
export type TrainingItem = Partial<Static<typeof TrainingItemSchema>>

/** The query value `type` of each tab. */
export const TRAINING_TYPES = { video: 5, article: 1 } as const
export type TrainingType = (typeof TRAINING_TYPES)[keyof typeof TRAINING_TYPES]

export const TRAINING_PAGE_SIZE = 5
export const PUBLISHER_NAME = 'Ostrelle'
export const VIDEO_DETAIL_ROUTE = 'pages/order/videdetails'
export const ARTICLE_DETAIL_ROUTE = 'pages/order/Articledetails'

export function fetchTrainingPage(
  type: TrainingType,
  paging: Record<string, number>,
): Promise<HttpAnswer<PagedResult<TrainingItem>>> {
  return http.getPage<TrainingItem>('/base/data/train', { type, ...paging })
}

/** One item in full; a refused or empty answer gives an empty record. */
export async function fetchTrainingItem(id: string): Promise<TrainingItem> {
  const answer = await http.get<Envelope<TrainingItem | null>>(`/base/data/train/${encodeURIComponent(id)}`)
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
  const data = answer.data?.data
  return data && typeof data === 'object' && !Array.isArray(data) ? data : {}
}
