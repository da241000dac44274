import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Login from './login.vue'
import { http } from '../../api'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { requireSignIn } from '../../nav/guard'
import { useAppStore } from '../../store'
import { toast } from '../../platform/ui'
import { countdownText } from '../../composables/use-sms-countdown'
import { ENTRY_ROUTE, LOGIN_ROUTE } from '../../config/pages'
import { useLocalServer } from '../../test/local-server'
import { shownTabPanel } from '../../test/tab-panels'
import { DEMO_LOGIN } from '../../../server/db/seeds/seed'

// Types
import type { Navigator } from '../../nav'
import type { LocalServer } from '../../test/local-server'

type Screen = Awaited<ReturnType<typeof mountLogin>>

let navigator: Navigator

/** The login screen, once its tabs have registered. */
async function mountLogin() {
  const screen = mount(Login)
  await flushPromises()
  return screen
}

/** The local server, with a way to wait until every answer it gave has reached the screen. */
async function startServer(): Promise<LocalServer & { answered: () => Promise<void> }> {
  const server = await useLocalServer()
  return {
    ...server,
    answered: server.settled,
  }
}

async function chooseTab(screen: Screen, title: '密码登录' | '短信登录') {
  const tab = screen.findAll('.van-tab').find((element) => element.text() === title)
  if (!tab) throw new Error(`no tab ${title}`)
  await tab.trigger('click')
}

async function fill(screen: Screen, values: { phone?: string; password?: string; code?: string }) {
  for (const [name, value] of Object.entries(values)) await screen.find(`input[name=${name}]`).setValue(value)
}

async function tickAgreement(screen: Screen) {
  await screen.find('.van-checkbox').trigger('click')
}

async function tapLogin(screen: Screen) {
  await screen.find('form').trigger('submit')
}

function toasts(): unknown[][] {
  return vi.mocked(toast).mock.calls
}

function topRoute(): string | undefined {
  return navigator.top.value?.route
}

beforeEach(() => {
  vi.mocked(toast).mockClear()
  setActivePinia(createPinia())
  navigator = createNavigator()
  setNavigator(navigator)
  navigator.navigateTo(LOGIN_ROUTE)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the login checks', () => {
  const filled = { phone: DEMO_LOGIN.phone, password: DEMO_LOGIN.password, code: '123456' }

  it.each([
    { tab: '密码登录', values: {}, agreed: true, toast: '手机号不能为空' },
    { tab: '密码登录', values: { password: filled.password }, agreed: true, toast: '手机号不能为空' },
    { tab: '密码登录', values: { phone: filled.phone }, agreed: true, toast: '密码不能为空' },
    // Blanks only count as empty, the ideographic space of a Chinese keyboard too.
    {
      tab: '密码登录',
      values: { phone: ' ', password: filled.password },
      agreed: true,
      toast: '手机号不能为空',
    },
    { tab: '密码登录', values: { phone: '\u3000 ' }, agreed: false, toast: '手机号不能为空' },
    {
      tab: '密码登录',
      values: { phone: filled.phone, password: ' \t' },
      agreed: true,
      toast: '密码不能为空',
    },
    { tab: '短信登录', values: { phone: filled.phone, code: '  ' }, agreed: true, toast: '验证码不能为空' },
    // No other test of the typed texts: the box is next.
    {
      tab: '密码登录',
      values: { phone: filled.phone, password: ' x ' },
      agreed: false,
      toast: '请勾选同意条款',
    },
    // The password typed in the other form does not stand in for a code.
    {
      tab: '短信登录',
      values: { phone: filled.phone, password: filled.password },
      agreed: true,
      toast: '验证码不能为空',
    },
    { tab: '短信登录', values: { code: filled.code }, agreed: true, toast: '手机号不能为空' },
    {
      tab: '短信登录',
      values: { phone: filled.phone, code: filled.code },
      agreed: false,
      toast: '请勾选同意条款',
    },
  ] as const)('$tab with $values, agreed=$agreed: "$toast" at the bottom, nothing sent', async (row) => {
    const server = await startServer()
    const screen = await mountLogin()
    await chooseTab(screen, row.tab)
    await fill(screen, row.values)
    if (row.agreed) await tickAgreement(screen)

    await tapLogin(screen)
    await server.answered()
    expect(toasts()).toEqual([[row.toast, { position: 'bottom' }]])
    expect(server.requests).toEqual([])
    expect(topRoute()).toBe(LOGIN_ROUTE)
  })
})

