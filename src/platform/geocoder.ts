/**
 * Reverse geocoding: the address of a GCJ-02 position, from a service that answers in the shape of
 * AMap's web-service `regeo` endpoint (the local server offers a stand-in under `/dev/geocode/regeo`).
 *
 * Any failure (no answer, a time-out, an HTTP error, a body that is not the expected record, or the
 * service's own `status` "0") rejects with a `GeocodeError`; the caller decides what to show.
 */

// Utils
import { AMAP_KEY, GEOCODER_URL } from '../config/app'
import { isOnline } from './network'

// Types
import type { Position } from './location'

/** The address components of a position. The app reads `streetNumber.street`; the rest is kept. */
export interface AddressComponent {
  province?: string
  city?: string
  district?: string
  township?: string
  streetNumber?: { street?: string; number?: string; [member: string]: unknown }
  [member: string]: unknown
}

/** What a reverse geocoding gives: the position it answered for, and its address. */
export interface ReverseGeocode {
  longitude: number
  latitude: number
  formatted_address: string
  addressComponent: AddressComponent
}

export interface Geocoder {
  reverse(position: Position): Promise<ReverseGeocode>
}

export class GeocodeError extends Error {
  constructor(reason: string) {
    super(`reverse geocoding failed: ${reason}`)
    this.name = 'GeocodeError'
  }
}

export interface GeocoderOptions {
  /** The `regeo` endpoint (default the `GEOCODER_URL` setting). */
  url?: string
  /** The web-service key (default the `AMAP_KEY` setting). */
  key?: string
  /** Milliseconds before an unanswered request counts as failed (default {@link GEOCODE_TIMEOUT_MS}). */
  timeoutMs?: number
  fetch?: typeof fetch
}

const GEOCODE_TIMEOUT_MS = 8000

/** The service takes at most six decimals per coordinate. */
function coordinate(value: number): number {
  return Number(value.toFixed(6))
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The service writes an empty value as an empty list (`"street": []`); the app expects texts, so
 * those become ''. Records are cleaned member by member; lists with content stay as they are.
 */
function cleaned(value: unknown): unknown {
  if (Array.isArray(value)) return value.length === 0 ? '' : value
  if (!isRecord(value)) return value
  return Object.fromEntries(Object.entries(value).map(([name, member]) => [name, cleaned(member)]))
}

/** The address of an answer body, or a `GeocodeError` for anything that is not one. */
function readRegeo(body: unknown, position: Position): ReverseGeocode {
  if (!isRecord(body)) throw new GeocodeError('unreadable answer')
  if (body.status !== '1') throw new GeocodeError(`status ${String(body.status)}`)
  const regeocode = body.regeocode
  if (!isRecord(regeocode)) throw new GeocodeError('no regeocode')
  const component = cleaned(regeocode.addressComponent)
  if (!isRecord(component)) throw new GeocodeError('no addressComponent')
  const formatted = cleaned(regeocode.formatted_address)
  if (typeof formatted !== 'string') throw new GeocodeError('no formatted_address')
  if (component.streetNumber !== undefined && !isRecord(component.streetNumber)) {
    throw new GeocodeError('unreadable streetNumber')
  }
  return {
    longitude: position.lng,
    latitude: position.lat,
    formatted_address: formatted,
    addressComponent: component as AddressComponent,
  }
}

export function createGeocoder(options: GeocoderOptions = {}): Geocoder {
  const url = options.url ?? GEOCODER_URL
  const key = options.key ?? AMAP_KEY
  const timeoutMs = options.timeoutMs ?? GEOCODE_TIMEOUT_MS

  return {
    async reverse(position) {
      if (!Number.isFinite(position.lng) || !Number.isFinite(position.lat)) {
        throw new GeocodeError('not a position')
      }
      // Known to be offline, the service is not asked: the request could only fail.
      if (!isOnline()) throw new GeocodeError('offline')
      const asked = { lng: coordinate(position.lng), lat: coordinate(position.lat) }
      const query = `key=${encodeURIComponent(key)}&location=${asked.lng},${asked.lat}`
      const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
      const controller = new AbortController()
      let timer: ReturnType<typeof setTimeout> | undefined
      // The time-out holds even for a transport that ignores the abort signal.
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort()
          reject(new GeocodeError('time-out'))
        }, timeoutMs)
      })
      let body: unknown
      try {
        const request = doFetch(`${url}${url.includes('?') ? '&' : '?'}${query}`, {
          method: 'GET',
          signal: controller.signal,
        })
        const response = await Promise.race([request, timedOut])
        if (response.status !== 200) throw new GeocodeError(`HTTP ${response.status}`)
        body = JSON.parse(await Promise.race([response.text(), timedOut]))
      } catch (error) {
        throw error instanceof GeocodeError ? error : new GeocodeError('no answer')
      } finally {
        clearTimeout(timer)
      }
      return readRegeo(body, asked)
    },
  }
}

export let geocoder: Geocoder = createGeocoder()

/** Installs another geocoder (one pointed at a test server, or a native SDK's). */
export function setGeocoder(next: Geocoder): void {
  geocoder = next
}
