/**
 * The settings screen: rows that follow the sign-in live, the version, logout (the phone first, then
 * the server, unwaited) and account cancellation (a refusal keeps the engineer signed in).
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Setting from './setting.vue'
import { http } from '../../api'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { modal, toast } from '../../platform/ui'
import { STORAGE_KEYS, useAppStore } from '../../store'
import { ENTRY_ROUTE } from '../../config/pages'
import { APP_VERSION } from '../../config/app'
import { useLocalServer } from '../../test/local-server'
import { DEMO_LOGIN } from '../../../server/db/seeds/seed'
import { mountScreen } from '../../test/mount-screen'

// Types
import type { Navigator } from '../../nav'

const SETTING = 'pages/user/setting'
const CANCELLATION = '/web-api/engineer/person/cancellation'
const LOGOUT = '/web-api/engineer/person/logout'
/**
 * Rows that do not depend on the sign-in, in screen order. SIGNED_IN spreads them between two
 * editing rows and two leaving rows, so a row added here changes both expectations: 4 rows signed
 * out, 2 + 4 + 2 = 8 signed in.
 */
const ALWAYS = ['规则和服务协议', '关于平台', '隐私政策', '版本']
const SIGNED_IN = ['修改手机号码', '修改登录密码', ...ALWAYS, '退出当前账号', '注销账号']

let navigator: Navigator

beforeEach(() => {
  setActivePinia(createPinia())
  // Clears the recorded calls but keeps the mock's implementation. The tests below compare whole
  // lists of toasts, so a call left over from an earlier test would fail them.
  vi.mocked(toast).mockClear()
  vi.mocked(modal).mockClear()
  navigator = createNavigator()
  setNavigator(navigator)
})

// The confirmed-exit test fakes setTimeout; real timers come back here even when an assertion
// failed halfway.
afterEach(() => vi.useRealTimers())

/**
 * The settings over the home tab; `cancellation` answers the cancellation request in place of the
 * server; `logoutFails` makes the logout notice find no server.
 */
async function openSettings(options: {
  signedIn: boolean
  cancellation?: { code: number; msg: string }
  logoutFails?: boolean
}) {
  const server = await useLocalServer()
  const store = useAppStore()
  const sent: string[] = []
  // The token is given as a function, so it is read from the store when the client asks for it and
  // not fixed at its value before the sign-in.
  http.configure({
    getToken: () => store.token,
    fetch: async (input, init) => {
      const path = new URL(String(input)).pathname
      // Recorded before a canned answer or a failure is chosen, so a request that never reaches
      // the server still counts as sent.
      sent.push(path)
      // The canned answer stops here, so the local server never sees the cancellation and the demo
      // account stays as it was.
      if (path === CANCELLATION && options.cancellation)
        return Response.json({ ...options.cancellation, data: null })
      // A rejected fetch, not an error answer: the server gets no notice and goes on accepting the
      // old token.
      if (path === LOGOUT && options.logoutFails) throw new TypeError('Failed to fetch')
      return server.fetch(input, init)
    },
  })
  // The login goes straight into the server, past the configured fetch, so its path is not in
  // `sent`. It is done before the mount so that the screen starts out signed in.
  if (options.signedIn) {
    const login = await server.app.inject({
      method: 'POST',
      url: '/web-api/engineer/person/login',
      payload: { method: 'password', phone: DEMO_LOGIN.phone, verify: DEMO_LOGIN.password },
    })
    store.handleLogin(login.json().data)
  }
  const { wrapper: screen } = mountScreen(Setting, { navigator, over: ENTRY_ROUTE, url: SETTING })
  await flushPromises()
  const rows = () => screen.findAll('.van-cell__title').map((cell) => cell.text())
  const tap = async (title: string) => {
    await screen
      .findAll('.van-cell')
      .find((cell) => cell.find('.van-cell__title').text() === title)!
      .trigger('click')
    // A tap can set off a chain of dialog answer, request and store change, each behind its own
    // promises, so one flush may stop partway.
    for (let i = 0; i < 5; i++) await flushPromises()
  }
  return { server, store, screen, rows, tap, sent }
}

