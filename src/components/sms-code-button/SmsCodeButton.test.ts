/*
 * Mounts the SMS code button against the local server and checks its label, its toasts and the
 * requests it sends, then runs the countdown composable in a bare owner component. A typical test
 * starts the server, mounts the button, clicks, and waits for `answered()` before it reads the
 * outcome. The toast mock and the faked clock are shared state, renewed before each test, so
 * `toasts()` holds the running test's calls and a countdown moves only when a test advances the
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import SmsCodeButton from './SmsCodeButton.vue'
import { countdownText, useSmsCountdown, SMS_COUNTDOWN_SECONDS } from '../../composables/use-sms-countdown'
import { SMS_CODE_TYPE } from '../../api/person'
import { http } from '../../api'
import { toast } from '../../platform/ui'
import { useLocalServer } from '../../test/local-server'
import { DEMO_LOGIN } from '../../../server/db/seeds/seed'

// Types
import type { SmsCodeButtonProps } from './SmsCodeButton.vue'
import type { SmsCountdownOptions } from '../../composables/use-sms-countdown'

/** A number that no seeded account holds. */
const NEW_PHONE = '13712345678'

function mountButton(props: SmsCodeButtonProps) {
  return mount(SmsCodeButton, { props })
}

/** What the button shows: the countdown text, or the button's own label. */
function shown(wrapper: ReturnType<typeof mountButton>): string {
  return wrapper.text().trim()
}

/** The local server, with a way to wait until every answer it gave has reached the button. */
async function startServer() {
  const server = await useLocalServer()
  return {
    requests: server.requests,
    answered: server.settled,
  }
}

/**
 * The arguments of every toast call so far, in order; comparing the whole array also catches a
 * toast too many or an unexpected options argument.
 */
function toasts(): unknown[][] {
  return vi.mocked(toast).mock.calls
}

beforeEach(() => {
  vi.mocked(toast).mockClear()
  // Only these three are faked. Promises and the other timer functions stay real, so answers and
  // Vue's updates still arrive while the countdown stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('asking for a code', () => {
  // Both forms toast the same text, but the immediate one adds the success icon, so the arguments
  // tell which form spoke.
  const SENT_AFTER = ['验证码已发送']
  const SENT_AT_ONCE = ['验证码已发送', { icon: 'success' }]

  it.each([
    {
      case: 'after the answer, sent',
      form: 'after',
      type: SMS_CODE_TYPE.login,
      phone: DEMO_LOGIN.phone,
      countingBeforeAnswer: false,
      toasts: [SENT_AFTER],
      countingAfterAnswer: true,
    },
    {
      case: 'after the answer, refused',
      form: 'after',
      type: SMS_CODE_TYPE.login,
      phone: NEW_PHONE,
      countingBeforeAnswer: false,
      toasts: [['该手机号未注册']],
      countingAfterAnswer: false,
    },
    {
      case: 'at once, sent',
      form: 'immediate',
      type: SMS_CODE_TYPE.password,
      phone: DEMO_LOGIN.phone,
      countingBeforeAnswer: true,
      toasts: [SENT_AT_ONCE],
      countingAfterAnswer: true,
    },
    {
      // Running on would make the engineer wait a minute for a code that was never sent.
      case: 'at once, refused: the countdown ends',
      form: 'immediate',
      type: SMS_CODE_TYPE.password,
      phone: NEW_PHONE,
      countingBeforeAnswer: true,
      toasts: [SENT_AT_ONCE, ['该手机号未注册']],
      countingAfterAnswer: false,
    },
  ] as const)('$case', async (row) => {
    const server = await startServer()
    const wrapper = mountButton({ type: row.type, phone: row.phone, form: row.form })
    expect(shown(wrapper)).toBe('获取验证码')

    await wrapper.find('button').trigger('click')
    // Waits for the render but not for the answer, because the label before the answer is where
    // the two forms differ.
    await nextTick()
    expect(shown(wrapper) === countdownText(SMS_COUNTDOWN_SECONDS)).toBe(row.countingBeforeAnswer)
    expect(server.requests).toEqual([
      {
        method: 'POST',
        url: '/web-api/engineer/person/code',
        token: '',
        body: { type: row.type, phone: row.phone },
      },
    ])

    await server.answered()
    // In the refused immediate row the success toast was already shown on the tap, so the refusal
    // follows it as a second toast.
    expect(toasts()).toEqual(row.toasts)
    // No faked time has passed since the click, so a countdown that is still running shows its
    // starting value.
    expect(shown(wrapper)).toBe(row.countingAfterAnswer ? countdownText(SMS_COUNTDOWN_SECONDS) : '获取验证码')
  })

  it.each(['after', 'immediate'] as const)(
    'offers the button again when no answer comes (%s form)',
    async (form) => {
      // Does nothing until the click calls `fetch`; the promise then puts its own `reject` here,
      // so `give` has an effect only after the click.
      let give: (reason: unknown) => void = () => {}
      http.configure({ fetch: () => new Promise<Response>((_resolve, reject) => (give = reject)) })
      const wrapper = mountButton({ type: SMS_CODE_TYPE.password, phone: DEMO_LOGIN.phone, form })

      await wrapper.find('button').trigger('click')
      // `fetch` rejects with a `TypeError` when the network fails, unlike an error status, which
      // is still an answer.
      give(new TypeError('Failed to fetch'))
      await flushPromises()
      expect(shown(wrapper)).toBe('获取验证码')
    },
  )

  // The wording tells the cases apart: "手机号为空" comes without a request, "手机号不能为空" after the empty
  // phone was sent.
  it.each([
    { refuseEmptyPhone: true, toasts: [['手机号为空']], sent: [] },
    {
      refuseEmptyPhone: false,
      toasts: [['手机号不能为空']],
      sent: [{ type: SMS_CODE_TYPE.password, phone: '' }],
    },
  ])(
    'an empty phone with refuseEmptyPhone=$refuseEmptyPhone shows $toasts',
    async ({ refuseEmptyPhone, toasts: expected, sent }) => {
      const server = await startServer()
      const wrapper = mountButton({ type: SMS_CODE_TYPE.password, phone: '', refuseEmptyPhone })

      await wrapper.find('button').trigger('click')
      await server.answered()
      expect(toasts()).toEqual(expected)
      expect(server.requests.map((request) => request.body)).toEqual(sent)
      expect(shown(wrapper)).toBe('获取验证码')
    },
  )

  // A country prefix with blanks, brackets with a hyphen, and full-width digits must all reach the
  // server as the same seeded number.
  it.each(['+86 138 0013 8000', '(138) 0013-8000', '１３８００１３８０００'])(
    'asks for the pasted %j as the plain number',
    async (pasted) => {
      const server = await startServer()
      const wrapper = mountButton({ type: SMS_CODE_TYPE.login, phone: pasted })

      await wrapper.find('button').trigger('click')
      await server.answered()
      expect(server.requests.map((request) => request.body)).toEqual([
        { type: SMS_CODE_TYPE.login, phone: DEMO_LOGIN.phone },
      ])
      expect(toasts()).toEqual([['验证码已发送']])
    },
  )

  it.each(['after', 'immediate'] as const)('takes a phone of blanks for empty (%s form)', async (form) => {
    const server = await startServer()
    const wrapper = mountButton({
      type: SMS_CODE_TYPE.register,
      phone: ' \u3000 ',
      form,
    })

    await wrapper.find('button').trigger('click')
    await server.answered()
    expect(toasts()).toEqual([['手机号为空']])
    expect(server.requests).toEqual([])
    expect(shown(wrapper)).toBe('获取验证码')
  })

  it('sends one request for taps while the answer is on its way', async () => {
    const server = await startServer()
    const wrapper = mountButton({ type: SMS_CODE_TYPE.login, phone: DEMO_LOGIN.phone })

    await wrapper.find('button').trigger('click')
    // The toast without an icon marks the form that counts only after the answer, so the pending
    // request, not the countdown, has to hold back this second tap.
    await wrapper.find('button').trigger('click')
    await server.answered()
    expect(toasts()).toEqual([['验证码已发送']])
    expect(server.requests).toHaveLength(1)
  })
})

