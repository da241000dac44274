/*
 * Drives the password reset, password change, phone verification and phone change screens against
 * a local server, checking the requests sent, the toasts shown and where navigation ends. A test
 * calls `startServer` first, which ties the request layer to the current store's token, then
 * `open` mounts a screen and `fill` types into it. The tests share the navigator and the toast
 * mock, both renewed before a test runs, so `toasts()` and `stack()` describe the running test
 * alone. Where a screen acts after a delay, fake timers go in just before the submit that starts
 * it, once the SMS code has been fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import SetPassword from './setpassword.vue'
import ChangePassword from './ChangePassword.vue'
import MobilePhone from './mobile-phone.vue'
import ChangePhone from './changePhone.vue'
import { http } from '../../api'
import { buildUrl, setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { STORAGE_KEYS, useAppStore } from '../../store'
import { getText } from '../../platform/storage'
import { toast } from '../../platform/ui'
import { LOGIN_ROUTE } from '../../config/pages'
import { useLocalServer, usePhoneNetwork } from '../../test/local-server'
import { DEMO_LOGIN } from '../../../server/db/seeds/seed'
import { mountScreen } from '../../test/mount-screen'

// Types
import type { Component } from 'vue'
import type { Navigator } from '../../nav'

/** A number no seeded account holds. */
const NEW_PHONE = '13712345678'
/**
 * Has to differ from the seeded password, because the change test expects the old one to stop
 * signing in.
 */
const NEW_PASSWORD = 'fresh4321'

/**
 * Replaced before each test; `open` and `stack` read it when called, so they work on the current
 * one.
 */
let navigator: Navigator

/** The local server with the app's request layer on it, sending the store's token. */
async function startServer() {
  const server = await useLocalServer()
  const store = useAppStore()
  // The token is read per request, so a `handleLogin` done later in a test takes effect without
  // configuring again. Without a token this yields an empty string rather than the text
  // "undefined".
  http.configure({ getToken: () => String(store.usfome.token ?? '') })
  // Goes straight to the server, past the app's request layer and without a token header. Such
  // calls do not show up in `server.requests`: a test below signs in this way and still expects
  // that list to be empty.
  const inject = async (method: 'GET' | 'POST', url: string, payload?: object) =>
    (await server.app.inject({ method, url, payload })).json() as { code: number; msg: string; data: unknown }
  return {
    ...server,
    inject,
    /** Waits for every answer, including those of requests that earlier answers set off. */
    answered: server.settled,
    // Filters the log anew at each call, and by the exact URL, so a request with a query string
    // would not match.
    sent(path: string) {
      return server.requests.filter((request) => request.url === `/web-api/engineer/person/${path}`)
    },
    // Call it after the request for a code has been answered. If the answer's data holds no code,
    // the result is the text "undefined" and not an error, which then shows up as a refused code
    // later in the test.
    async lastSms(phone: string): Promise<string> {
      const answer = await inject('GET', `/dev/sms/last?phone=${phone}`)
      return String((answer.data as { code?: unknown }).code)
    },
    // Returns the server's whole answer: callers check `code`, where 0 means signed in, or hand
    // `data` to the store. The store itself is not touched here, so this can test a password
    // without changing who is signed in.
    async signIn(password: string = DEMO_LOGIN.password) {
      return inject('POST', '/web-api/engineer/person/login', {
        method: 'password',
        phone: DEMO_LOGIN.phone,
        verify: password,
      })
    },
  }
}

/** `component` as the top screen of `route`, loaded with the route's query. */
async function open(component: Component, url: string) {
  const { wrapper: screen } = mountScreen(component, { navigator, url })
  await flushPromises()
  return screen
}

/**
 * Derived from `open`, so it follows whatever wrapper type `mountScreen` returns.
 */
type Screen = Awaited<ReturnType<typeof open>>

/**
 * Fields not named, or given as undefined, keep what they hold. A name with no matching input
 * makes `setValue` throw, so a misspelled field fails the test instead of being skipped.
 */
async function fill(screen: Screen, values: Readonly<Record<string, string | undefined>>) {
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined) await screen.find(`input[name=${name}]`).setValue(value)
  }
}

/**
 * The argument list of each call, oldest first. Comparing with `['text']` therefore also asserts
 * that no options were passed. `vi.mocked` changes only the type, so `toast` must already be a
 * mock.
 */
function toasts(): unknown[][] {
  return vi.mocked(toast).mock.calls
}

/**
 * Routes from bottom to top, without their queries; `.at(-1)` is the screen on top.
 */
function stack(): string[] {
  return navigator.state.stack.map((entry) => entry.route)
}

