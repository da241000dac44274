import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Withdrawal from './Withdrawal.vue'
import Records from './list.vue'
import EditBank from '../user/editbank.vue'
import Management from './management.vue'
import CardDetail from './codedlit.vue'
import AddToBank from '../pay/addtobank.vue'
import HelpPage from './Helppage.vue'
import { http } from '../../api'
import { PAGE_CONTEXT, parseUrl, setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { modal, toast } from '../../platform/ui'
import { useAppStore } from '../../store'
import { LOCAL_BASE_URL, useLocalServer } from '../../test/local-server'
import { DEMO_LOGIN, SECOND_LOGIN } from '../../../server/db/seeds/seed'
import { WITHDRAW_HELP } from '../../../server/db/seeds/seed-wallet'

// Types
import type { Component } from 'vue'
import type { Navigator } from '../../nav'
import type { LocalServer } from '../../test/local-server'
import type { BankCard, WithdrawalRecord } from '../../types/wallet'

const WALLET = 'pages/user/userwallet'
const CARDS = 'pages/notify/management'
const API = '/web-api'

type Screen = ReturnType<typeof mount>

let navigator: Navigator
let server: LocalServer
let token = ''
const mounted: Screen[] = []

const toasts = () =>
  vi.mocked(toast).mock.calls.map(([message, options]) => [message, options?.icon ?? 'none'])
const sent = (path: string) => server.requests.filter((request) => request.url.split('?')[0] === API + path)

async function signIn(login: { phone: string; password: string } | null) {
  server = await useLocalServer()
  const store = useAppStore()
  token = ''
  if (login) {
    const answer = await server.app.inject({
      method: 'POST',
      url: `${API}/engineer/person/login`,
      payload: { method: 'password', phone: login.phone, verify: login.password },
    })
    store.handleLogin(answer.json().data)
    token = String(store.usfome.token ?? '')
  }
  http.configure({ getToken: () => String(store.usfome.token ?? '') })
}

/** A call to the server as the signed-in engineer, for setting up and reading back. */
async function serverCall(method: 'GET' | 'POST', path: string, payload?: object) {
  return (await server.app.inject({ method, url: API + path, headers: { token }, payload })).json()
}

/** Opens `url` above `below` (on a new stack) and mounts the screen on it, as the navigator shows it. */
async function open(component: Component, url: string, below: string = WALLET): Promise<Screen> {
  navigator = createNavigator()
  setNavigator(navigator)
  navigator.navigateTo(below)
  navigator.navigateTo(url)
  return mountTop(component)
}

/** Mounts the screen of the stack's top. */
async function mountTop(component: Component): Promise<Screen> {
  const context = navigator.top.value!.ctx
  const screen = mount(component, {
    global: { provide: { [PAGE_CONTEXT as symbol]: context } },
    attachTo: document.body,
  })
  mounted.push(screen)
  context.markMounted()
  await vi.waitFor(() => expect(server.requests.length).toBeGreaterThan(0), { timeout: 3000 }).catch(() => {})
  await flushPromises()
  return screen
}

/**
 * Holds the server's answers to `path` back until the returned release is called: a slow network.
 * Requests still reach the server (and are recorded) when they are sent.
 */
function holdAnswers(path: string): () => void {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  const local = server.fetch
  http.configure({
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const answer = await local(input, init)
      if (new URL(String(input)).pathname === API + path) await gate
      return answer
    }) as typeof fetch,
  })
  return release
}

const route = () => navigator.top.value?.route
const waitForRoute = (expected: string) =>
  vi.waitFor(() => expect(route()).toBe(expected), { timeout: 3000, interval: 20 })
const settle = async () => {
  for (let turn = 0; turn < 5; turn++) await flushPromises()
}