describe('the countdown', () => {
  it('counts down for a minute, then gives the button back', async () => {
    const server = await startServer()
    const wrapper = mountButton({ type: SMS_CODE_TYPE.login, phone: DEMO_LOGIN.phone })
    await wrapper.find('button').trigger('click')
    await server.answered()
    // The steps below add up to 60 seconds (1 + 58 + 1): the label goes from 60 to 59 to 1, and
    // then the button's own text is back instead of a zero.
    expect(shown(wrapper)).toBe(countdownText(60))

    await vi.advanceTimersByTimeAsync(1_000)
    expect(shown(wrapper)).toBe(countdownText(59))
    await vi.advanceTimersByTimeAsync(58_000)
    expect(shown(wrapper)).toBe(countdownText(1))
    await vi.advanceTimersByTimeAsync(1_000)
    expect(shown(wrapper)).toBe('获取验证码')
  })

  it('reports start, each change and the end, and stops with its owner', async () => {
    // All three callbacks write into one log, so their order among each other is checked too.
    const events: string[] = []
    const options: SmsCountdownOptions = {
      seconds: 3,
      onStart: () => events.push('start'),
      onChange: (text) => events.push(text),
      onEnd: () => events.push('end'),
    }
    let countdown: ReturnType<typeof useSmsCountdown> | undefined
    // Runs the composable inside a component's `setup`, which gives it an owner whose unmounting
    // can end it.
    const Owner = defineComponent({
      setup() {
        countdown = useSmsCountdown(options)
        return () => h('div')
      },
    })

    const first = mount(Owner)
    countdown?.start()
    await vi.advanceTimersByTimeAsync(3_000)
    // With 3 seconds the first text comes at the start, the next two after 1 and 2 seconds, and
    // the third second brings `end` without a text for zero.
    expect(events).toEqual(['start', countdownText(3), countdownText(2), countdownText(1), 'end'])

    // Emptied in place, because the callbacks keep writing to this same array.
    events.length = 0
    countdown?.start()
    await vi.advanceTimersByTimeAsync(1_000)
    first.unmount()
    // Two seconds were left at the unmount, so a timer that survived it would add entries within
    // these five.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(events).toEqual(['start', countdownText(3), countdownText(2)])
    expect(countdown?.running.value).toBe(false)
    // Once its owner is gone it does not start again (an answer may arrive after the screen left).
    countdown?.start()
    expect(countdown?.running.value).toBe(false)
    // Counts the faked timers still pending; `running` alone would not show one left behind.
    expect(vi.getTimerCount()).toBe(0)
  })
})
