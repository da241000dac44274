/**
 * The phone's positioning. Answers positions in GCJ-02, the datum the maps, the geocoder and the
 * server use. The web build asks the browser's Geolocation, which gives WGS-84, and converts.
 */

export interface Position {
  lng: number
  lat: number
}

/** `denied`: the person or the phone refused the app its position; `unavailable`: anything else. */
export type PositionFailure = 'denied' | 'unavailable'

export class PositionError extends Error {
  readonly reason: PositionFailure

  constructor(reason: PositionFailure) {
    super(`position ${reason}`)
    this.name = 'PositionError'
    this.reason = reason
  }
}

/**
 * The switch of Android's GPS location provider. Only a native shell can read it; where it is
 * missing, a failed position is reported as such.
 */
export interface GpsProvider {
  /** Whether the GPS provider is switched on now. */
  isEnabled(): Promise<boolean>
  /** Opens the phone's location-source settings. */
  openSettings(): void
}

export interface Positioning {
  /** The current position in GCJ-02, or a `PositionError`. */
  current(): Promise<Position>
  /** Present only where the phone can tell that its GPS provider is off (Android). */
  gpsProvider?: GpsProvider
}

/** How long the browser may look for a position before the attempt counts as failed. */
const POSITION_TIMEOUT_MS = 15000

// The W3C code of a refused permission (`GeolocationPositionError.PERMISSION_DENIED`).
const PERMISSION_DENIED = 1

/**
 * WGS-84 (what satellites and browsers give) to GCJ-02; outside China the point stays as it is.
 * The conversion tables load with the first position, not with the first screen.
 */
async function toGcj02(longitude: number, latitude: number): Promise<Position> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { lng, lat }
}

/** Positioning through the browser's Geolocation (the web build and the native web view). */
export function browserPositioning(
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- not every runtime has a navigator
  geolocation: Geolocation | null | undefined = globalThis.navigator?.geolocation,
): Positioning {
  return {
    current: () =>
      new Promise<Position>((resolve, reject) => {
        if (!geolocation) {
          reject(new PositionError('unavailable'))
          return
        }
        try {
          geolocation.getCurrentPosition(
            (found) =>
              void toGcj02(found.coords.longitude, found.coords.latitude).then(resolve, () =>
                reject(new PositionError('unavailable')),
              ),
            (error) => reject(new PositionError(error.code === PERMISSION_DENIED ? 'denied' : 'unavailable')),
            { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
          )
        } catch {
          reject(new PositionError('unavailable'))
        }
      }),
  }
}

export let positioning: Positioning = browserPositioning()

/** Installs another positioning (a native shell's, or a fake in tests). */
export function setPositioning(next: Positioning): void {
  positioning = next
}