/** Taps the bank row and confirms the picker on its `index`-th entry. */
async function pickBank(screen: Screen, index: number) {
  await screen.find('.bank-picker-row').trigger('click')
  await flushPromises()
  screen.findComponent({ name: 'van-picker' }).vm.$emit('update:modelValue', [index])
  await flushPromises()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

beforeEach(() => {
  vi.mocked(toast).mockClear()
  vi.mocked(modal).mockReset().mockResolvedValue(true)
  setActivePinia(createPinia())
  navigator = createNavigator()
  setNavigator(navigator)
})

afterEach(() => {
  for (const screen of mounted.splice(0)) screen.unmount()
  http.configure({ baseUrl: LOCAL_BASE_URL })
})

describe('the withdrawal form', () => {
  const amountInput = (screen: Screen) => screen.find<HTMLInputElement>('.withdraw__input')
  const shownBalance = (screen: Screen) => screen.find('.withdraw__balance-value').text()
  const serverBalance = async () =>
    (await serverCall('GET', '/base/person/service/order/data')).data.balance as number

  it('shows the balance in yuan, and "全部提现" copies it into the input', async () => {
    await signIn(SECOND_LOGIN)
    const balance = await serverBalance()
    const screen = await open(Withdrawal, 'pages/notify/Withdrawal')
    expect(screen.text()).toContain('提现金额')
    expect(amountInput(screen).attributes('placeholder')).toBe('请输入提现的金额')
    expect(shownBalance(screen)).toBe(balance.toFixed(2))
    expect(screen.find('.withdraw__balance').text()).toBe(`当前钱包余额${balance.toFixed(2)}元,全部提现`)
    await screen.find('.withdraw__all').trigger('click')
    expect(amountInput(screen).element.value).toBe(balance.toFixed(2))
  })

  it.each([
    ['has not arrived', () => new Promise<Response>(() => {})],
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'is not an amount',
      async () =>
        new Response(JSON.stringify({ code: 0, msg: '', data: { balance: 'abc' } }), {
          headers: { 'content-type': 'application/json' },
        }),
    ],
  ])('shows "--" as the balance while it %s, and "全部提现" copies nothing', async (_case, answer) => {
    await signIn(SECOND_LOGIN)
    // The request still reaches the server; the phone sees `answer` instead of the server's.
    http.configure({
      fetch: ((input: RequestInfo | URL, init?: RequestInit) =>
        server.fetch(input, init).then(answer)) as typeof fetch,
    })
    const screen = await open(Withdrawal, 'pages/notify/Withdrawal')
    await settle()
    expect(screen.find('.withdraw__balance').text()).toBe('当前钱包余额--元,全部提现')
    await amountInput(screen).setValue('5')
    await screen.find('.withdraw__all').trigger('click')
    expect(amountInput(screen).element.value).toBe('5')
  })

  it.each([
    ['abc', ''],
    ['-5', '5'],
    ['+5', '5'],
    ['1e3', '13'],
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['.5', '.5'],
    ['0.29', '0.29'],
    ['1,000', '1000'],
  ])('keeps only digits and one point with two decimals as %j is typed: %j', async (typed, kept) => {
    await signIn(SECOND_LOGIN)
    const screen = await open(Withdrawal, 'pages/notify/Withdrawal')
    await amountInput(screen).setValue(typed)
    expect(amountInput(screen).element.value).toBe(kept)
  })

  it.each([
    ['an empty input', () => '', '', '请输入正确的提现金额'],
    ['zero', () => '0', '0', '请输入正确的提现金额'],
    ['text', () => 'abc', '', '请输入正确的提现金额'],
    ['three decimals', () => '0.001', '0.00', '请输入正确的提现金额'],
    [
      'more than the balance',
      (balance: number) => (balance + 0.01).toFixed(2),
      (balance: number) => (balance + 0.01).toFixed(2),
      '余额不足',
    ],
  ])('sends %s as kept; the refusal is toasted and the amount stays', async (_case, typed, kept, msg) => {
    await signIn(SECOND_LOGIN)
    const balance = await serverBalance()
    const text = typeof kept === 'function' ? kept(balance) : kept
    const screen = await open(Withdrawal, 'pages/notify/Withdrawal')
    await amountInput(screen).setValue(typed(balance))
    await screen.find('.withdraw__submit').trigger('click')
    await settle()
    expect(sent('/engineer/person/withdraw/submit').map((request) => request.body)).toEqual([
      { amount: text },
    ])
    expect(toasts()).toEqual([[msg, 'none']])
    expect(amountInput(screen).element.value).toBe(text)
    expect(route()).toBe('pages/notify/Withdrawal')
    expect(await serverBalance()).toBe(balance)
  })

  it('three taps on a slow network send one request; the button is disabled until the refusal', async () => {
    await signIn(SECOND_LOGIN)
    const balance = await serverBalance()
    const release = holdAnswers('/engineer/person/withdraw/submit')
    const screen = await open(Withdrawal, 'pages/notify/Withdrawal')
    const button = () => screen.find<HTMLButtonElement>('.withdraw__submit')
    await amountInput(screen).setValue((balance + 1).toFixed(2))
    for (let tap = 0; tap < 3; tap++) await button().trigger('click')
    await settle()
    expect(sent('/engineer/person/withdraw/submit')).toHaveLength(1)
    expect(button().element.disabled).toBe(true)
    release()
    await settle()
    expect(toasts()).toEqual([['余额不足', 'none']])
    expect(button().element.disabled).toBe(false)
    await button().trigger('click')
    await settle()
    expect(sent('/engineer/person/withdraw/submit')).toHaveLength(2)
  })

  it('sends an accepted amount once, shows "提交成功" and goes back; the balance falls by it', async () => {
    await signIn(SECOND_LOGIN)
    const balance = await serverBalance()
    // Opened from the card detail: the card in `obj` changes nothing.
    const card = { id: 9, cover: '', typeName: '中国银行', card: '6217 **** **** 5678', name: '' }
    const screen = await open(
      Withdrawal,
      `pages/notify/Withdrawal?obj=${encodeURIComponent(JSON.stringify(card))}`,
      'pages/notify/codedlit',
    )
    expect(shownBalance(screen)).toBe(balance.toFixed(2))
    await amountInput(screen).setValue('0.29')
    await screen.find('.withdraw__submit').trigger('click')
    await screen.find('.withdraw__submit').trigger('click')
    await settle()
    expect(toasts()).toEqual([['提交成功', 'success']])
    await waitForRoute('pages/notify/codedlit')
    expect(sent('/engineer/person/withdraw/submit').map((request) => request.body)).toEqual([
      { amount: '0.29' },
    ])
    expect(Math.round((balance - (await serverBalance())) * 100)).toBe(29)
  })

  it("opens the wallet as a new screen from the bar's back arrow", async () => {
    await signIn(SECOND_LOGIN)
    const screen = await open(Withdrawal, 'pages/notify/Withdrawal', 'pages/user/user')
    await screen.find('.van-nav-bar__left').trigger('click')
    expect(navigator.state.stack.map((entry) => entry.route)).toEqual([
      'pages/user/user',
      'pages/notify/Withdrawal',
      WALLET,
    ])
  })
})

