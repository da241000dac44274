/**
 * The settlement verification screen on the real local server: what the profile prefills, the whole
 * record submitted (again on "重新获取"), a refused code keeping the dialog, and the accepted one.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Userwalletweb from '../../pages/user/userwalletweb.vue'
import CodeDialog from './CodeDialog.vue'
import { http } from '../../api'
import { PAGE_CONTEXT, setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { hideLoading, showLoading, toast } from '../../platform/ui'
import { useAppStore } from '../../store'
import { useLocalServer } from '../../test/local-server'
import { DEMO_LOGIN } from '../../../server/db/seed'

// Types
import type { Navigator } from '../../nav'
import type { EngineerInfo } from '../../types/api'

// Vitest hoists this call above the imports, so the screen and this file share the same mocks.
// Toasts and loading calls are only recorded, and `modal` resolves to true at once.
vi.mock('../../platform/ui', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  isLoading: () => false,
  modal: vi.fn(async () => true),
}))

const WALLET = 'pages/user/userwallet'
const SCREEN = 'pages/user/userwalletweb'
const SUBMIT = '/web-api/engineer/person/zlb/auth/submit'
const VERIFY = '/web-api/engineer/person/zlb/auth/verify'
const CARD = { bankNo: '6222020200112233445', bankName: '中国工商银行' }

let navigator: Navigator

// Recorded calls would otherwise pile up across tests, and `toastTexts` reads all of them. The
// store and the navigator are new each time too.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  vi.mocked(showLoading).mockClear()
  vi.mocked(hideLoading).mockClear()
  navigator = createNavigator()
  setNavigator(navigator)
})

/**
 * Signs in on the local server, opens the screen as a user would reach it and waits until it is
 * quiet, then returns helpers bound to that screen and server.
 */
