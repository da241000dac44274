/*
 * Mounts the add-card and change-card forms in turn and checks what each does with a card number
 * that fails or passes the check-digit test. Each case signs in, opens the form, picks a bank,
 * types a number and taps submit, then reads the recorded requests, toasts and dialog calls. The
 * dialog is a mock whose promise the test resolves itself, so the state while the question is open
 * can be checked before an answer is given.
 */
import { describe, expect, it, vi } from 'vitest'
import AddToBank from '../../pages/pay/addtobank.vue'
import EditBank from '../../pages/user/editbank.vue'
import { modal } from '../../platform/ui'
import { DEMO_LOGIN, SECOND_LOGIN } from '../../../server/db/seeds/seed'
import {
  CARDS,
  open,
  pickBank,
  route,
  sent,
  settle,
  signIn,
  toasts,
  useWalletRoad,
} from '../../test/wallet-road'

// Types
import type { Screen } from '../../test/wallet-road'

useWalletRoad()

describe('a card number whose check digit is wrong', () => {
  // The two numbers differ only in the last digit. Doubling every second digit from the right and
  // summing gives 67 for this one and 70 for the other; only a multiple of 10 passes.
  const WRONG = '6225880123456780'
  const RIGHT = '6225880123456783'
  const FORMS = [
    {
      form: 'adding a card',
      component: AddToBank,
      url: 'pages/pay/addtobank',
      login: DEMO_LOGIN,
      path: '/base/person/bank/bind',
      done: '添加成功',
      // The holder is prefilled from the login.
      fillRest: async () => {},
      // The two endpoints name the card field differently, so each form brings its own reader for
      // the request body.
      card: (body: unknown) => (body as { card: string }).card,
    },
    {
      form: 'changing the payout card',
      component: EditBank,
      url: 'pages/user/editbank',
      login: SECOND_LOGIN,
      path: '/engineer/person/zlb/auth/bank',
      done: '修改成功',
      fillRest: (screen: Screen) => screen.find('.bank-form__branch input').setValue('深圳南山支行'),
      card: (body: unknown) => (body as { authBankNo: string }).authBankNo,
    },
  ]

  /** The warning stays open until `answer` is called with the engineer's choice. */
  function holdWarning(): (goOn: boolean) => void {
    // Assigned only when the form calls `modal`, so a test must tap submit and settle before it
    // uses the returned function; calling it earlier would throw.
    let answer!: (goOn: boolean) => void
    vi.mocked(modal).mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)))
    return (goOn) => answer(goOn)
  }
  const warnings = () => vi.mocked(modal).mock.calls.map(([options]) => options)
  const WARNING = {
    title: '提示',
    content: '卡号校验未通过，请核对',
    confirmText: '继续提交',
    cancelText: '返回修改',
  }

  it.each(FORMS)(
    '$form: warns once however often it is tapped; "返回修改" sends nothing and keeps the number',
    async (f) => {
      await signIn(f.login)
      const screen = await open(f.component, f.url, CARDS)
      await pickBank(screen, 1)
      await screen.find('.bank-form__card input').setValue(WRONG)
      const choose = holdWarning()
      const button = () => screen.find<HTMLButtonElement>('.bank-form__submit')
      for (let tap = 0; tap < 3; tap++) await button().trigger('click')
      await settle()
      // Comparing with a one-element list checks the wording and also that three taps asked only
      // once.
      expect(warnings()).toEqual([WARNING])
      expect(button().element.disabled).toBe(true)

      choose(false)
      await settle()
      expect(sent(f.path)).toHaveLength(0)
      expect(screen.find<HTMLInputElement>('.bank-form__card input').element.value).toBe(WRONG)
      expect(button().element.disabled).toBe(false)
      expect(route()).toBe(f.url)
    },
  )

  it.each(FORMS)('$form: "继续提交" sends the number as typed, once', async (f) => {
    await signIn(f.login)
    const screen = await open(f.component, f.url, CARDS)
    await pickBank(screen, 1)
    await f.fillRest(screen)
    await screen.find('.bank-form__card input').setValue(WRONG)
    const choose = holdWarning()
    await screen.find('.bank-form__submit').trigger('click')
    await settle()
    choose(true)
    await settle()
    // The one-element list proves both that the number went out unchanged and that there was a
    // single request.
    expect(sent(f.path).map((request) => f.card(request.body))).toEqual([WRONG])
    expect(toasts()).toEqual([[f.done, 'success']])
  })

  it.each(FORMS)('$form: a number whose check digit is right is sent without a word', async (f) => {
    await signIn(f.login)
    const screen = await open(f.component, f.url, CARDS)
    await pickBank(screen, 1)
    await f.fillRest(screen)
    await screen.find('.bank-form__card input').setValue(RIGHT)
    await screen.find('.bank-form__submit').trigger('click')
    await settle()
    expect(warnings()).toEqual([])
    expect(sent(f.path).map((request) => f.card(request.body))).toEqual([RIGHT])
    expect(toasts()).toEqual([[f.done, 'success']])
  })
})
