/*
 * Drives the add-card screen through one full visit as the demo user: the form opens with the
 * holder's name filled in, a submit without a bank is turned down, and a submit with a bank adds
 * the card. The two submits share one mounted screen, so the second relies on the input the first
 * left behind. The result is checked in the recorded requests, the toasts and the card list read
 * back from the server.
 */
import { describe, expect, it } from 'vitest'
import AddToBank from './addtobank.vue'
import { DEMO_LOGIN } from '../../../server/db/seeds/seed'
import { useAppStore } from '../../store'
import {
  CARDS,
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

// Types
import type { BankCard } from '../../types/wallet'

useWalletRoad()

describe('adding a bank card', () => {
  it('prefills the holder; without a bank it sends 0 and keeps the input; with one it adds the card once', async () => {
    await signIn(DEMO_LOGIN)
    const store = useAppStore()
    expect(store.user_name).not.toBe('')
    const banks = (await serverCall('GET', '/base/data/dictionary?type=open_bank')).data as {
      id: number
      name: string
    }[]
    // The card count is taken before the screen opens, so the final check holds whatever cards the
    // demo account already has.
    const before = (await serverCall('GET', '/base/person/bank/page')).items.length as number
    const screen = await open(AddToBank, 'pages/pay/addtobank', CARDS)
    const holder = () => screen.find<HTMLInputElement>('.bank-form__holder input').element.value
    expect(holder()).toBe(store.user_name)
    expect(screen.find('.bank-picker-row').text()).toContain('点击选择银行卡')

    await screen.find('.bank-form__card input').setValue('6214830112345678')
    await screen.find('.bank-form__submit').trigger('click')
    await settle()
    expect(toasts()).toEqual([['请选择开户银行', 'none']])
    expect(screen.find<HTMLInputElement>('.bank-form__card input').element.value).toBe('6214830112345678')

    await pickBank(screen, 1)
    expect(screen.find('.bank-picker-row').text()).toContain(banks[1]!.name)
    // Two taps with no settling between them: the second lands while the first is still being
    // handled and must not bind the card twice.
    await screen.find('.bank-form__submit').trigger('click')
    await screen.find('.bank-form__submit').trigger('click')
    await settle()
    // The list covers both attempts: type 0 from the tap without a bank, then a single body for
    // the double tap.
    expect(sent('/base/person/bank/bind').map((request) => request.body)).toEqual([
      { type: 0, card: '6214830112345678', name: store.user_name },
      { type: banks[1]!.id, card: '6214830112345678', name: store.user_name },
    ])
    expect(toasts()).toEqual([
      ['请选择开户银行', 'none'],
      ['添加成功', 'success'],
    ])
    await waitForRoute(CARDS)
    const cards = (await serverCall('GET', '/base/person/bank/page')).items as BankCard[]
    expect(cards).toHaveLength(before + 1)
    expect(cards.map((card) => card.typeName)).toContain(banks[1]!.name)
  })
})
