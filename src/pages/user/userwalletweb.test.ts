/**
 * The settlement verification screen on the real local server: what the profile prefills, the whole
 * record submitted (again on "重新获取"), a refused code keeping the dialog, and the accepted one.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Userwalletweb from './userwalletweb.vue'
import CodeDialog from '../../components/settlement/CodeDialog.vue'
import { http } from '../../api'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { hideLoading, modal, showLoading, toast } from '../../platform/ui'
import { useAppStore } from '../../store'
import { useLocalServer } from '../../test/local-server'
import { DEMO_LOGIN } from '../../../server/db/seeds/seed'
import { mountScreen } from '../../test/mount-screen'

// Types
import type { Navigator } from '../../nav'
import type { EngineerInfo } from '../../types/api'

const WALLET = 'pages/user/userwallet'
const SCREEN = 'pages/user/userwalletweb'
/**
 * The two steps of the flow: the whole record goes here and brings on the code dialog, then
 * `VERIFY` carries only the code.
 */
const SUBMIT = '/web-api/engineer/person/zlb/auth/submit'
const VERIFY = '/web-api/engineer/person/zlb/auth/verify'
/**
 * The digits pass the usual Luhn check (their sum is 60), so tests using this card do not depend
 * on the check-digit warning.
 */
const CARD = { bankNo: '6222020200112233446', bankName: '中国工商银行' }

let navigator: Navigator

beforeEach(() => {
  // A fresh store for each test, made active before `openScreen` calls `useAppStore`, so no login
  // carries over.
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  vi.mocked(showLoading).mockClear()
  vi.mocked(hideLoading).mockClear()
  // Reset, not just cleared: `holdWarning` installs an implementation that would outlast its test
  // and leave later modals unanswered. Afterwards `true`, the confirmation, is the standing answer
  // again.
  vi.mocked(modal).mockReset().mockResolvedValue(true)
  navigator = createNavigator()
  setNavigator(navigator)
})

/** Opens the screen as the demo engineer, whose profile row first gets `patch` (column → value). */
async function openScreen(patch: Record<string, string> = {}) {
  const server = await useLocalServer()
  // Runs before the login, so both the login answer and the profile contain the patched values. A
  // column name cannot be bound as a parameter, so each key must be the exact column name, such as
  // `auth_bank_no`.
  for (const [column, value] of Object.entries(patch)) {
    server.app.db.prepare(`UPDATE engineers SET ${column} = ? WHERE id = 1`).run(value)
  }
  const store = useAppStore()
  const pending: Promise<unknown>[] = []
  http.configure({
    // The token is read from the store at each request, so the requests sent after `handleLogin`
    // below carry it.
    getToken: () => String(store.usfome.token ?? ''),
    fetch: ((...args: Parameters<typeof fetch>) => {
      const answer = server.fetch(...args)
      pending.push(answer)
      return answer
    }) as typeof fetch,
  })
  // Login and profile go straight to the server through `inject`, not through `http`, so they do
  // not appear in `pending`.
  const login = await server.app.inject({
    method: 'POST',
    url: '/web-api/engineer/person/login',
    payload: { method: 'password', phone: DEMO_LOGIN.phone, verify: DEMO_LOGIN.password },
  })
  const token = (login.json().data as { token: string }).token
  store.handleLogin(login.json().data as EngineerInfo & { token: string })
  const profile = (
    await server.app.inject({ method: 'GET', url: '/web-api/engineer/person/info', headers: { token } })
  ).json().data as EngineerInfo

  // The wallet goes underneath first, which gives the accepted code a page to go back to. `attach`
  // puts the screen into the document; without it no input could become `document.activeElement`.
  navigator.navigateTo(WALLET)
  const { wrapper: screen } = mountScreen(Userwalletweb, { navigator, url: SCREEN, attach: true })

  const settled = async () => {
    // One answer may set off another request, so the loop repeats until a round adds none: if
    // `pending` grows from 3 to 4 during a round, it waits once more. Starting at -1 guarantees a
    // first round even with no requests, and `allSettled` keeps a failed request from throwing
    // here.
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
    // The event is emitted on the dialog directly, so this tests how the screen handles a code,
    // not the typing of one.
    dialog().vm.$emit('confirm', { code })
    await settled()
  }
  const lastCode = async (phone: string) =>
    (await server.app.inject({ method: 'GET', url: `/dev/sms/last?phone=${phone}` })).json().data
      .code as string
  // Bodies in the order they were requested; an empty array proves that nothing was sent to that
  // path.
  const sent = (path: string) => server.requests.filter((request) => request.url === path).map((r) => r.body)
  /** The number on file shown as text in the row labelled `label`, or null without such a row. */
  const onFile = (label: string) => {
    const row = screen.findAll('.on-file').find((cell) => cell.find('.van-cell__title').text() === label)
    return row ? row.find('.on-file__value').text() : null
  }
  const change = async (label: string) => {
    await screen.find(`[aria-label="更换${label}"]`).trigger('click')
    await flushPromises()
  }
  const agree = () => screen.find('.van-checkbox').trigger('click')
  return {
    server,
    screen,
    profile,
    input,
    start,
    dialog,
    enterCode,
    lastCode,
    sent,
    settled,
    onFile,
    change,
    agree,
  }
}