// The mock's calls would otherwise carry over and break the exact toast comparisons.
// `setNavigator` gives the app the same navigator that the tests read, so a screen's own
// navigation shows in `stack()`.
beforeEach(() => {
  vi.mocked(toast).mockClear()
  setActivePinia(createPinia())
  navigator = createNavigator()
  setNavigator(navigator)
})

// Done here rather than at the end of the tests, so that a test failing while the clock is faked
// does not pass it on to the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the password screens', () => {
  // The rows below pick a screen by its index here: 0 is the reset, 1 the change. The order
  // matters to them.
  const screens = [
    { name: 'reset', component: SetPassword, url: buildUrl('pages/user/setpassword', { state: '忘记密码' }) },
    { name: 'change', component: ChangePassword, url: 'pages/user/ChangePassword' },
  ] as const

  it.each([
    { screen: 0, values: { password2: NEW_PASSWORD }, toast: ['密码不能为空', { position: 'bottom' }] },
    { screen: 0, values: { password: NEW_PASSWORD }, toast: ['密码不能为空', { position: 'bottom' }] },
    {
      screen: 0,
      values: { password: NEW_PASSWORD, password2: 'x' },
      toast: ['密码不一致', { position: 'bottom' }],
    },
    { screen: 1, values: { password2: NEW_PASSWORD }, toast: ['密码不能为空', {}] },
    { screen: 1, values: { password: NEW_PASSWORD, password2: 'x' }, toast: ['密码不一致', {}] },
    // Blanks only are no password.
    {
      screen: 0,
      values: { password: '  ', password2: '  ' },
      toast: ['密码不能为空', { position: 'bottom' }],
    },
    { screen: 1, values: { password: '\u3000', password2: '\u3000' }, toast: ['密码不能为空', {}] },
  ] as const)('$values on screen $screen: $toast, nothing sent', async (row) => {
    const server = await startServer()
    const screen = await open(screens[row.screen].component, screens[row.screen].url)
    // Phone and code are filled in, which leaves the passwords as the reason for a refusal. The
    // row is spread last, so its values would win over these.
    await fill(screen, { phone: DEMO_LOGIN.phone, verify: '123456', ...row.values })
    await screen.find('form').trigger('submit')
    // Waiting first matters for the check that nothing was sent: a request still under way could
    // otherwise be missed.
    await server.answered()
    expect(toasts()).toEqual([row.toast])
    expect(server.sent('password')).toEqual([])
  })

  it('the code button of the reset refuses an empty phone; the change asks the server with it', async () => {
    const server = await startServer()
    const reset = await open(SetPassword, screens[0].url)
    await reset.find('.sms-code-button').trigger('click')
    await server.answered()
    expect(toasts()).toEqual([['手机号为空']])
    expect(server.sent('code')).toEqual([])

    const change = await open(ChangePassword, screens[1].url)
    await change.find('.sms-code-button').trigger('click')
    await server.answered()
    // The phone field was left alone and nobody is signed in, so the body carries an empty phone.
    // The log still holds one entry, as the reset's click added none.
    expect(server.sent('code').map((request) => request.body)).toEqual([{ type: 202, phone: '' }])
  })

  it('a reset with an empty phone is sent and the server answers it; everything stays', async () => {
    const server = await startServer()
    // Gives the reset a screen to go back to, so that leaving it by mistake would change the top
    // of the stack.
    navigator.navigateTo(LOGIN_ROUTE)
    const screen = await open(SetPassword, screens[0].url)
    await fill(screen, { password: NEW_PASSWORD, password2: NEW_PASSWORD })
    await screen.find('form').trigger('submit')
    await server.answered()
    expect(server.sent('password').map((request) => request.body)).toEqual([
      { phone: '', password: NEW_PASSWORD, verify: '' },
    ])
    // Just the number of toasts is checked, since the wording comes from the server.
    expect(toasts()).toHaveLength(1)
    expect(stack().at(-1)).toBe('pages/user/setpassword')
    expect((screen.find('input[name=password]').element as HTMLInputElement).value).toBe(NEW_PASSWORD)
  })

  it('sends one reset for three taps on a slow network, and again after its refusal', async () => {
    const server = await startServer()
    const network = usePhoneNetwork(server)
    const screen = await open(SetPassword, screens[0].url)
    await fill(screen, { phone: '+86 137 1234 5678', password: NEW_PASSWORD, password2: NEW_PASSWORD })

    // With answers held back, the three submits all happen while the first request is unanswered.
    // Awaiting `trigger` waits for Vue's update and not for the server.
    const release = network.holdAnswers()
    for (let tap = 0; tap < 3; tap++) await screen.find('form').trigger('submit')
    release()
    await network.settled()
    expect(server.sent('password').map((request) => request.body)).toEqual([
      { phone: NEW_PHONE, password: NEW_PASSWORD, verify: '' },
    ])
    // The field itself is rewritten too: "+86 137 1234 5678" loses its prefix and spaces and
    // becomes 13712345678.
    expect((screen.find('input[name=phone]').element as HTMLInputElement).value).toBe(NEW_PHONE)

    // Refused (no code was typed): the next tap sends again.
    await screen.find('form').trigger('submit')
    await network.settled()
    // The log is cumulative: one request from the three taps and one from this retry. A sending
    // flag left set after the refusal would keep it at 1.
    expect(server.sent('password')).toHaveLength(2)
  })

  it("the reset: title from `state`, the server's msg, back to the login after 500 ms", async () => {
    const server = await startServer()
    navigator.navigateTo(LOGIN_ROUTE)
    const screen = await open(SetPassword, screens[0].url)
    expect(screen.find('.van-nav-bar__title').text()).toBe('忘记密码')

    await fill(screen, { phone: DEMO_LOGIN.phone })
    await screen.find('.sms-code-button').trigger('click')
    await server.answered()
    await fill(screen, {
      verify: await server.lastSms(DEMO_LOGIN.phone),
      password: NEW_PASSWORD,
      password2: NEW_PASSWORD,
    })
    // Must come before the submit, or the screen's delay would be set on the real clock. Only the
    // two timeout functions are faked; promises and other scheduling go on, so `answered()` can
    // still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen.find('form').trigger('submit')
    await server.answered()
    // Signing in with the new password shows that the server stored it, which the toast alone
    // would not prove.
    const answered = (await server.signIn(NEW_PASSWORD)).code
    expect(answered).toBe(0)
    const msg = toasts().at(-1)
    expect(msg).toHaveLength(1)
    // If the reset showed no toast, the last one would still be that of the code button; this
    // rules it out.
    expect(msg?.[0]).not.toBe('验证码已发送')

    // 499 ms changes nothing and 1 ms more reaches 500, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(499)
    expect(stack().at(-1)).toBe('pages/user/setpassword')
    await vi.advanceTimersByTimeAsync(1)
    // The whole stack is compared: the reset was popped off, and no second login screen was
    // pushed.
    expect(stack()).toEqual([LOGIN_ROUTE])
  })

  it('the change signs out and leaves only the login screen after 800 ms', async () => {
    const server = await startServer()
    const store = useAppStore()
    store.handleLogin((await server.signIn()).data as Record<string, unknown>)
    // Another screen below the change makes the last stack check meaningful: going back one step
    // would end here and not on the login.
    navigator.navigateTo('pages/user/set')
    const screen = await open(ChangePassword, screens[1].url)

    await fill(screen, { phone: DEMO_LOGIN.phone })
    await screen.find('.sms-code-button').trigger('click')
    await server.answered()
    await fill(screen, {
      verify: await server.lastSms(DEMO_LOGIN.phone),
      password: NEW_PASSWORD,
      password2: NEW_PASSWORD,
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen.find('form').trigger('submit')
    await server.answered()
    // The server has already taken the new password, yet the store stays signed in until the delay
    // is over.
    expect(store.signedIn).toBe(true)

    await vi.advanceTimersByTimeAsync(799)
    expect(store.signedIn).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(store.signedIn).toBe(false)
    // The settings screen is gone as well, so the stack was replaced and not just popped.
    expect(stack()).toEqual([LOGIN_ROUTE])
    expect((await server.signIn(NEW_PASSWORD)).code).toBe(0)
    expect((await server.signIn(DEMO_LOGIN.password)).code).not.toBe(0)
  })
})

