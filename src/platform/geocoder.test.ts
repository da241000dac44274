/**
 * The reverse-geocoding adapter against the local server's stand-in (in-process), and against
 * transports that fail in the ways a real service does.
 */

import { describe, expect, it } from 'vitest'
import { GeocodeError, createGeocoder } from './geocoder'
import { useLocalServer } from '../test/local-server'
import { KNOWN_STREETS } from '../../server/routes/dev-geocoder'

const STAND_IN = 'http://127.0.0.1/dev/geocode/regeo'
const KEY = '0123456789abcdef0123456789abcdef'
/**
 * The lookup takes the first street listed for the district, so the expectations follow the
 * server's own table instead of repeating its values.
 */
const NANSHAN = KNOWN_STREETS.find((street) => street.district === '南山区')!
const BEIJING = KNOWN_STREETS.find((street) => street.province === '北京市')!

async function standIn() {
  const server = await useLocalServer()
  return { server, geocoder: createGeocoder({ url: STAND_IN, key: KEY, fetch: server.fetch }) }
}

/** A transport that answers every request with this body. */
function answering(body: string, status = 200): typeof fetch {
  // Each call builds a new Response, since a response body can be read only once.
  return (async () => new Response(body, { status })) as typeof fetch
}

describe('reverse geocoding', () => {
  it('asks with the key and "<lng>,<lat>" at six decimals, and reads the address', async () => {
    const { server, geocoder } = await standIn()
    // The offsets run past six decimals, so that the rounding has something to cut off.
    const position = { lng: NANSHAN.lng + 0.00012345678, lat: NANSHAN.lat - 0.00009876543 }

    const found = await geocoder.reverse(position)

    // Going back through Number drops trailing zeros: 113.950000 is asked for as 113.95, so the
    // query carries at most six decimals, not always six.
    const lng = Number(position.lng.toFixed(6))
    const lat = Number(position.lat.toFixed(6))
    // The whole list is compared, which also proves that one call sends exactly one request.
    expect(server.requests.map((request) => request.url)).toEqual([
      `/dev/geocode/regeo?key=${KEY}&location=${lng},${lat}`,
    ])
    // The position returned is the rounded one that was asked for, not the caller's. Members of
    // the answer not listed here are ignored by the match.
    expect(found).toMatchObject({
      longitude: lng,
      latitude: lat,
      formatted_address: expect.stringContaining(`${NANSHAN.district}${NANSHAN.township}${NANSHAN.street}`),
      addressComponent: {
        province: NANSHAN.province,
        city: NANSHAN.city,
        district: NANSHAN.district,
        streetNumber: { street: NANSHAN.street, number: NANSHAN.number },
      },
    })
  })

  it.each([
    { where: 'a municipality, whose city is empty', position: BEIJING, street: BEIJING.street, city: '' },
    {
      where: 'a city away from its known streets',
      position: { lng: 113.99, lat: 22.64 },
      street: '',
      city: '深圳市',
    },
    { where: 'no known city', position: { lng: 2.3522, lat: 48.8566 }, street: '', city: '' },
  ])('turns the empty values of $where into empty texts', async ({ position, street, city }) => {
    const { geocoder } = await standIn()
    const found = await geocoder.reverse(position)
    expect(found.addressComponent.city).toBe(city)
    // The house number is expected to be empty together with the street; where there is a street,
    // any text will do.
    expect(found.addressComponent.streetNumber).toMatchObject({
      street,
      number: street ? expect.any(String) : '',
    })
    expect(typeof found.formatted_address).toBe('string')
  })

  it('fails on the service’s own refusal', async () => {
    const { geocoder } = await standIn()
    // A longitude of 200 is finite, so it passes the adapter's own check and the failure has to
    // come from the server's answer.
    await expect(geocoder.reverse({ lng: 200, lat: 22.5 })).rejects.toBeInstanceOf(GeocodeError)
  })

  // Rejects with a TypeError, which the adapter has to turn into its own error class.
  const down = (async () => {
    throw new TypeError('Failed to fetch')
  }) as typeof fetch
  // Ignores the abort signal, so aborting alone would not end the wait; only the race against the
  // timer does.
  const silent = (() => new Promise<Response>(() => {})) as typeof fetch
  // The status 200 arrives but the stream never closes, so response.text() stays pending. The same
  // timer is raced a second time here, so one time limit covers both the answer and its body.
  const stalledBody = (async () =>
    new Response(new ReadableStream({ start: () => {} }), { status: 200 })) as typeof fetch

  // Each body is sound apart from the fault named: the 502 carries status "1", and the status "0"
  // row has a complete address, so neither can pass for a different reason. An empty
  // addressComponent is accepted, which leaves the numeric formatted_address as the only fault in
  // its row.
  it.each([
    ['the service is down', down],
    ['the service never answers', silent],
    ['the answer never finishes', stalledBody],
    ['an HTTP error', answering('{"status":"1"}', 502)],
    ['a body that is not JSON', answering('<html>busy</html>')],
    ['a JSON list', answering('[]')],
    ['no regeocode', answering('{"status":"1","info":"OK"}')],
    [
      'a text for the address components',
      answering('{"status":"1","regeocode":{"formatted_address":"x","addressComponent":"x"}}'),
    ],
    [
      'a number for the formatted address',
      answering('{"status":"1","regeocode":{"formatted_address":5,"addressComponent":{}}}'),
    ],
    [
      'a text for streetNumber',
      answering(
        '{"status":"1","regeocode":{"formatted_address":"x","addressComponent":{"streetNumber":"x"}}}',
      ),
    ],
    [
      'status "0" with an address',
      answering(
        '{"status":"0","info":"INVALID_USER_KEY","regeocode":{"formatted_address":"x","addressComponent":{}}}',
      ),
    ],
  ])('fails when %s', async (_case, transport) => {
    // The two transports that never finish wait for the full time limit, so 50 ms replaces the
    // default of 8000.
    const geocoder = createGeocoder({ url: STAND_IN, key: KEY, fetch: transport, timeoutMs: 50 })
    // The class is what counts: a SyntaxError from JSON.parse or a TypeError from the transport
    // reaching the caller unchanged would fail here.
    await expect(geocoder.reverse({ lng: NANSHAN.lng, lat: NANSHAN.lat })).rejects.toBeInstanceOf(
      GeocodeError,
    )
  })
})