describe('the withdrawal records', () => {
  it('loads 15 rows, then the rest, then shows the end toast and marker', async () => {
    await signIn(SECOND_LOGIN)
    const seeded = (await serverCall('GET', '/engineer/person/withdraw/page?pageNum=1&pageSize=50')).total
    for (let added = seeded; added < 20; added++) {
      expect((await serverCall('POST', '/engineer/person/withdraw/submit', { amount: '1.00' })).code).toBe(0)
    }
    const all = (await serverCall('GET', '/engineer/person/withdraw/page?pageNum=1&pageSize=50'))
      .items as WithdrawalRecord[]
    const screen = await open(Records, 'pages/notify/list')
    const rows = () =>
      screen
        .findAll('.withdrawal-row')
        .map((row) => [
          row.find('.withdrawal-row__state').text(),
          row.find('.withdrawal-row__time').text(),
          row.find('.withdrawal-row__amount').text(),
        ])
    const expected = all.map((record) => [record.authTxt, record.createdAt, `￥${record.amount}`])
    expect(rows()).toEqual(expected.slice(0, 15))

    const context = navigator.top.value!.ctx
    context.fire('reachBottom')
    await settle()
    expect(rows()).toEqual(expected)
    expect(screen.text()).not.toContain('没有更多数据了~')
    context.fire('reachBottom')
    await settle()
    expect(toasts()).toEqual([['已经到底啦', 'none']])
    expect(screen.text()).toContain('没有更多数据了~')
    expect(sent('/engineer/person/withdraw/page').map((request) => parseUrl(request.url).query)).toEqual([
      { pageNum: '1', pageSize: '15', date: '' },
      { pageNum: '2', pageSize: '15', date: '' },
    ])
  })

  it('shows the empty-state view without records', async () => {
    await signIn(DEMO_LOGIN)
    const screen = await open(Records, 'pages/notify/list')
    expect(screen.find('.withdrawal-row').exists()).toBe(false)
    expect(screen.find('.van-empty').exists()).toBe(true)
  })
})