const toastTexts = () => vi.mocked(toast).mock.calls.map((call) => call[0])

describe('settlement verification', () => {
  it('prefills from the profile, submits the whole record, resubmits it for a new code', async () => {
    const s = await openScreen()
    expect({
      realname: s.input('realname').element.value,
      phone: s.input('phone').element.value,
      bankNo: s.input('bankNo').element.value,
    }).toEqual({
      realname: s.profile.realname,
      phone: s.profile.phone,
      bankNo: s.profile.authBankNo ?? '',
    })
    // The identity number on file is only read here: masked text, sent as it is on file.
    expect(s.onFile('身份证号')).toBe(`${s.profile.idNo!.slice(0, 4)}**********${s.profile.idNo!.slice(-4)}`)
    expect(s.input('idNo').exists()).toBe(false)
    // Searches the whole markup, so the full number may not sit in an attribute or another element
    // either.
    expect(s.screen.html()).not.toContain(s.profile.idNo)

    await s.input('bankNo').setValue(CARD.bankNo)
    await s.input('bankName').setValue(CARD.bankName)
    // The box is still unticked, so the check stops the submission before any request.
    await s.start()
    // The photos on file pass; only the box is left.
    expect(toastTexts()).toEqual(['请勾选同意条款'])
    expect(vi.mocked(toast).mock.calls[0]![1]).toEqual({ position: 'bottom' })
    expect(s.sent(SUBMIT)).toEqual([])

    await s.screen.find('.van-checkbox').trigger('click')
    await s.start()
    // The form's `bankNo`, `bankName` and `phone` leave as `authBankNo`, `authBankName` and
    // `authMobile`. `idNo` is the full number although the screen shows it masked.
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

    // The dialog's request for a new code. It repeats the submission rather than calling another
    // endpoint, so the record must still be complete while the dialog is open.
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
    // Must differ from the real code whatever that is: if the server happened to issue '000000',
    // '111111' is used.
    const wrong = code === '000000' ? '111111' : '000000'

    await s.enterCode(wrong)
    const refusal = toastTexts().at(-1)
    expect(refusal).toBe('验证码错误')
    expect(vi.mocked(showLoading)).toHaveBeenCalledWith('提交中...')
    expect(vi.mocked(hideLoading)).toHaveBeenCalled()
    expect(s.dialog().props('show')).toBe(true)
    expect(navigator.top.value?.route).toBe(SCREEN)

    await s.enterCode(code)
    expect(s.sent(VERIFY)).toEqual([{ code: wrong }, { code }])
    expect(toastTexts().at(-1)).toBe('认证成功')
    // Polls because the screen may leave some time after the toast; 3000 ms gives it longer than
    // the default wait of one second.
    await vi.waitFor(() => expect(navigator.top.value?.route).toBe(WALLET), { timeout: 3000 })
    // Asks the server itself, so the accepted code is proved to be stored and not just shown. 1 is
    // the value with which the wallet opens the withdrawal page without asking for verification.
    const statistics = await s.server.app.inject({
      method: 'GET',
      url: '/web-api/base/person/service/order/data',
      headers: { token: String(useAppStore().usfome.token) },
    })
    expect(statistics.json().data.zlbAuth).toBe(1)
  })
})

describe('numbers on file', () => {
  const MASKED_CARD = '6225 **** **** 6780'

  it('a card the server sent masked is shown as text and never sent; "更换" gives an empty input', async () => {
    const s = await openScreen({ auth_bank_no: MASKED_CARD, auth_bank_name: '招商银行' })
    expect(s.onFile('银行卡号')).toBe(MASKED_CARD)
    expect(s.input('bankNo').exists()).toBe(false)
    // '62256780' is what remains of the mask once spaces and asterisks are stripped. It must not
    // end up in an input as if it were a card number.
    expect(s.screen.findAll('input').map((input) => input.element.value)).not.toContain('62256780')
    await s.agree()
    await s.start()
    // A masked number counts as no number. The patch supplies the bank name, so the card number is
    // the only thing left to complain about.
    expect(toastTexts()).toEqual(['提现银行卡号不能为空'])
    expect(s.sent(SUBMIT)).toEqual([])

    await s.change('银行卡号')
    expect(s.onFile('银行卡号')).toBeNull()
    expect(s.input('bankNo').element.value).toBe('')
    expect(document.activeElement).toBe(s.input('bankNo').element)
    await s.input('bankNo').setValue(CARD.bankNo)
    await s.start()
    // Only the card number was replaced: the bank name and the identity number still come from the
    // profile.
    expect(s.sent(SUBMIT)).toEqual([
      expect.objectContaining({ authBankNo: CARD.bankNo, authBankName: '招商银行', idNo: s.profile.idNo }),
    ])
  })

  it('"更换" on the identity number sends the one typed instead', async () => {
    const s = await openScreen()
    await s.change('身份证号')
    expect(s.input('idNo').element.value).toBe('')
    // The final letter X is part of the number and has to survive typing and sending.
    await s.input('idNo').setValue('11010519491231002X')
    await s.input('bankNo').setValue(CARD.bankNo)
    await s.input('bankName').setValue(CARD.bankName)
    await s.agree()
    await s.start()
    expect(s.sent(SUBMIT)).toEqual([expect.objectContaining({ idNo: '11010519491231002X' })])
  })
})

