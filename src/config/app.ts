/**
 * App identity and the settings read at build time. Settings come from Vite env variables
 * (see `.env.example`); nothing secret is built in.
 */

export const APP_NAME = 'Marovik'
export const APP_VERSION = '2.3.4'
/** The version's number for the phone's app stores (the native build reads it). @public */
export const APP_VERSION_CODE = 234

/** Prefix of the push alias; the alias is this prefix followed by the engineer's id. */
export const PUSH_ALIAS_PREFIX = 'prod_'

/** Time-out of every HTTP request, upload and download. */
export const NETWORK_TIMEOUT_MS = 60000

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback
}

/** Root of the platform API; its path ends in `/web-api/`. */
export const API_BASE_URL = withTrailingSlash(setting(import.meta.env.VITE_API_BASE_URL, '/web-api/'))

/** Upload endpoint: the API base URL followed by `base/sys/upload/file`. */
export const UPLOAD_URL = `${API_BASE_URL}base/sys/upload/file`

/** Reverse-geocoding web-service key (32 hex characters) and endpoint. */
export const AMAP_KEY = setting(import.meta.env.VITE_AMAP_KEY, '')
export const GEOCODER_URL = setting(import.meta.env.VITE_GEOCODER_URL, '/dev/geocode/regeo')

/** Agreement page of the settlement provider. */
export const SETTLEMENT_AGREEMENT_URL = setting(
  import.meta.env.VITE_SETTLEMENT_AGREEMENT_URL,
  '/dev/settlement/agreement',
)

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}