describe('the payout card change', () => {
  it('sends 0 as the bank when none is chosen; the refusal keeps what was typed', async () => {
    await signIn(SECOND_LOGIN)
    const screen = await open(EditBank, 'pages/user/editbank')
    expect(screen.find('.bank-picker-row').text()).toContain('点击选择银行卡')
    await screen.find('.bank-form__card input').setValue('6222021234567890123')
    await screen.find('.bank-form__branch input').setValue('深圳南山支行')
    await screen.find('.bank-form__submit').trigger('click')
    await settle()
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
    expect(screen.find('.bank-picker-row').text()).toContain(names[2])
    await screen.find('.bank-form__card input').setValue('6222021234567890123')
    await screen.find('.bank-form__branch input').setValue('深圳南山支行')
    await screen.find('.bank-form__submit').trigger('click')
    await screen.find('.bank-form__submit').trigger('click')
    await settle()
    expect(toasts()).toEqual([['修改成功', 'success']])
    await waitForRoute(WALLET)
    expect(sent('/engineer/person/zlb/auth/bank').map((request) => request.body)).toEqual([
      { authBankName: names[2], authBankNo: '6222021234567890123', authBankDepositName: '深圳南山支行' },
    ])
  })
})

describe('the bank cards', () => {
  const listed = (screen: Screen) =>
    screen
      .findAll('.bank-list__card')
      .map((card) => [
        card.find('.bank-card__logo').attributes('src'),
        card.find('.bank-card__bank').text(),
        card.find('.bank-card__number').text(),
      ])
  const serverCards = async () => (await serverCall('GET', '/base/person/bank/page')).items as BankCard[]

  it('lists the cards; a tapped card opens its detail, or goes back when picking for a withdrawal', async () => {
    await signIn(DEMO_LOGIN)
    const cards = await serverCards()
    expect(cards.length).toBeGreaterThan(1)
    const screen = await open(Management, CARDS)
    expect(listed(screen)).toEqual(cards.map((card) => [card.cover, card.typeName, card.card]))
    await screen.findAll('.bank-list__card')[1]!.trigger('click')
    expect(route()).toBe('pages/notify/codedlit')
    expect(JSON.parse(navigator.top.value!.ctx.query.obj!)).toEqual(cards[1])

    const picking = await open(Management, `${CARDS}?is_withdrawal=1`, 'pages/notify/Withdrawal')
    await picking.findAll('.bank-list__card')[0]!.trigger('click')
    expect(navigator.state.stack.map((entry) => entry.route)).toEqual(['pages/notify/Withdrawal'])
  })

  it.each([
    ['no items', {}],
    ['items null', { items: null }],
    ['items a record', { items: { id: 1 } }],
    ['items text', { items: '[]' }],
  ])('shows the empty-state view for an answer with %s', async (_case, body) => {
    await signIn(DEMO_LOGIN)
    http.configure({
      fetch: (async () =>
        new Response(JSON.stringify({ code: 0, msg: '', ...body }), {
          headers: { 'content-type': 'application/json' },
        })) as typeof fetch,
    })
    const screen = await open(Management, CARDS)
    await settle()
    expect(screen.find('.bank-list__card').exists()).toBe(false)
    expect(screen.find('.van-empty').exists()).toBe(true)
  })

  it('unbinds a card after "确认解绑？", back to the list, which reloads without it; cancelling sends nothing', async () => {
    await signIn(DEMO_LOGIN)
    const [first, second] = await serverCards()
    const list = await open(Management, CARDS, 'pages/user/user')
    await list.findAll('.bank-list__card')[0]!.trigger('click')
    const detail = await mountTop(CardDetail)
    expect(detail.find('.bank-card__bank').text()).toBe(first!.typeName)
    expect(detail.find('.bank-card__number').text()).toBe(first!.card)

    vi.mocked(modal).mockResolvedValueOnce(false)
    await detail.find('.card-detail__unbind').trigger('click')
    await settle()
    expect(sent(`/base/person/bank/${first!.id}`)).toHaveLength(0)

    await detail.find('.card-detail__unbind').trigger('click')
    await settle()
    expect(vi.mocked(modal).mock.calls.map(([options]) => options)).toEqual([
      { title: '提示', content: '确认解绑？' },
      { title: '提示', content: '确认解绑？' },
    ])
    expect(sent(`/base/person/bank/${first!.id}`)).toEqual([
      expect.objectContaining({ method: 'DELETE', body: { id: first!.id } }),
    ])
    expect(toasts()).toEqual([['操作成功', 'success']])
    await waitForRoute(CARDS)
    await vi.waitFor(() => expect(listed(list).map(([, , number]) => number)).toEqual([second!.card]))
  })

  it('opens the withdrawal form with the card from "提现到此银行卡"', async () => {
    await signIn(DEMO_LOGIN)
    const [card] = await serverCards()
    const detail = await open(
      CardDetail,
      `pages/notify/codedlit?obj=${encodeURIComponent(JSON.stringify(card))}`,
    )
    await detail.find('.card-detail__withdraw').trigger('click')
    expect(route()).toBe('pages/notify/Withdrawal')
    expect(JSON.parse(navigator.top.value!.ctx.query.obj!)).toEqual(card)
  })
})