describe('settings', () => {
  it.each([
    { signedIn: false, expected: ALWAYS },
    { signedIn: true, expected: SIGNED_IN },
  ])(
    'signed in $signedIn: shows $expected.length rows and the installed version',
    async ({ signedIn, expected }) => {
      const { rows, screen } = await openSettings({ signedIn })
      expect(rows()).toEqual(expected)
      expect(screen.get('[data-row=version] .van-cell__value').text()).toBe(`v${APP_VERSION}`)
    },
  )

  it.each([
    { row: '退出当前账号', question: '确认退出该账号吗？', farewell: '已退出', request: false },
    { row: '注销账号', question: '确认注销该账号吗？', farewell: '已注销', request: true },
  ])(
    '"$row" confirmed: keys removed, rows gone at once, home after 1000 ms',
    async ({ row, question, farewell, request }) => {
      const { tap, rows, store, sent } = await openSettings({
        signedIn: true,
        cancellation: { code: 0, msg: '' },
      })
      // Faked after the screen has loaded and before the tap that starts the delay. Only
      // setTimeout is replaced; the other timer functions stay real for the flushes inside `tap`.
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      await tap(row)
      expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: question }))
      // Both cases have a canned cancellation answer at hand, so this tells them apart: a plain
      // logout must not ask for the account to be cancelled.
      expect(sent.includes(CANCELLATION)).toBe(request)
      expect(localStorage.getItem(STORAGE_KEYS.usfome)).toBeNull()
      expect(localStorage.getItem(STORAGE_KEYS.lifeData)).toBeNull()
      expect(store.token).toBe('')
      expect(toast).toHaveBeenCalledWith(farewell)
      expect(rows()).toEqual(ALWAYS)
      // The rows have already changed while the screen is still on top: they follow the store, and
      // only the navigation waits for the timer.
      expect(navigator.top.value?.route).toBe(SETTING)
      vi.advanceTimersByTime(1000)
      expect(navigator.top.value?.route).toBe(ENTRY_ROUTE)
    },
  )

  it.each([
    { name: 'logout cancelled', row: '退出当前账号', confirm: false, cancellation: undefined, shown: [] },
    { name: 'cancellation cancelled', row: '注销账号', confirm: false, cancellation: undefined, shown: [] },
    {
      name: 'cancellation refused',
      row: '注销账号',
      confirm: true,
      cancellation: { code: 500, msg: '账户尚有余额，无法注销' },
      shown: ['账户尚有余额，无法注销'],
    },
  ])('$name: still signed in, nothing removed', async ({ row, confirm, cancellation, shown }) => {
    const { tap, rows, store } = await openSettings({ signedIn: true, cancellation })
    // Answers just the one dialog this tap opens. In the refused case the answer is true, so the
    // request goes out and the server's message becomes the only toast.
    vi.mocked(modal).mockResolvedValueOnce(confirm)
    await tap(row)
    expect(store.token).not.toBe('')
    expect(localStorage.getItem(STORAGE_KEYS.usfome)).not.toBeNull()
    expect(rows()).toEqual(SIGNED_IN)
    expect(vi.mocked(toast).mock.calls.map(([message]) => message)).toEqual(shown)
  })

  it.each([
    { server: 'answers', logoutFails: false, ended: true },
    { server: 'cannot be reached', logoutFails: true, ended: false },
  ])(
    'logout when the server $server: the phone forgets first, then the server is told with the old token',
    async ({ logoutFails, ended }) => {
      const { tap, store, server, sent } = await openSettings({ signedIn: true, logoutFails })
      // Kept before the tap, because the logout empties `store.token` and the check below needs
      // the old value.
      const token = store.token
      await tap('退出当前账号')
      expect(store.token).toBe('')
      expect(sent).toContain(LOGOUT)
      // Asks the server itself, with the old token, whether the session is over. Code 1001 counts
      // as ended; with the notice lost on the way the token must still be accepted.
      const info = await server.app.inject({ url: '/web-api/engineer/person/info', headers: { token } })
      expect(info.json().code === 1001).toBe(ended)
      // Nothing but the farewell, whatever the server did.
      expect(vi.mocked(toast).mock.calls.map(([message]) => message)).toEqual(['已退出'])
    },
  )
})
