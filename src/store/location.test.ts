/**
 * The location refresh (`handleLocation`) against the real local server: its geocoding stand-in
 * answers the address and its profile endpoint takes the position report. The phone's positioning
 * is a fake.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from './index'
import { http } from '../api'
import { createGeocoder, geocoder as appGeocoder, setGeocoder } from '../platform/geocoder'
import { PositionError, positioning as appPositioning, setPositioning } from '../platform/location'
import { modal, toast } from '../platform/ui'
import { useLocalServer } from '../test/local-server'
import { DEMO_LOGIN } from '../../server/db/seeds/seed'
import { KNOWN_STREETS } from '../../server/routes/dev-geocoder'

// Types
import type { Position, PositionFailure, Positioning } from '../platform/location'
import type { LocalServer } from '../test/local-server'

const FAILED_TOAST = '获取定位失败，检测是否开启定位'
const STAND_IN = 'http://127.0.0.1/dev/geocode/regeo'
/**
 * The test data must contain a street in this district; the `!` only quiets the compiler.
 */
const NANSHAN = KNOWN_STREETS.find((street) => street.district === '南山区')!
const FUTIAN = KNOWN_STREETS.find((street) => street.district === '福田区')!
/** In Shenzhen, but kilometres away from every street the stand-in knows. */
const SHENZHEN_NO_STREET = { lng: 113.99, lat: 22.64 }

/** A positioning that answers the positions or failures queued for it, one per refresh. */
function fakePositioning(...answers: (Position | PositionFailure)[]): Positioning {
  return {
    // The object has no `gpsProvider`, so a failure goes straight to the toast branch of
    // `positionFailed`.
    current: async () => {
      const answer = answers.shift()
      if (answer === undefined) throw new Error('no position queued')
      // Positions are objects and failure kinds are plain strings, so the type alone tells which
      // was queued.
      if (typeof answer === 'string') throw new PositionError(answer)
      return answer
    },
  }
}

let server: LocalServer

/**
 * Prepares the server, geocoder and store, and signs in through the real login endpoint when
 * asked. Positioning is left to the test, which must set it before the first refresh.
 */
async function setUp(options: { signedIn?: boolean; token?: string } = {}) {
  server = await useLocalServer()
  // The geocoder goes through the server's `fetch`, so its requests are recorded in
  // `server.requests` together with the API calls.
  setGeocoder(createGeocoder({ url: STAND_IN, key: 'k', fetch: server.fetch }))
  const store = useAppStore()
  // The token is read from the store at request time, so the report after a login carries the new
  // one without configuring again.
  http.configure({ getToken: () => String(store.usfome.token ?? '') })
  if (options.signedIn) {
    const answer = await http.post<{ data: Record<string, unknown> }>('/engineer/person/login', {
      method: 'password',
      phone: DEMO_LOGIN.phone,
      verify: DEMO_LOGIN.password,
    })
    // An overriding token replaces the one the server issued: the store counts as signed in while
    // the server refuses its requests.
    store.handleLogin({ ...answer.data.data, ...(options.token ? { token: options.token } : {}) })
  }
  // Drops the login request, so the tests count only what a refresh sends.
  server.requests.length = 0
  return store
}

function reports() {
  return server.requests.filter((request) => request.url === '/web-api/engineer/person/edit')
}

/** The position the server holds for the demo engineer. */
function serverPosition() {
  // Reads the server's repository directly, which shows that the report was saved and not just
  // received.
  const engineer = server.app.repos.engineers.findByPhone(DEMO_LOGIN.phone)!
  return { lng: engineer.lng, lat: engineer.lat }
}

/** The store fields a refresh writes. */
function located(store: ReturnType<typeof useAppStore>) {
  return {
    lng: store.lng,
    lat: store.lat,
    regeocode: store.regeocode,
    choose_location_address: store.choose_location_address,
    street: store.get_choose_address,
  }
}

/**
 * Imported names are live bindings and would follow a replaced export, so the originals are held
 * in constants before a test swaps them.
 */
const realPositioning = appPositioning
const realGeocoder = appGeocoder

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  vi.mocked(modal).mockClear()
})

afterEach(() => {
  setPositioning(realPositioning)
  setGeocoder(realGeocoder)
})