describe('adding a bank card', () => {
  it('prefills the holder; without a bank it sends 0 and keeps the input; with one it adds the card once', async () => {
    await signIn(DEMO_LOGIN)
    const store = useAppStore()
    expect(store.user_name).not.toBe('')
    const banks = (await serverCall('GET', '/base/data/dictionary?type=open_bank')).data as {
      id: number
      name: string
    }[]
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
    await screen.find('.bank-form__submit').trigger('click')
    await screen.find('.bank-form__submit').trigger('click')
    await settle()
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

describe('the withdrawal help page', () => {
  it('asks and answers the same six questions as the help text the platform serves', () => {
    const served = new DOMParser().parseFromString(WITHDRAW_HELP, 'text/html')
    const paragraphs = Array.from(served.querySelectorAll('p'))
    const expected = paragraphs
      .filter((paragraph) => paragraph.querySelector('strong'))
      .map((question) => [question.textContent!.trim(), question.nextElementSibling!.textContent!.trim()])
    const screen = mount(HelpPage)
    mounted.push(screen)
    const shown = screen
      .findAll('.help__item')
      .map((item) => [item.find('.help__question').text(), item.find('.help__answer').text()])
    expect(expected).toHaveLength(6)
    expect(shown).toEqual(expected)
  })
})

describe('a card number whose check digit is wrong', () => {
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
