/**
 * The reverse-geocoding stand-in, as the phone's geocoder adapter meets it: the answer shape of
 * AMap's `regeo` web service, the known streets, the city-only and empty answers, and bad input.
 */

import { describe, expect, it } from 'vitest'
import { build } from './helpers'
import { CITY_RADIUS_M, KNOWN_STREETS, STREET_RADIUS_M, distanceM } from '../routes/dev-geocoder'

// Types
import type { TestServer } from './helpers'

/**
 * A component without a value arrives as an empty list, not as an empty text, hence the `never[]`
 * types. A refusal has no `regeocode` at all.
 */
interface RegeoAnswer {
  status: string
  info: string
  regeocode?: {
    formatted_address: string | never[]
    addressComponent: Record<string, unknown> & {
      streetNumber: { street: string | never[]; number: string | never[] }
    }
  }
}

/**
 * Leaves the parameter out altogether when the location is undefined. The HTTP status is 200 for
 * refusals too, so callers must look at `status` in the body.
 */
async function regeo(server: TestServer, location: string | undefined): Promise<RegeoAnswer> {
  const query = location === undefined ? 'key=k' : `key=k&location=${encodeURIComponent(location)}`
  const res = await server.app.inject({ method: 'GET', url: `/dev/geocode/regeo?${query}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/** The known street nearest to a point, and how far it is. */
function nearest(point: { lng: number; lat: number }) {
  // `map` makes a new array, so sorting it leaves the order of `KNOWN_STREETS` alone.
  return KNOWN_STREETS.map((street) => ({ street, distance: distanceM(point, street) })).sort(
    (a, b) => a.distance - b.distance,
  )[0]!
}

/** A point `metres` east of another. */
function east(point: { lng: number; lat: number }, metres: number) {
  // A degree of longitude shrinks with the cosine of the latitude. At 22.5° it is about 111320 ×
  // 0.924 = 102,850 m, so 1000 m become about 0.0097°. The latitude stays the same.
  return { lng: point.lng + metres / (111320 * Math.cos((point.lat * Math.PI) / 180)), lat: point.lat }
}

describe('reverse geocoding stand-in', () => {
  it.each(KNOWN_STREETS.map((street) => [`${street.district}${street.street}`, street] as const))(
    'answers the full address of %s, also 1 km away from it',
    async (_name, street) => {
      const server = await build()
      // The shifted point must still lie within the street radius and be nearer to this street
      // than to any other. A new entry in `KNOWN_STREETS` just east of an existing one would break
      // this case.
      for (const point of [street, east(street, 1000)]) {
        const answer = await regeo(server, `${point.lng},${point.lat}`)
        expect(answer).toMatchObject({ status: '1', info: 'OK' })
        const component = answer.regeocode!.addressComponent
        expect(component).toMatchObject({
          country: '中国',
          province: street.province,
          // The municipalities have no city of their own; the service writes that as [].
          city: street.city === '' ? [] : street.city,
          district: street.district,
          adcode: street.adcode,
          township: street.township,
          streetNumber: { street: street.street, number: street.number },
        })
        // An empty city adds nothing to the text, so a municipality is named once, by its
        // province.
        expect(answer.regeocode!.formatted_address).toBe(
          `${street.province}${street.city}${street.district}${street.township}${street.street}${street.number}`,
        )
      }
    },
  )

  it('answers the nearer of two known streets', async () => {
    const server = await build()
    // Takes the first two Shanghai entries, so the list must keep at least two. With a at
    // longitude 121.40 and b at 121.46, the point falls on 121.44, which is 0.04 from a and 0.02
    // from b.
    const [a, b] = KNOWN_STREETS.filter((street) => street.province === '上海市')
    // Two thirds of the way from a to b: b is nearer.
    const point = { lng: a!.lng + ((b!.lng - a!.lng) * 2) / 3, lat: a!.lat + ((b!.lat - a!.lat) * 2) / 3 }
    const answer = await regeo(server, `${point.lng},${point.lat}`)
    expect(answer.regeocode!.addressComponent.streetNumber.street).toBe(b!.street)
  })

  it('answers only the city for a point in a known city away from its streets', async () => {
    const server = await build()
    const point = { lng: 113.99, lat: 22.64 }
    const { street, distance } = nearest(point)
    // The point has to lie between the two radii for this case to mean anything. If a street is
    // later added close by, the test fails here and not with a puzzling answer.
    expect(distance).toBeGreaterThan(STREET_RADIUS_M)
    expect(distance).toBeLessThan(CITY_RADIUS_M)

    const answer = await regeo(server, `${point.lng},${point.lat}`)
    expect(answer.status).toBe('1')
    expect(answer.regeocode).toMatchObject({
      formatted_address: `${street.province}${street.city}`,
      addressComponent: {
        province: street.province,
        city: street.city,
        district: [],
        township: [],
        streetNumber: { street: [], number: [] },
      },
    })
  })

  it('answers every component empty far from every known city', async () => {
    const server = await build()
    // This is a point in Paris; the next line makes sure no known city reaches it.
    const point = { lng: 2.3522, lat: 48.8566 }
    expect(nearest(point).distance).toBeGreaterThan(CITY_RADIUS_M)

    const answer = await regeo(server, `${point.lng},${point.lat}`)
    expect(answer.status).toBe('1')
    const { formatted_address, addressComponent } = answer.regeocode!
    expect(formatted_address).toEqual([])
    for (const name of ['country', 'province', 'city', 'district', 'township']) {
      expect(addressComponent[name], name).toEqual([])
    }
    expect(addressComponent.streetNumber).toMatchObject({ street: [], number: [] })
  })

  // The order is longitude, then latitude: '22.5,113.9' gives a latitude of 113.9, beyond 90, and
  // 181 is beyond the longitude limit of 180. Two points joined by a bar are refused although each
  // is valid alone.
  it.each([
    ['no location', undefined],
    ['a text', 'shenzhen'],
    ['one number', '113.94'],
    ['latitude first out of range', '22.5,113.9'],
    ['longitude out of range', '181,22.5'],
    ['two points', '113.94,22.52|114.05,22.54'],
  ])('refuses %s in the service’s own way', async (_case, location) => {
    const server = await build()
    // `toEqual` allows no further members, so a refusal that still carried a `regeocode` would
    // fail.
    expect(await regeo(server, location)).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
  })
})