describe('signing in', () => {
  it.each([
    { case: 'the demo account', answer: 'server', signedIn: true, guardToasts: [] },
    {
      // The screen takes the server's word; without a token the engineer is still signed out.
      case: 'an answer without token',
      answer: { code: 0, msg: '登录成功', data: { id: 7, realname: '李师傅', phone: DEMO_LOGIN.phone } },
      signedIn: false,
      guardToasts: [['未登录']],
    },
  ] as const)('$case: "登录成功", then the home tab after 1000 ms', async (row) => {
    const server = await startServer()
    if (row.answer !== 'server') {
      const body = JSON.stringify(row.answer)
      http.configure({ fetch: async () => new Response(body, { status: 200 }) })
    }
    const screen = await mountLogin()
    await fill(screen, { phone: DEMO_LOGIN.phone, password: DEMO_LOGIN.password })
    await tickAgreement(screen)

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapLogin(screen)
    await server.answered()
    expect(toasts()).toEqual([['登录成功']])

    const store = useAppStore()
    expect(store.usfome).toMatchObject(
      row.answer === 'server' ? { phone: DEMO_LOGIN.phone } : row.answer.data,
    )
    await vi.advanceTimersByTimeAsync(999)
    expect(topRoute()).toBe(LOGIN_ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(topRoute()).toBe(ENTRY_ROUTE)
    expect(navigator.state.stack.map((entry) => entry.route)).toEqual([ENTRY_ROUTE])

    vi.mocked(toast).mockClear()
    expect(requireSignIn()).toBe(row.signedIn)
    expect(toasts()).toEqual(row.guardToasts)
  })

  it.each(['+86 138 0013 8000', '138-0013-8000', '１３８ ００１３ ８０００', ' 13800138000 '])(
    'takes the pasted %j as the plain number: sent, shown and signed in',
    async (pasted) => {
      const server = await startServer()
      const screen = await mountLogin()
      await fill(screen, { phone: pasted, password: DEMO_LOGIN.password })
      await tickAgreement(screen)

      // The switch to the home tab waits on a timer that must not outlive the test.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await tapLogin(screen)
      await server.answered()
      expect(server.requests.map((request) => request.body)).toEqual([
        { method: 'password', phone: DEMO_LOGIN.phone, verify: DEMO_LOGIN.password },
      ])
      expect((screen.find('input[name=phone]').element as HTMLInputElement).value).toBe(DEMO_LOGIN.phone)
      expect(toasts()).toEqual([['登录成功']])
      expect(useAppStore().signedIn).toBe(true)
    },
  )

  it('keeps everything when the server refuses, and sends again on the next tap', async () => {
    const server = await startServer()
    const screen = await mountLogin()
    await fill(screen, { phone: DEMO_LOGIN.phone, password: 'wrong-password' })
    await tickAgreement(screen)

    await tapLogin(screen)
    await server.answered()
    expect(server.requests).toHaveLength(1)
    expect(toasts()).toHaveLength(1)
    expect(toasts()[0]).not.toEqual(['登录成功'])
    expect((screen.find('input[name=phone]').element as HTMLInputElement).value).toBe(DEMO_LOGIN.phone)
    expect((screen.find('input[name=password]').element as HTMLInputElement).value).toBe('wrong-password')
    expect(useAppStore().signedIn).toBe(false)
    expect(topRoute()).toBe(LOGIN_ROUTE)

    await tapLogin(screen)
    await server.answered()
    expect(server.requests).toHaveLength(2)
  })
})

describe('the tabs', () => {
  it.each([
    { title: '密码登录', field: 'password' },
    { title: '短信登录', field: 'code' },
  ] as const)('"$title" controls the panel that holds the $field field', async ({ title, field }) => {
    const screen = mount(Login, { attachTo: document.body })
    await flushPromises()
    await chooseTab(screen, title)
    expect(shownTabPanel(screen, title).find(`input[name=${field}]`).isVisible()).toBe(true)
    screen.unmount()
  })
})

describe('the SMS form', () => {
  it('keeps the phone and a running countdown across tab switches', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const server = await startServer()
    const screen = await mountLogin()
    await fill(screen, { phone: DEMO_LOGIN.phone })
    await chooseTab(screen, '短信登录')
    expect((screen.find('input[name=phone]').element as HTMLInputElement).value).toBe(DEMO_LOGIN.phone)

    await screen.find('.sms-code-button').trigger('click')
    await server.answered()
    expect(toasts()).toEqual([['验证码已发送']])
    expect(server.requests.map((request) => request.body)).toEqual([{ type: 1, phone: DEMO_LOGIN.phone }])

    await chooseTab(screen, '密码登录')
    await vi.advanceTimersByTimeAsync(5_000)
    await chooseTab(screen, '短信登录')
    expect(screen.find('[role=timer]').text()).toBe(countdownText(55))
    expect(screen.find('.sms-code-button').exists()).toBe(false)
    expect((screen.find('input[name=phone]').element as HTMLInputElement).value).toBe(DEMO_LOGIN.phone)
  })
})

describe('links', () => {
  const links = [
    {
      text: '《用户协议》',
      route: 'pages/user/Aboutplatform',
      query: { type: 'user_service', title: '用户协议' },
    },
    {
      text: '《隐私政策》',
      route: 'pages/user/Aboutplatform',
      query: { type: 'user_secret', title: '隐私政策' },
    },
    { text: '注册工程师', route: 'pages/index/register', query: {} },
    { text: '忘记密码?', route: 'pages/user/setpassword', query: { state: '忘记密码' } },
  ]

  // A keyboard reaches each link in the tab order and follows it with Enter.
  it.each(
    links.flatMap((link) => [
      { ...link, by: 'a tap' },
      { ...link, by: 'Enter' },
    ]),
  )('$text opens $route by $by', async ({ text, route, query, by }) => {
    const screen = await mountLogin()
    const link = screen.findAll('a').find((element) => element.text() === text)
    if (!link) throw new Error(`no link ${text}`)
    if (by === 'Enter') {
      expect(link.attributes()).toMatchObject({ role: 'link', tabindex: '0' })
      await link.trigger('keydown', { key: 'Enter' })
    } else await link.trigger('click')
    expect(navigator.top.value).toMatchObject({ route, query })
    expect(navigator.state.stack.map((entry) => entry.route)).toEqual([LOGIN_ROUTE, route])
    expect(useAppStore().signedIn).toBe(false)
  })
})
