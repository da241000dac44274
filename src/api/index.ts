/**
 * The app's one configured request layer. `main.ts` hands it the token getter and the 1001 handler
 * at start-up, so this module never imports the store.
 */

// Utils
import { ApiClient } from './client'
import { API_BASE_URL, NETWORK_TIMEOUT_MS } from '../config/app'
import { hideLoading, toast } from '../platform/ui'

export const http = new ApiClient({
  baseUrl: API_BASE_URL,
  getToken: () => '',
  onInvalidToken: () => {},
  toast: (message) => toast(message),
  hideLoading,
  timeoutMs: NETWORK_TIMEOUT_MS,
})

export { ApiClient, ApiError, joinUrl, withQuery } from './client'
export type { HttpAnswer, QueryParams } from './client'