describe('before the record goes out', () => {
  /** The card warning stays open until `answer` is called with the engineer's choice. */
  function holdWarning(): (goOn: boolean) => void {
    // Set only when the modal is called, so the returned function looks `answer` up late;
    // returning `answer` itself would hand out `undefined`. It may be called only once the warning
    // is open.
    let answer!: (goOn: boolean) => void
    vi.mocked(modal).mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)))
    return (goOn) => answer(goOn)
  }

  it('a card whose check digit is wrong is sent only after "继续提交"; "返回修改" keeps it', async () => {
    const s = await openScreen()
    // The Luhn sum of these digits is 67, not a multiple of 10; a last digit of 3 would make it 70
    // and pass.
    await s.input('bankNo').setValue('6225880123456780')
    await s.input('bankName').setValue(CARD.bankName)
    await s.agree()
    let choose = holdWarning()
    const button = () => s.screen.find<HTMLButtonElement>('.verify__submit')
    // The warning is still unanswered during the second and third tap, and they must not open
    // another one.
    for (let tap = 0; tap < 3; tap++) await button().trigger('click')
    await s.settled()
    expect(vi.mocked(modal).mock.calls.map(([options]) => options.content)).toEqual([
      '卡号校验未通过，请核对',
    ])
    expect(button().element.disabled).toBe(true)
    choose(false)
    await s.settled()
    expect(s.sent(SUBMIT)).toEqual([])
    expect(s.input('bankNo').element.value).toBe('6225880123456780')
    expect(button().element.disabled).toBe(false)

    choose = holdWarning()
    // `start` returns although the warning is open, because `settled` waits for requests and not
    // for the modal. Nothing is sent until `choose(true)`.
    await s.start()
    choose(true)
    await s.settled()
    expect(s.sent(SUBMIT)).toEqual([expect.objectContaining({ authBankNo: '6225880123456780' })])
  })

  // The first case loses the country prefix, the space and the hyphens, the second its spaces,
  // with full-width digits turned into plain ones. Record and dialog must both get the 11-digit
  // result.
  it.each([
    ['+86 138-0013-8000', '13800138000'],
    ['１３８ ００１３ ８０００', '13800138000'],
  ])('the phone %j is checked and sent as %j', async (typed, phone) => {
    const s = await openScreen()
    await s.input('phone').setValue(typed)
    await s.input('bankNo').setValue(CARD.bankNo)
    await s.input('bankName').setValue(CARD.bankName)
    await s.agree()
    await s.start()
    expect(s.sent(SUBMIT)).toEqual([expect.objectContaining({ authMobile: phone })])
    expect(s.dialog().props('phone')).toBe(phone)
  })

  it('three taps on a slow network send one record; the button is disabled until the answer', async () => {
    const s = await openScreen()
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    // This `fetch` does not add to `pending`, so `settled` cannot wait for the submission, and the
    // test polls with `waitFor` instead.
    http.configure({
      fetch: (async (...args: Parameters<typeof fetch>) => {
        // The server handles the request first and only its answer is held back, so the record is
        // already counted while the screen still waits. Requests to other paths are not delayed.
        const answer = await s.server.fetch(...args)
        if (String(args[0]).endsWith(SUBMIT)) await gate
        return answer
      }) as typeof fetch,
    })
    await s.input('bankNo').setValue(CARD.bankNo)
    await s.input('bankName').setValue(CARD.bankName)
    await s.agree()
    const button = () => s.screen.find<HTMLButtonElement>('.verify__submit')
    for (let tap = 0; tap < 3; tap++) await button().trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(s.sent(SUBMIT)).toHaveLength(1))
    expect(button().element.disabled).toBe(true)
    release()
    await vi.waitFor(() => expect(toastTexts().at(-1)).toBe('提交成功'))
    await flushPromises()
    expect(button().element.disabled).toBe(false)
    // Checked again after the release: the extra taps were dropped, not queued for later.
    expect(s.sent(SUBMIT)).toHaveLength(1)
  })
})
