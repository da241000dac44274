import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Register from './register.vue'
import { PAGE_CONTEXT, screenBelow, setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { toast } from '../../platform/ui'
import { getText } from '../../platform/storage'
import { countdownText, SMS_COUNTDOWN_SECONDS } from '../../composables/use-sms-countdown'
import { useLocalServer } from '../../test/local-server'
import { DEMO_LOGIN } from '../../../server/db/seeds/seed'
import {
  CAPTCHA_DELAY_MS,
  ID_EXPIRED,
  IMGCODE_KEY,
  PHOTO_PLACEHOLDER,
  expiresAfter,
  firstProblem,
} from '../../components/register/register-form'

// Types
import type { Navigator } from '../../nav'
import type { RegisterState } from '../../components/register/register-form'

/** A number no seeded account holds. */
const NEW_PHONE = '13712345678'
const SIGN_ROUTE = 'pages/index/Signpages/Signpages'

let navigator: Navigator

/** The registration screen as the top of the stack, and its form as the screen above would see it. */
function mountRegister() {
  navigator.navigateTo('pages/index/register')
  const entry = navigator.top.value
  if (!entry) throw new Error('no registration entry')
  const screen = mount(Register, { global: { provide: { [PAGE_CONTEXT as symbol]: entry.ctx } } })
  mounted.push(screen)
  const form = entry.ctx.handback.value as RegisterState
  return { screen, form }
}

/** Screens of the test, unmounted after it so that no timer of theirs reaches the next test. */
const mounted: { unmount(): void }[] = []

async function startServer() {
  const server = await useLocalServer()
  return {
    ...server,
    /** Waits for every answer, including those of requests that earlier answers set off. */
    answered: server.settled,
    /** The characters of a living challenge, as the test endpoint tells them. */
    async captchaCode(id: string): Promise<string> {
      const answer = await server.app.inject({
        method: 'GET',
        url: `/dev/captcha?id=${encodeURIComponent(id)}`,
      })
      const code = (answer.json() as { data?: { code?: unknown } }).data?.code
      if (typeof code !== 'string') throw new Error(`no picture code for ${id}: ${answer.body}`)
      return code
    },
    sent(path: string) {
      return server.requests.filter((request) => request.url === `/web-api/engineer/person/${path}`)
    },
  }
}

/** Whether a new picture code was asked for after the request to `path`. */
function renewedAfter(requests: readonly { url: string }[], path: string): boolean {
  const urls = requests.map((request) => request.url)
  const refused = urls.indexOf(`/web-api/engineer/person/${path}`)
  return refused >= 0 && urls.lastIndexOf('/web-api/engineer/person/captcha') > refused
}

/** A form that passes every check on the phone. */
function complete(form: RegisterState) {
  Object.assign(form, {
    phone: NEW_PHONE,
    captcha: 'AB12',
    verify: '123456',
    password: 'secret99',
    password2: 'secret99',
    realname: '张三',
    idNo: '11010519491231002X',
    expiry: '2036-05-01',
    regionText: '北京市-北京市-东城区',
    region: [
      { label: '北京市', value: '110000' },
      { label: '北京市', value: '110100' },
      { label: '东城区', value: '110101' },
    ],
    address: '景山前街4号',
    code: '',
    signing: 'http://127.0.0.1/uploads/sign.png',
    idUp: 'http://127.0.0.1/uploads/front.jpg',
    idDown: 'http://127.0.0.1/uploads/back.jpg',
    agreed: true,
  } satisfies Partial<RegisterState>)
}

/** The day `offset` days from today, as the expiry picker gives it ("2026-06-09"). */
function dayFromToday(offset: number): string {
  const now = new Date()
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)
  const two = (value: number) => String(value).padStart(2, '0')
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`
}

function toasts(): unknown[][] {
  return vi.mocked(toast).mock.calls
}

beforeEach(() => {
  vi.mocked(toast).mockClear()
  setActivePinia(createPinia())
  navigator = createNavigator()
  setNavigator(navigator)
})

afterEach(() => {
  for (const screen of mounted.splice(0)) screen.unmount()
  vi.useRealTimers()
})

describe('the checks of "注册"', () => {
  const BOTTOM = { position: 'bottom' }
  it.each<[string, Partial<RegisterState>, string, object]>([
    ['phone empty', { phone: '' }, '手机号不能为空', BOTTOM],
    ['picture code of 3 characters', { captcha: 'AB1' }, '图形验证码不正确', BOTTOM],
    ['picture code of 5 characters', { captcha: 'AB123' }, '图形验证码不正确', BOTTOM],
    ['SMS code empty', { verify: '' }, '短信验证码不能为空', BOTTOM],
    ['password empty', { password: '' }, '密码不能为空', BOTTOM],
    ['repeated password empty', { password2: '' }, '密码不能为空', BOTTOM],
    ['passwords differ', { password2: 'secret98' }, '密码不一致', BOTTOM],
    ['name empty', { realname: '' }, '真实姓名不能为空', {}],
    ['identity number empty', { idNo: '' }, '身份证号码不能为空', {}],
    ['expiry not chosen', { expiry: '' }, '请选择身份证过期时间', {}],
    ['region not chosen', { region: [], regionText: '' }, '您还未选择服务地区', {}],
    ['address empty', { address: '' }, '详细地址不能为空', {}],
    ['no signature', { signing: '' }, '你还未签约', {}],
    ['back photo missing', { idDown: PHOTO_PLACEHOLDER.back }, '你还未上传身份证反面', {}],
    ['front photo missing', { idUp: PHOTO_PLACEHOLDER.front }, '你还未上传身份证正面', {}],
    [
      'both photos missing: the back is named first',
      { idUp: PHOTO_PLACEHOLDER.front, idDown: PHOTO_PLACEHOLDER.back },
      '你还未上传身份证反面',
      {},
    ],
    ['box not ticked', { agreed: false }, '请勾选同意条款', BOTTOM],
    // Blanks only are as empty as nothing typed.
    ['phone of blanks', { phone: ' \u3000' }, '手机号不能为空', BOTTOM],
    ['SMS code of blanks', { verify: '  ' }, '短信验证码不能为空', BOTTOM],
    ['passwords of blanks', { password: ' ', password2: ' ' }, '密码不能为空', BOTTOM],
    ['name of blanks', { realname: '\u3000' }, '真实姓名不能为空', {}],
    ['identity number of blanks', { idNo: ' ' }, '身份证号码不能为空', {}],
    ['address of blanks', { address: ' \n ' }, '详细地址不能为空', {}],
    // A card valid until today is no longer valid for the platform.
    ['card expiring today', { expiry: dayFromToday(0) }, ID_EXPIRED, {}],
    ['card expired yesterday', { expiry: dayFromToday(-1) }, ID_EXPIRED, {}],
    // Only the first failing check is told: an empty phone hides every later gap.
    ['phone and name empty', { phone: '', realname: '' }, '手机号不能为空', BOTTOM],
  ])('%s: its toast, nothing sent', async (_case, change, message, options) => {
    const server = await startServer()
    const { screen, form } = mountRegister()
    complete(form)
    Object.assign(form, change)

    await screen.find('form').trigger('submit')
    await server.answered()

    expect(toasts()).toEqual([[message, options]])
    expect(server.sent('register')).toEqual([])
  })
})

describe('the identity card expiry', () => {
  const today = new Date(2026, 5, 9, 23, 59)

  it.each([
    ['2026-06-09', false],
    ['2026-06-08', false],
    ['2025-12-31', false],
    ['2026-06-10', true],
    ['2026-6-10', true],
    ['2046-01-01', true],
  ])('on 9 June 2026 a card expiring %s is valid: %s', (expiry, valid) => {
    expect(expiresAfter(expiry, today)).toBe(valid)
  })

  it('lets a card expiring tomorrow through every check', () => {
    const form = {} as RegisterState
    complete(form)
    expect(firstProblem({ ...form, expiry: '2026-06-10' }, today)).toBeNull()
    expect(firstProblem({ ...form, expiry: '2026-06-09' }, today)).toEqual({
      message: ID_EXPIRED,
      bottom: false,
    })
  })
})

describe('the picture code', () => {
  it('comes from the server 1000 ms after opening, is renewed by a tap and guards the code button', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const server = await startServer()
    const { screen, form } = mountRegister()

    await vi.advanceTimersByTimeAsync(CAPTCHA_DELAY_MS - 1)
    expect(server.sent('captcha')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await server.answered()
    const first = getText(IMGCODE_KEY) ?? ''
    expect(first).not.toBe('')
    expect(screen.find('.captcha-image img').attributes('src')).toMatch(/^data:image\//)

    // A tap replaces the challenge: the code read for the first no longer belongs to the one kept.
    const firstCode = await server.captchaCode(first)
    await screen.find('.captcha-image').trigger('click')
    await server.answered()
    const second = getText(IMGCODE_KEY) ?? ''
    expect(second).not.toBe(first)

    // A code of the wrong length never reaches the server.
    await screen.find('input[name=phone]').setValue(NEW_PHONE)
    await screen.find('input[name=captcha]').setValue(firstCode.slice(0, 3))
    await screen.find('.sms-code-button').trigger('click')
    await server.answered()
    expect(toasts()).toEqual([['图形验证码不正确', { position: 'bottom' }]])
    expect(server.sent('code')).toEqual([])

    // Case is ignored by the server; the code request carries the challenge.
    const code = (await server.captchaCode(second)).toLowerCase()
    await screen.find('input[name=captcha]').setValue(code)
    await screen.find('.sms-code-button').trigger('click')
    await server.answered()
    expect(server.sent('code').map((request) => request.body)).toEqual([
      { type: 201, phone: NEW_PHONE, captcha_id: second, captcha: code },
    ])
    expect(toasts().at(-1)).toEqual(['验证码已发送', { icon: 'success' }])
    expect(screen.find('[role=timer]').text()).toBe(countdownText(SMS_COUNTDOWN_SECONDS))
    expect(form.captcha).toBe(code)
  })

  it('a refused code request ends the countdown and shows a new challenge', async () => {
    const server = await startServer()
    const { screen, form } = mountRegister()
    await screen.find('.captcha-image').trigger('click')
    await server.answered()
    const shown = getText(IMGCODE_KEY) ?? ''

    form.phone = NEW_PHONE
    form.captcha = (await server.captchaCode(shown)) === 'ZZZZ' ? 'YYYY' : 'ZZZZ'
    await screen.vm.$nextTick()
    await screen.find('.sms-code-button').trigger('click')
    await server.answered()

    expect(toasts()).toEqual([['验证码已发送', { icon: 'success' }], ['图形验证码不正确']])
    expect(screen.find('[role=timer]').exists()).toBe(false)
    expect(getText(IMGCODE_KEY)).not.toBe(shown)
    expect(renewedAfter(server.requests, 'code')).toBe(true)
  })

  it('a refused registration keeps everything typed and shows a new challenge', async () => {
    const server = await startServer()
    const { screen, form } = mountRegister()
    await screen.find('.captcha-image').trigger('click')
    await server.answered()
    const shown = getText(IMGCODE_KEY) ?? ''
    complete(form)
    // A number already registered: the server refuses whatever else the form holds.
    form.phone = DEMO_LOGIN.phone
    form.captcha = await server.captchaCode(shown)
    const typed = JSON.parse(JSON.stringify(form)) as RegisterState

    await screen.find('form').trigger('submit')
    await server.answered()

    const [request] = server.sent('register')
    expect(request?.body).toMatchObject({
      phone: DEMO_LOGIN.phone,
      captcha_id: shown,
      captcha: typed.captcha,
      province: '北京市',
      city: '北京市',
      area: '东城区',
      idEnd: '2036-05-01',
      self: '/static/my/sxt.png',
      sign: typed.signing,
      lng: '',
      lat: '',
    })
    expect(toasts()).toHaveLength(1)
    expect(toasts()[0]?.[0]).not.toBe('注册成功')
    expect(JSON.parse(JSON.stringify(form))).toEqual(typed)
    expect(getText(IMGCODE_KEY)).not.toBe(shown)
    expect(renewedAfter(server.requests, 'register')).toBe(true)
  })
})

describe('the signature', () => {
  it('is written into `signing` by the screen above and shown as "已签名"', async () => {
    await startServer()
    const { screen, form } = mountRegister()
    form.realname = '张三'
    expect(screen.find('.register__row--sign').text()).toContain('点击协议签约')

    await screen.find('.register__row--sign').trigger('click')
    expect(navigator.top.value?.route).toBe(SIGN_ROUTE)
    const below = screenBelow<{ signing?: string }>()
    expect(below && 'signing' in below).toBe(true)
    if (below) below.signing = 'http://127.0.0.1/uploads/sign.png'
    navigator.navigateBack()
    await screen.vm.$nextTick()

    expect(screen.find('.register__row--sign').text()).toContain('已签名')
    expect(form).toMatchObject({ signing: 'http://127.0.0.1/uploads/sign.png', realname: '张三' })
  })
})
