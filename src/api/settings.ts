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
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
  const content = answer.data?.content
  return typeof content === 'string' ? content : ''
}

/** Closes the signed-in engineer's account for good. */
export function cancelAccount(): Promise<HttpAnswer<Envelope<unknown>>> {
  const empty: CancellationRequest = {}
  return http.post<Envelope<unknown>>('/engineer/person/cancellation', empty)
}

/**
 * Tells the server that the sign-in of `token` has ended, so that it refuses the token from now on.
 * Fire and forget: logout neither waits for the answer nor fails on it.
 */
export function endSignIn(token: string): void {
  if (token !== '') http.postAndForget('/engineer/person/logout', {}, token)
}

/** Saves the avatar URL and the display name together. */
export function editProfile(request: Required<ProfileEditRequest>): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/engineer/person/edit', request)
}