describe('the phone screens', () => {
  it("verification: an empty code is refused for 2000 ms; the code goes to the profile's number", async () => {
    const server = await startServer()
    const store = useAppStore()
    store.handleLogin((await server.signIn()).data as Record<string, unknown>)
    const screen = await open(MobilePhone, 'pages/user/mobile-phone')

    await screen.find('form').trigger('submit')
    await server.answered()
    expect(toasts()).toEqual([['验证码不能为空', { duration: 2000 }]])
    expect(server.sent('verify')).toEqual([])

    await screen.find('.sms-code-button').trigger('click')
    await server.answered()
    // No number was typed on this screen; the phone comes from the profile that `handleLogin`
    // stored.
    expect(server.sent('code').map((request) => request.body)).toEqual([
      { type: 203, phone: DEMO_LOGIN.phone },
    ])
  })

  it('verification refuses a code of blanks; a change takes a pasted number plain and blanks as empty', async () => {
    const server = await startServer()
    const store = useAppStore()
    store.handleLogin((await server.signIn()).data as Record<string, unknown>)
    const verifying = await open(MobilePhone, 'pages/user/mobile-phone')
    await fill(verifying, { verify: ' \u3000' })
    await verifying.find('form').trigger('submit')
    await server.answered()
    expect(toasts()).toEqual([['验证码不能为空', { duration: 2000 }]])
    expect(server.sent('verify')).toEqual([])

    const changing = await open(ChangePhone, 'pages/user/changePhone')
    await fill(changing, { phone: '  ' })
    await changing.find('form').trigger('submit')
    expect(toasts().at(-1)).toEqual(['手机号不能为空', { duration: 2000 }])
    await changing.find('.sms-code-button').trigger('click')
    expect(toasts().at(-1)).toEqual(['手机号为空'])
    // Checks the whole log and not one path: neither the blank code, the blank number nor the code
    // button reached the server.
    expect(server.requests).toEqual([])

    await fill(changing, { phone: '+86 137-1234-5678', verify: '000000' })
    await changing.find('.sms-code-button').trigger('click')
    await server.answered()
    await changing.find('form').trigger('submit')
    await server.answered()
    // "+86 137-1234-5678" is sent as 13712345678 by the code button and by the submit alike.
    expect(server.sent('code').map((request) => request.body)).toEqual([{ type: 203, phone: NEW_PHONE }])
    expect(server.sent('phone').map((request) => request.body)).toEqual([
      { phone: NEW_PHONE, verify: '000000' },
    ])
    expect((changing.find('input[name=phone]').element as HTMLInputElement).value).toBe(NEW_PHONE)
  })

  it('a profile without a number asks with an empty one and hears the server', async () => {
    const server = await startServer()
    const store = useAppStore()
    // The spread comes first, so the undefined phone replaces the one from the login answer.
    store.handleLogin({ ...((await server.signIn()).data as Record<string, unknown>), phone: undefined })
    const screen = await open(MobilePhone, 'pages/user/mobile-phone')
    await screen.find('.sms-code-button').trigger('click')
    await server.answered()
    expect(server.sent('code').map((request) => request.body)).toEqual([{ type: 203, phone: '' }])
    expect(toasts()).toHaveLength(1)
    // The server's wording is left open; it just must not be the success message.
    expect(toasts()[0]?.[0]).not.toBe('验证码已发送')
  })

  it('verify, then a new number: "修改成功", signed out, login pushed; only the new number signs in', async () => {
    const server = await startServer()
    const store = useAppStore()
    store.handleLogin((await server.signIn()).data as Record<string, unknown>)
    const verifying = await open(MobilePhone, 'pages/user/mobile-phone')
    await verifying.find('.sms-code-button').trigger('click')
    await server.answered()
    await fill(verifying, { verify: await server.lastSms(DEMO_LOGIN.phone) })

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await verifying.find('form').trigger('submit')
    await server.answered()
    expect(toasts().at(-1)).toEqual(['验证成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack().at(-1)).toBe('pages/user/changePhone')
    // The fake clock has done its work for the first delay. The next steps run on real timers
    // until the submit that starts the second one.
    vi.useRealTimers()

    const changing = await open(ChangePhone, 'pages/user/changePhone')
    await changing.find('form').trigger('submit')
    expect(toasts().at(-1)).toEqual(['手机号不能为空', { duration: 2000 }])
    expect(server.sent('phone')).toEqual([])

    await fill(changing, { phone: NEW_PHONE })
    await changing.find('.sms-code-button').trigger('click')
    await server.answered()
    // The code was sent to the new number, so it is looked up there and not under the seeded one.
    await fill(changing, { verify: await server.lastSms(NEW_PHONE) })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await changing.find('form').trigger('submit')
    await server.answered()

    expect(toasts().at(-1)).toEqual(['修改成功'])
    // The stored login is cleared as soon as the change succeeds, before the delay runs. The
    // password change differs: there the sign-out itself waits.
    expect(getText(STORAGE_KEYS.usfome)).toBeNull()
    expect(getText(STORAGE_KEYS.lifeData)).toBeNull()
    expect(store.signedIn).toBe(false)
    await vi.advanceTimersByTimeAsync(999)
    expect(stack().at(-1)).toBe('pages/user/changePhone')
    await vi.advanceTimersByTimeAsync(1)
    // Here the login is pushed on top of the phone screen instead of replacing the stack.
    // Comparing the top two entries leaves open what lies below.
    expect(stack().slice(-2)).toEqual(['pages/user/changePhone', LOGIN_ROUTE])

    // `signIn` is bound to the seeded phone, so the two numbers need a helper of their own. The
    // password is the same for both, which leaves the number as the one difference.
    const login = (phone: string) =>
      server.inject('POST', '/web-api/engineer/person/login', {
        method: 'password',
        phone,
        verify: DEMO_LOGIN.password,
      })
    expect((await login(NEW_PHONE)).code).toBe(0)
    expect((await login(DEMO_LOGIN.phone)).code).not.toBe(0)
  })
})