async function openScreen() {
  const server = await useLocalServer()
  const store = useAppStore()
  // Holds every request made through `http`, so that `settled` can wait for them.
  const pending: Promise<unknown>[] = []
  http.configure({
    // Read at each request, so configuring `http` before the login below still sends the token
    // stored by it.
    getToken: () => String(store.usfome.token ?? ''),
    fetch: ((...args: Parameters<typeof fetch>) => {
      const answer = server.fetch(...args)
      pending.push(answer)
      return answer
    }) as typeof fetch,
  })
  const login = await server.app.inject({
    method: 'POST',
    url: '/web-api/engineer/person/login',
    payload: { method: 'password', phone: DEMO_LOGIN.phone, verify: DEMO_LOGIN.password },
  })
  const token = (login.json().data as { token: string }).token
  store.handleLogin(login.json().data as EngineerInfo & { token: string })
  // Fetched straight from the server, as the reference the prefilled fields are compared with.
  const profile = (
    await server.app.inject({ method: 'GET', url: '/web-api/engineer/person/info', headers: { token } })
  ).json().data as EngineerInfo

  // The wallet goes on the stack first, so the way back after a successful verification has a
  // screen to land on.
  navigator.navigateTo(WALLET)
  navigator.navigateTo(SCREEN)
  const context = navigator.top.value!.ctx
  // The screen is mounted directly here, so its page context is provided by hand and marked
  // mounted afterwards.
  const screen = mount(Userwalletweb, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  context.markMounted()

  // An answer can set off another request, so this repeats until a pass adds none: with one
  // request pending that triggers a second, `seen` goes 1, then 2, and the loop ends. Starting at
  // -1 guarantees one pass even with nothing pending, and `allSettled` lets failed requests
  // through.
  const settled = async () => {
    for (let seen = -1; seen !== pending.length;) {
      seen = pending.length
      await Promise.allSettled(pending)
      await flushPromises()
    }
  }
  await settled()
  const input = (name: string) => screen.find<HTMLInputElement>(`input[name=${name}]`)
  const start = async () => {
    await screen.find('.verify__submit').trigger('click')
    await settled()
  }
  const dialog = () => screen.findComponent(CodeDialog)
  const enterCode = async (code: string) => {
    dialog().vm.$emit('confirm', { code })
    await settled()
  }
  // Reads the last code issued for this number from the server's development route, standing in
  // for the text message.
  const lastCode = async (phone: string) =>
    (await server.app.inject({ method: 'GET', url: `/dev/sms/last?phone=${phone}` })).json().data
      .code as string
  // Bodies sent to one path, in order, so a test can check both their content and how many there
  // were.
  const sent = (path: string) => server.requests.filter((request) => request.url === path).map((r) => r.body)
  return { server, screen, profile, input, start, dialog, enterCode, lastCode, sent, settled }
}

const toastTexts = () => vi.mocked(toast).mock.calls.map((call) => call[0])

describe('settlement verification', () => {
  it('prefills from the profile, submits the whole record, resubmits it for a new code', async () => {
    const s = await openScreen()
    expect({
      realname: s.input('realname').element.value,
      idNo: s.input('idNo').element.value,
      phone: s.input('phone').element.value,
      bankNo: s.input('bankNo').element.value,
    }).toEqual({
      realname: s.profile.realname,
      idNo: s.profile.idNo,
      phone: s.profile.phone,
      bankNo: s.profile.authBankNo ?? '',
    })

    await s.input('bankNo').setValue(CARD.bankNo)
    await s.input('bankName').setValue(CARD.bankName)
    // With the box unticked, the earlier checks all pass and the last one stops the form: one
    // toast at the bottom and no request.
    await s.start()
    // The photos on file pass; only the box is left.
    expect(toastTexts()).toEqual(['请勾选同意条款'])
    expect(vi.mocked(toast).mock.calls[0]![1]).toEqual({ position: 'bottom' })
    expect(s.sent(SUBMIT)).toEqual([])

    await s.screen.find('.van-checkbox').trigger('click')
    await s.start()
    // The request renames some fields: `bankNo` becomes `authBankNo` and the phone becomes
    // `authMobile`. The photos are those on file, as none was uploaded here.
    const record = {
      realname: s.profile.realname,
      idNo: s.profile.idNo,
      authBankNo: CARD.bankNo,
      authBankName: CARD.bankName,
      authMobile: s.profile.phone,
      idUp: s.profile.idUp,
      idDown: s.profile.idDown,
    }
    expect(s.sent(SUBMIT)).toEqual([record])
    expect(toastTexts().at(-1)).toBe('提交成功')
    expect(s.dialog().props('show')).toBe(true)
    expect(s.dialog().props('phone')).toBe(s.profile.phone)

    // The dialog's `change` event is emitted directly in place of a tap on "重新获取".
    s.dialog().vm.$emit('change', { type: 0 })
    await s.settled()
    // The same whole record; the server holds a new code back within a minute of the last one.
    expect(s.sent(SUBMIT)).toEqual([record, record])
    expect(s.dialog().props('show')).toBe(true)
  })

  it('a refused code closes "提交中..." and keeps the dialog; the right one verifies and goes back', async () => {
    const s = await openScreen()
    await s.input('bankNo').setValue(CARD.bankNo)
    await s.input('bankName').setValue(CARD.bankName)
    await s.screen.find('.van-checkbox').trigger('click')
    await s.start()
    const code = await s.lastCode(s.input('phone').element.value)
    // Guaranteed to differ from the real code: if that happens to be 000000, 111111 is used.
    const wrong = code === '000000' ? '111111' : '000000'

    await s.enterCode(wrong)
    const refusal = toastTexts().at(-1)
    expect(refusal).toBe('验证码错误')
    expect(vi.mocked(showLoading)).toHaveBeenCalledWith('提交中...')
    expect(vi.mocked(hideLoading)).toHaveBeenCalled()
    expect(s.dialog().props('show')).toBe(true)
    // A refusal must not navigate, so the user can type another code in the same dialog.
    expect(navigator.top.value?.route).toBe(SCREEN)

    await s.enterCode(code)
    expect(s.sent(VERIFY)).toEqual([{ code: wrong }, { code }])
    expect(toastTexts().at(-1)).toBe('认证成功')
    // The screen need not have gone back once the requests settle, so the route is polled for up
    // to 3 seconds.
    await vi.waitFor(() => expect(navigator.top.value?.route).toBe(WALLET), { timeout: 3000 })
    // Asks the server itself, so the test also proves that the verification was recorded there and
    // not just announced on screen.
    const statistics = await s.server.app.inject({
      method: 'GET',
      url: '/web-api/base/person/service/order/data',
      headers: { token: String(useAppStore().usfome.token) },
    })
    expect(statistics.json().data.zlbAuth).toBe(1)
  })
})
