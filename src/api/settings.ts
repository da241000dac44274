/** Calls of the settings, the agreements and the personal information screen. */

// Utils
import { http } from './index'

// Types
import type { HttpAnswer } from './index'
import type { Envelope } from '../types/api'
import type { CancellationRequest, ProfileEditRequest, ProtocolAnswer, ProtocolType } from '../types/account'

/** HTML of a protocol (the signing agreement); '' when the answer holds none. */
export async function fetchProtocol(type: ProtocolType): Promise<string> {
  const answer = await http.get<ProtocolAnswer>(`/master/index/protocol?type=${encodeURIComponent(type)}`)
  const content = answer.data?.content
  return typeof content === 'string' ? content : ''
}

/** Closes the signed-in engineer's account for good. */
export function cancelAccount(): Promise<HttpAnswer<Envelope<unknown>>> {
  const empty: CancellationRequest = {}
  return http.post<Envelope<unknown>>('/engineer/person/cancellation', empty)
}

/** Saves the avatar URL and the display name together. */
export function editProfile(request: Required<ProfileEditRequest>): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/engineer/person/edit', request)
}
