/**
 * The app's one configured request layer. `main.ts` hands it the token getter and the 1001 handler
 * at start-up, so this module never imports the store.
 */

// Utils
import { ApiClient } from './client'
import { API_BASE_URL, NETWORK_TIMEOUT_MS } from '../config/app'
import { hideLoading, toast, toastOnce } from '../platform/ui'

/** What a person sees when a call got no usable answer. */
export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试'

export const http = new ApiClient({
  baseUrl: API_BASE_URL,
  getToken: () => '',
  onInvalidToken: () => {},
  toast: (message) => toast(message),
  hideLoading,
  // Several calls failing together (a screen's first load, the network gone) give one toast, shown
  // high on the screen so that it never covers the failure state's "重新加载".
  onTransportFailure: () => toastOnce(NETWORK_FAILURE_TEXT, { position: 'top' }),
  timeoutMs: NETWORK_TIMEOUT_MS,
})

export { ApiClient, ApiError, isNotModified, joinUrl, withQuery } from './client'
export type { GetOptions, HttpAnswer, NotModified, QueryParams, WriteOptions } from './client'
