/** The browser's positioning: WGS-84 in, GCJ-02 out, and its failures by reason. */

import { describe, expect, it } from 'vitest'
import { PositionError, browserPositioning } from './location'
import { distanceM } from '../../server/routes/dev-geocoder'

/** A Geolocation that answers every request with one position or one error code. */
function geolocation(answer: { lng: number; lat: number } | { code: number }): Geolocation {
  return {
    // Calls one of the two callbacks before returning, so the promise in `current()` is decided
    // without a timer or a real device.
    getCurrentPosition(success, failure) {
      // A position has no `code` key, so this test tells the two kinds of answer apart.
      if ('code' in answer) {
        failure?.({
          code: answer.code,
          message: '',
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        })
      } else {
        success({ coords: { longitude: answer.lng, latitude: answer.lat } } as GeolocationPosition)
      }
    },
    watchPosition: () => 0,
    clearWatch: () => {},
  }
}

describe('browser positioning', () => {
  it('moves a point in China onto the GCJ-02 grid, and leaves one abroad as it is', async () => {
    const shenzhen = { lng: 113.9394, lat: 22.5309 }
    const paris = { lng: 2.3522, lat: 48.8566 }

    const inChina = await browserPositioning(geolocation(shenzhen)).current()
    const abroad = await browserPositioning(geolocation(paris)).current()

    // The GCJ-02 offset in southern China is a few hundred metres.
    expect(distanceM(shenzhen, inChina)).toBeGreaterThan(100)
    expect(distanceM(shenzhen, inChina)).toBeLessThan(1000)
    // Exact equality, not a distance: outside China the conversion has to hand back the very
    // numbers it was given.
    expect(abroad).toEqual(paris)
  })

  it.each([
    { error: 'a refused permission', geo: geolocation({ code: 1 }), reason: 'denied' },
    { error: 'no position found', geo: geolocation({ code: 2 }), reason: 'unavailable' },
    { error: 'a time-out', geo: geolocation({ code: 3 }), reason: 'unavailable' },
    {
      error: 'a browser that throws',
      geo: {
        ...geolocation({ code: 2 }),
        // Placed after the spread so that it replaces the helper's method. It throws during the
        // call itself, so neither callback runs and only the `try` around the call can turn this
        // into a `PositionError`.
        getCurrentPosition: () => {
          throw new Error('insecure origin')
        },
      },
      reason: 'unavailable',
    },
  ])('fails with "$reason" on $error', async ({ geo, reason }) => {
    // The rejection becomes an ordinary value here. Should `current()` resolve instead, `failure`
    // would be a plain position and the `instanceof` check below would fail.
    const failure = await browserPositioning(geo)
      .current()
      .catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(PositionError)
    expect((failure as PositionError).reason).toBe(reason)
  })

  it('fails with "unavailable" where the browser has no Geolocation', async () => {
    // Must be null, not undefined: undefined would bring in the parameter's default, the runtime's
    // own Geolocation.
    await expect(browserPositioning(null).current()).rejects.toMatchObject({ reason: 'unavailable' })
  })
})
