/**
 * The route-planning launcher: opens a map app with a planned route from an origin to a destination.
 *
 * The web build opens AMap's URI API navigation page in a new window:
 *   https://uri.amap.com/navigation?from=<lng>,<lat>,<name>&to=<lng>,<lat>,<name>&mode=car&callnative=1
 * Coordinates are GCJ-02 (as the location service gives them); each name is URI-encoded; `mode=car`
 * is the drive mode; `callnative=1` asks the page to hand the route on to the installed AMap app.
 */

export type TravelMode = 'drive' | 'walk' | 'bus' | 'ride'

export interface RoutePoint {
  /** Latitude and longitude; empty texts while unknown. */
  lat: number | string
  lng: number | string
  name: string
}

export interface RouteRequest {
  from: RoutePoint
  to: RoutePoint
  mode: TravelMode
}

export interface RoutePlanner {
  /** Opens the planned route; false when no map could be opened. */
  plan(request: RouteRequest): boolean
}

const AMAP_NAVIGATION = 'https://uri.amap.com/navigation'

const AMAP_MODES: Record<TravelMode, string> = { drive: 'car', walk: 'walk', bus: 'bus', ride: 'ride' }

function point(spot: RoutePoint): string {
  return `${spot.lng},${spot.lat},${encodeURIComponent(spot.name)}`
}

/** The AMap URI API address of the route. */
export function amapNavigationUrl(request: RouteRequest): string {
  return (
    `${AMAP_NAVIGATION}?from=${point(request.from)}&to=${point(request.to)}` +
    `&mode=${AMAP_MODES[request.mode]}&callnative=1`
  )
}

const webRoutePlanner: RoutePlanner = {
  plan(request) {
    const opened = window.open(amapNavigationUrl(request), '_blank')
    if (!opened) return false
    opened.opener = null
    return true
  },
}

export let routePlanner: RoutePlanner = webRoutePlanner

/** Replaces the launcher (a native shell, or a test). */
export function setRoutePlanner(next: RoutePlanner): void {
  routePlanner = next
}
