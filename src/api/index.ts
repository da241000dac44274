/**
 * The app's one configured request layer. `main.ts` hands it the token getter, the 1001 handler and
 * whose answers are kept at start-up, so this module never imports the store.
 */

// Utils
import { ApiClient } from './client'
import { answerCache } from './answer-cache'
import { API_BASE_URL, NETWORK_TIMEOUT_MS } from '../config/app'
import { hasConnection, isOnline, reportReachable, setReachabilityProbe } from '../platform/network'
import { hideLoading, toast, toastOnce } from '../platform/ui'

/** What a person sees when a call got no usable answer. */
const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试'
/** What a person sees when an action that cannot wait for the network is tried offline. */
const NEEDS_NETWORK_TEXT = '当前网络不可用，此操作需要联网'

export const http = new ApiClient({
  baseUrl: API_BASE_URL,
  getToken: () => '',
  onInvalidToken: () => {},
  toast: (message) => toast(message),
  hideLoading,
  // Several calls failing together (a screen's first load, the network gone) give one toast, shown
  // high on the screen so that it never covers the failure state's "重新加载". Offline, a failed read
  // says nothing more: the offline bar already tells, and the screen shows what it could not load.
  onTransportFailure: ({ method }) => {
    if (method === 'GET' && !isOnline()) return
    toastOnce(NETWORK_FAILURE_TEXT, { position: 'top' })
  },
  answers: answerCache,
  keepScope: () => '',
  isOnline,
  hasConnection,
  onReachability: reportReachable,
  onNeedsNetwork: () => toastOnce(NEEDS_NETWORK_TEXT),
  timeoutMs: NETWORK_TIMEOUT_MS,
})

// Out of reach on a connection, the app asks the server's API now and then whether it answers again.
setReachabilityProbe(() => http.probe())

export { ApiError, isNotModified } from './client'
export type { HttpAnswer, KeptMark, QueryParams, WriteOptions } from './client'