describe('a location refresh that finds an address', () => {
  it.each([
    { who: 'signed in', signedIn: true },
    { who: 'signed out', signedIn: false },
  ])('keeps the street and the position, and reports it only when $who', async ({ signedIn }) => {
    const store = await setUp({ signedIn })
    setPositioning(fakePositioning(NANSHAN))

    await store.handleLocation()

    // `toMatchObject` compares only the listed members, so further address components in the
    // geocoder's answer do not matter.
    expect(located(store)).toMatchObject({
      lng: NANSHAN.lng,
      lat: NANSHAN.lat,
      regeocode: expect.stringContaining(NANSHAN.street),
      choose_location_address: { district: NANSHAN.district, streetNumber: { street: NANSHAN.street } },
      street: NANSHAN.street,
    })
    expect(toast).not.toHaveBeenCalled()
    if (signedIn) {
      expect(reports().map((request) => request.body)).toEqual([{ lng: NANSHAN.lng, lat: NANSHAN.lat }])
      expect(serverPosition()).toEqual({ lng: NANSHAN.lng, lat: NANSHAN.lat })
    } else {
      // Without a token `locate` ends after storing the address, and the position stays on the
      // phone.
      expect(reports()).toEqual([])
    }
  })

  it('leaves the header at "获取位置" for an address without street, with position and address set', async () => {
    const store = await setUp({ signedIn: true })
    // The first position sets a street. Only then does an empty header after the second prove that
    // the old street was replaced.
    setPositioning(fakePositioning(NANSHAN, SHENZHEN_NO_STREET))
    await store.handleLocation()

    await store.handleLocation()

    expect(located(store)).toMatchObject({
      ...SHENZHEN_NO_STREET,
      regeocode: '广东省深圳市',
      choose_location_address: { city: '深圳市', streetNumber: { street: '' } },
      street: '',
    })
    // Both refreshes report, so the last request is the one that belongs to the position without a
    // street.
    expect(reports().at(-1)?.body).toEqual(SHENZHEN_NO_STREET)
  })

  it('keeps the address when the report is refused, and shows only the server’s message', async () => {
    const store = await setUp({ signedIn: true, token: 'no-longer-valid' })
    setPositioning(fakePositioning(FUTIAN))

    await store.handleLocation()

    // The address is stored before the report is sent, so a refusal comes too late to affect it.
    expect(store.get_choose_address).toBe(FUTIAN.street)
    expect(reports()).toHaveLength(1)
    // Exactly one toast, containing at least one Chinese character. The store swallows the
    // rejection, so it adds no message of its own.
    expect(vi.mocked(toast).mock.calls).toEqual([[expect.stringMatching(/[\u4e00-\u9fa5]/)]])
  })
})

describe('a location refresh without a position', () => {
  it.each(['denied', 'unavailable'] as const)(
    'when %s: says so, and drops only the address components',
    async (failure) => {
      const store = await setUp({ signedIn: true })
      // The first refresh succeeds and fills all fields, so the failing second one has something
      // to keep and something to drop.
      setPositioning(fakePositioning(NANSHAN, failure))
      await store.handleLocation()
      const before = located(store)
      server.requests.length = 0

      await store.handleLocation()

      expect(vi.mocked(toast).mock.calls).toEqual([[FAILED_TOAST]])
      // Coordinates and address text survive, while the components become `{}`, which empties the
      // street as well.
      expect(located(store)).toEqual({
        lng: before.lng,
        lat: before.lat,
        regeocode: before.regeocode,
        choose_location_address: {},
        street: '',
      })
      // Without a position there is nothing to geocode or report, so the refresh ends before any
      // request.
      expect(server.requests).toEqual([])
    },
  )
})

describe('a location refresh whose geocoding fails', () => {
  const down = (async () => {
    throw new TypeError('Failed to fetch')
  }) as typeof fetch
  // This promise never settles, so only the geocoder's own time limit can end the refresh.
  const silent = (() => new Promise<Response>(() => {})) as typeof fetch
  // A readable answer whose `regeocode` is null: it must count as a failure, not as an empty
  // address.
  const garbage = (async () => new Response('{"status":"1","regeocode":null}')) as typeof fetch

  it.each([
    ['down', down],
    ['silent', silent],
    ['answering garbage', garbage],
  ])('changes nothing and shows nothing when the geocoder is %s', async (_case, transport) => {
    const store = await setUp({ signedIn: true })
    setPositioning(fakePositioning(NANSHAN, FUTIAN))
    await store.handleLocation()
    const before = located(store)
    // Swapped in after the good refresh, with 50 ms as the limit so that the silent case ends
    // quickly.
    setGeocoder(createGeocoder({ url: STAND_IN, key: 'k', fetch: transport, timeoutMs: 50 }))
    server.requests.length = 0

    await store.handleLocation()

    // The phone did deliver the second position, yet it is not stored: coordinates are taken from
    // the geocoder's answer, together with the address.
    expect(located(store)).toEqual(before)
    expect(toast).not.toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
    // The failed geocoding returns before the report, even though the engineer is signed in.
    expect(server.requests).toEqual([])
  })
})

