/**
 * The home tab's header and its show and pull-down steps, on the real local server (API and
 * geocoding stand-in) with a fake positioning.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Home from './index.vue'
import { http } from '../../api'
import { PAGE_CONTEXT, setNavigator } from '../../nav'
import { PageContext } from '../../nav/context'
import { createNavigator } from '../../nav/navigator'
import { useAppStore } from '../../store'
import { createGeocoder, geocoder as appGeocoder, setGeocoder } from '../../platform/geocoder'
import { positioning as appPositioning, setPositioning } from '../../platform/location'
import { toast } from '../../platform/ui'
import { useLocalServer } from '../../test/local-server'
import { DEMO_LOGIN } from '../../../server/db/seed'
import { KNOWN_STREETS } from '../../../server/routes/dev-geocoder'

// Types
import type { Navigator } from '../../nav'

vi.mock('../../platform/ui', () => ({ toast: vi.fn(), hideLoading: vi.fn(), modal: vi.fn(async () => true) }))

const HOME = 'pages/index/index'
const LUOHU = KNOWN_STREETS.find((street) => street.district === '罗湖区')!

let navigator: Navigator

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  navigator = createNavigator()
  setNavigator(navigator)
})

afterEach(() => {
  setPositioning(appPositioning)
  setGeocoder(appGeocoder)
})

/** The home screen, shown, signed in or not, on a phone that stands at a known street. */
async function showHome(signedIn: boolean) {
  const server = await useLocalServer()
  const store = useAppStore()
  const answers: Promise<unknown>[] = []
  const tracked = ((...args: Parameters<typeof fetch>) => {
    const answer = server.fetch(...args)
    answers.push(answer)
    return answer
  }) as typeof fetch
  http.configure({ fetch: tracked, getToken: () => String(store.usfome.token ?? '') })
  setGeocoder(createGeocoder({ url: 'http://127.0.0.1/dev/geocode/regeo', key: 'k', fetch: tracked }))
  const current = vi.fn(async () => ({ lng: LUOHU.lng, lat: LUOHU.lat }))
  setPositioning({ current })

  if (signedIn) {
    const login = await http.post<{ data: Record<string, unknown> }>('/engineer/person/login', {
      method: 'password',
      phone: DEMO_LOGIN.phone,
      verify: DEMO_LOGIN.password,
    })
    store.handleLogin(login.data.data)
  }
  server.requests.length = 0

  const context = new PageContext(HOME, {})
  context.setVisible(true)
  const screen = mount(Home, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  context.markMounted()

  /** Waits until every request sent so far has been answered and its answer handled. */
  const settled = async () => {
    for (let seen = -1; seen !== answers.length;) {
      seen = answers.length
      await Promise.allSettled(answers)
      await flushPromises()
    }
  }
  await settled()
  // The update check at the end of the screen asks for the version on its own; it is not the header's.
  const paths = () =>
    server.requests
      .map((request) => request.url.split('?')[0])
      .filter((path) => !path?.includes('/sys/conf/version'))
  return { screen, store, context, current, settled, paths, server }
}

describe('home header', () => {
  it('signed in: shows the street, and pull-down asks again', async () => {
    const { screen, store, context, current, settled, paths, server } = await showHome(true)

    expect(screen.find('.home-location').text()).toBe(LUOHU.street)
    expect(paths()).toEqual(
      expect.arrayContaining([
        '/web-api/engineer/person/info',
        '/dev/geocode/regeo',
        '/web-api/engineer/person/edit',
        '/web-api/base/data/city',
      ]),
    )
    expect(store.areaList.map((province) => province.label)).toContain('广东省')
    expect(toast).not.toHaveBeenCalled()

    server.requests.length = 0
    context.pullDown()
    await settled()
    expect(current).toHaveBeenCalledTimes(2)
    expect(paths()).toEqual(
      expect.arrayContaining(['/web-api/engineer/person/info', '/web-api/base/data/city']),
    )
    expect(context.refreshing.value).toBe(false)

    await screen.find('.home-messages').trigger('click')
    expect(navigator.top.value?.route).toBe('pages/order/notification')
  })

  it('signed out: shows "获取位置" without asking for the position, and still loads the areas', async () => {
    const { screen, store, current, settled, paths } = await showHome(false)

    expect(screen.find('.home-location').text()).toBe('获取位置')
    expect(paths()).toEqual(['/web-api/base/data/city'])
    expect(store.areaList.length).toBeGreaterThan(30)

    await screen.find('.home-location__ask').trigger('click')
    await settled()
    expect(current).not.toHaveBeenCalled()
    expect(screen.find('.home-location').text()).toBe('获取位置')
  })
})
