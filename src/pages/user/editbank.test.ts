/*
 * Fills in the payout card form on the wallet test harness, signed in with the second seeded
 * login, and checks the request body, the toasts and the route. The two tests cover the two
 * outcomes of a submit: a refusal, after which the typed values must still stand in the inputs,
 * and a success, after which the wallet must come up. The harness keeps the request log and the
 * toasts that `sent` and `toasts` read back.
 */
import { describe, expect, it } from 'vitest'
import EditBank from './editbank.vue'
import { SECOND_LOGIN } from '../../../server/db/seeds/seed'
import {
  WALLET,
  open,
  pickBank,
  sent,
  serverCall,
  settle,
  signIn,
  toasts,
  useWalletRoad,
  waitForRoute,
} from '../../test/wallet-road'

useWalletRoad()

describe('the payout card change', () => {
  it('sends 0 as the bank when none is chosen; the refusal keeps what was typed', async () => {
    await signIn(SECOND_LOGIN)
    const screen = await open(EditBank, 'pages/user/editbank')
    expect(screen.find('.bank-picker-row').text()).toContain('点击选择银行卡')
    await screen.find('.bank-form__card input').setValue('6222021234567890123')
    await screen.find('.bank-form__branch input').setValue('深圳南山支行')
    await screen.find('.bank-form__submit').trigger('click')
    await settle()
    // A missing choice goes out as the number 0, while a chosen bank goes out as its name, a
    // string.
    expect(sent('/engineer/person/zlb/auth/bank').map((request) => request.body)).toEqual([
      { authBankName: 0, authBankNo: '6222021234567890123', authBankDepositName: '深圳南山支行' },
    ])
    expect(toasts()).toEqual([['请选择开户银行', 'none']])
    expect(screen.find<HTMLInputElement>('.bank-form__card input').element.value).toBe('6222021234567890123')
    expect(screen.find<HTMLInputElement>('.bank-form__branch input').element.value).toBe('深圳南山支行')
  })

  it('sends the chosen bank name once, shows "修改成功" and goes back to the wallet', async () => {
    await signIn(SECOND_LOGIN)
    const names = (await serverCall('GET', '/base/data/bank')).data as string[]
    const screen = await open(EditBank, 'pages/user/editbank')
    await pickBank(screen, 2)
    // Index 2 is the third entry; the expected name is read from the server's list.
    expect(screen.find('.bank-picker-row').text()).toContain(names[2])
    await screen.find('.bank-form__card input').setValue('6222021234567890123')
    await screen.find('.bank-form__branch input').setValue('深圳南山支行')
    await screen.find('.bank-form__submit').trigger('click')
    // The second tap comes before `settle`, while the first submit is still unanswered; the single
    // body expected below shows that it sent nothing.
    await screen.find('.bank-form__submit').trigger('click')
    await settle()
    expect(toasts()).toEqual([['修改成功', 'success']])
    await waitForRoute(WALLET)
    expect(sent('/engineer/person/zlb/auth/bank').map((request) => request.body)).toEqual([
      { authBankName: names[2], authBankNo: '6222021234567890123', authBankDepositName: '深圳南山支行' },
    ])
  })
})