describe('a location refresh on a phone that can tell its GPS is off', () => {
  /** The GPS switch as the phone reports it: off at the failure, then as `afterwards`. */
  function gpsPhone(afterwards: boolean) {
    // The store asks twice at most: when the position fails, and again after the user confirms.
    const states = [false, afterwards]
    const gpsProvider = {
      isEnabled: vi.fn(async () => states.shift() ?? afterwards),
      openSettings: vi.fn(),
    }
    // Spreading works because `current` is an arrow function over the queued answers and does not
    // use `this`.
    return { ...fakePositioning(NANSHAN, 'unavailable'), gpsProvider }
  }

  // Settings open only if the user confirms and the GPS is still off. In the second row it came on
  // while the question was open; in the third the cancel ends the matter without asking the phone
  // again.
  it.each([
    { choice: 'confirm', confirmed: true, gpsAfterwards: false, opensSettings: true },
    { choice: 'confirm', confirmed: true, gpsAfterwards: true, opensSettings: false },
    { choice: 'cancel', confirmed: false, gpsAfterwards: false, opensSettings: false },
  ])(
    'asks to switch it on; $choice with GPS on afterwards: $gpsAfterwards opens the settings: $opensSettings',
    async ({ confirmed, gpsAfterwards, opensSettings }) => {
      const store = await setUp()
      const phone = gpsPhone(gpsAfterwards)
      setPositioning(phone)
      await store.handleLocation()
      const before = located(store)
      // Set for one call only; the first refresh succeeds and does not use it up.
      vi.mocked(modal).mockResolvedValueOnce(confirmed)

      await store.handleLocation()

      expect(vi.mocked(modal).mock.calls).toEqual([[{ title: '提示', content: '请打开定位服务功能' }]])
      expect(phone.gpsProvider.openSettings).toHaveBeenCalledTimes(opensSettings ? 1 : 0)
      expect(toast).not.toHaveBeenCalled()
      // Unlike the toast branch, this one returns without clearing the address components.
      expect(located(store)).toEqual(before)
    },
  )

  it('says the position failed, as elsewhere, when the GPS is on', async () => {
    const store = await setUp()
    const gpsProvider = { isEnabled: vi.fn(async () => true), openSettings: vi.fn() }
    // A GPS that is on rules out the question, so the failure is treated as on a phone without a
    // `gpsProvider`.
    setPositioning({ ...fakePositioning('denied'), gpsProvider })

    await store.handleLocation()

    expect(vi.mocked(toast).mock.calls).toEqual([[FAILED_TOAST]])
    expect(modal).not.toHaveBeenCalled()
    expect(gpsProvider.openSettings).not.toHaveBeenCalled()
  })
})

describe('location refreshes close together', () => {
  it('share the one on its way: one position, one address, one report; a later refresh asks again', async () => {
    const store = await setUp({ signedIn: true })
    // Wrapped in a spy, since the count of position requests cannot be read from the server.
    const current = vi.fn(fakePositioning(NANSHAN, FUTIAN).current)
    setPositioning({ current })
    // The query string is cut off so that requests compare by path.
    const asked = () => server.requests.map((request) => request.url.split('?')[0])

    const first = store.refreshLocation()
    // Identity matters: the second caller gets the same object, not a second refresh with equal
    // results.
    expect(store.refreshLocation()).toBe(first)
    await Promise.all([store.handleLocation(), first.located, first.done, store.handleLocation()])

    expect(current).toHaveBeenCalledTimes(1)
    // The order is fixed too, because the report sends the coordinates the geocoder returned.
    expect(asked()).toEqual(['/dev/geocode/regeo', '/web-api/engineer/person/edit'])
    expect(serverPosition()).toEqual({ lng: NANSHAN.lng, lat: NANSHAN.lat })

    const later = store.refreshLocation()
    // The shared refresh is forgotten once it is over, so this call starts a new one and takes the
    // second queued position.
    expect(later).not.toBe(first)
    await later.done
    expect(current).toHaveBeenCalledTimes(2)
    expect(reports().map((request) => request.body)).toEqual([
      { lng: NANSHAN.lng, lat: NANSHAN.lat },
      { lng: FUTIAN.lng, lat: FUTIAN.lat },
    ])
  })

  it('tells that no position will come at once, while the GPS question still stands, and asks it once', async () => {
    const store = await setUp()
    const gpsProvider = { isEnabled: vi.fn(async () => false), openSettings: vi.fn() }
    setPositioning({ ...fakePositioning('unavailable'), gpsProvider })
    // Holds the dialog's resolver, which keeps the question open until the test answers it.
    let answer: (confirmed: boolean) => void = () => {}
    vi.mocked(modal).mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)))

    const refresh = store.refreshLocation()
    let over = false
    void refresh.done.then(() => (over = true))
    // Settles although the question is unanswered: `locate` marks the missing position before it
    // starts `positionFailed`.
    await refresh.located
    // The phone is first asked about its GPS asynchronously, so the dialog may open slightly after
    // `located` settles.
    await vi.waitFor(() => expect(modal).toHaveBeenCalledTimes(1))
    expect(over).toBe(false)
    // The refresh stays shared while the question is open, so a further caller joins it and no
    // second dialog appears.
    expect(store.refreshLocation()).toBe(refresh)

    answer(false)
    await refresh.done
    expect(modal).toHaveBeenCalledTimes(1)
    expect(gpsProvider.openSettings).not.toHaveBeenCalled()
  })
})
