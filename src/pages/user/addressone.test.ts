/**
 * The invitation screen on the real local server: the reward sentence, the records (also when the
 * reward cannot be read), the QR code of the code, and copying the code.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import jsQR from 'jsqr'
import Addressone from './addressone.vue'
import { openScreen } from '../../test/profile-screen'
import { setClipboard, webClipboard } from '../../platform/clipboard'
import { toast } from '../../platform/ui'

// Types
import type { VueWrapper } from '@vue/test-utils'
import type { LocalServer } from '../../test/local-server'
import type { ScreenSetup } from '../../test/profile-screen'

/**
 * The code reaches the screen through the query of the route, and the same constant is what the
 * text, the QR code and the clipboard are compared with.
 */
const CODE = 'JG8K2Q'
const ROUTE = `pages/user/addressone?req_code=${CODE}`
const INVITE = '/engineer/person/invite'
const KEYS = '/base/sys/conf/keys'

/** Pixels that the screen's canvases were given, per canvas. */
let painted: Map<HTMLCanvasElement, ImageData>

/** A 2D context enough for the QR drawing, keeping the pixels it is handed. */
function fakeContext(canvas: HTMLCanvasElement) {
  // Just these three methods exist, so drawing code that calls another context method fails here
  // with a TypeError.
  return {
    // Four bytes per pixel, for red, green, blue and alpha: a 10 by 10 image gets 400. The QR
    // reader below expects the same layout.
    createImageData: (width: number, height: number) =>
      ({ width, height, data: new Uint8ClampedArray(width * height * 4) }) as ImageData,
    clearRect: () => {},
    // The position arguments are ignored and a later image replaces the earlier one, so the map
    // holds what a canvas was given last.
    putImageData: (image: ImageData) => void painted.set(canvas, image),
  }
}

/** The server's answer replaced for one path: a failure, or another body. */
function answer(path: string, reply: 'fails' | object): ScreenSetup {
  return {
    fetch: (server) => async (input, init) => {
      // Compared by the end of the path, because the requests carry the prefix `/web-api` that
      // `INVITE` and `KEYS` leave out. Other requests go on to the real server.
      if (!new URL(String(input)).pathname.endsWith(path)) return server.fetch(input, init)
      // The failure is an HTTP status with a plain text body, unlike the failed records test
      // further down, where the error stands in the JSON.
      if (reply === 'fails') return new Response('busy', { status: 503 })
      return new Response(JSON.stringify(reply), { headers: { 'content-type': 'application/json' } })
    },
  }
}

const reward = (min: number, max: number): ScreenSetup => ({
  prepare: (server: LocalServer) => server.app.repos.config.set('invite_reward', { min, max }),
})

/**
 * White space is taken out of the rows, so they can be compared with fields joined directly,
 * whatever the markup puts between them.
 */
const view = (screen: VueWrapper) => ({
  sentence: screen.find('.invite__sentence').text(),
  code: screen.find('.invite__code').text(),
  rows: screen.findAll('.invite__row').map((row) => row.text().replace(/\s+/g, '')),
  empty: screen.find('.invite__empty').exists(),
})
const toasts = () => vi.mocked(toast).mock.calls.map(([message]) => message)

beforeEach(() => {
  vi.mocked(toast).mockClear()
  painted = new Map()
  // Set on the prototype, so it also covers canvases the screen creates later. It has to be a
  // `function`, since an arrow function would not receive the canvas as `this`.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return fakeContext(this) as unknown as CanvasRenderingContext2D
  } as unknown as HTMLCanvasElement['getContext'])
})
// The copy tests swap the clipboard for the whole module, so the web one is put back.
afterEach(() => setClipboard(webClipboard))

describe('the invitation screen', () => {
  it('asks for the records and the reward side by side, and shows the range, the code and every record', async () => {
    const { screen, server, token } = await openScreen(Addressone, ROUTE, reward(5, 20))
    // The two requests start side by side and may come in either order; sorting makes the
    // comparison independent of it.
    expect(server.requests.map((request) => request.url).sort()).toEqual([
      `/web-api${KEYS}`,
      `/web-api${INVITE}`,
    ])
    expect(server.requests.find((request) => request.url.endsWith(KEYS))?.body).toEqual(['invite_reward'])

    const records = (await server.app.inject({ url: `/web-api${INVITE}`, headers: { token } })).json()
      .items as {
      nickname: string
      brief: string
      amount: string
    }[]
    // With an empty list the comparison of the rows would prove nothing about how a record is
    // shown.
    expect(records.length).toBeGreaterThan(0)
    expect(view(screen)).toEqual({
      sentence: '成功邀请一位用户加入,可获得5~20元红包上不封顶,快去邀请吧。',
      code: CODE,
      rows: records.map((record) => `${record.nickname}${record.brief}￥${record.amount}`),
      empty: false,
    })
    expect(screen.find('.invite__reward').text()).toBe('5~20')
  })

  it.each([
    [
      'a failed reward lookup: the records all the same, "--" for the range and no code',
      answer(KEYS, 'fails'),
      { rangeShown: false, rows: true },
    ],
    [
      'no record: the empty picture',
      answer(INVITE, { code: 0, msg: '', items: [], total: 0, total_page: 0 }),
      { rangeShown: true, rows: false },
    ],
  ])('shows %s', async (_case, prepare, expected) => {
    const { screen, server } = await openScreen(Addressone, ROUTE, prepare)
    // This test sets no reward of its own, so the expected range is read from the server's
    // configuration.
    const { min, max } = server.app.repos.config.getMany(['invite_reward']).invite_reward as {
      min: number
      max: number
    }
    const shown = view(screen)
    // The code depends on the reward lookup: when that fails the code is left empty although the
    // route carries it, while the records still appear.
    expect(shown.code).toBe(expected.rangeShown ? CODE : '')
    expect(shown.sentence).toBe(
      `成功邀请一位用户加入,可获得${expected.rangeShown ? `${min}~${max}` : '--'}元红包上不封顶,快去邀请吧。`,
    )
    expect(shown.rows.length > 0).toBe(expected.rows)
    expect(shown.empty).toBe(!expected.rows)
  })

  it('failed records: the failure state, not "暂无邀请记录"; "重新加载" asks again', async () => {
    let failing = true
    const { screen, server, token, settle } = await openScreen(Addressone, ROUTE, {
      // `failing` is read at each request, so setting it to false below lets the retry through to
      // the real server. The error is in the body, `code: 500`, while the HTTP status stays 200.
      fetch: (server) => async (input, init) =>
        failing && new URL(String(input)).pathname.endsWith(INVITE)
          ? new Response(JSON.stringify({ code: 500, msg: '服务繁忙' }))
          : server.fetch(input, init),
    })
    expect(toasts()).toEqual(['服务繁忙'])
    // Neither rows nor the empty picture may appear, since a failure says nothing about whether
    // there are records.
    expect(view(screen).empty).toBe(false)
    expect(view(screen).rows).toEqual([])

    failing = false
    await screen.find('[role=alert] button').trigger('click')
    await settle()
    const records = (await server.app.inject({ url: `/web-api${INVITE}`, headers: { token } })).json().items
    expect(view(screen).rows).toHaveLength(records.length)
    expect(screen.find('[role=alert]').exists()).toBe(false)
  })

  it('draws the code as a QR code that reads back as the code', async () => {
    const { screen } = await openScreen(Addressone, ROUTE)
    const canvas = screen.find('canvas').element as HTMLCanvasElement
    const image = painted.get(canvas)
    expect(image).toBeDefined()
    // `jsQR` gives null when it finds no code, which the `?.` turns into undefined, so an
    // unreadable drawing fails this comparison too.
    expect(jsQR(image!.data, image!.width, image!.height)?.data).toBe(CODE)
    expect(screen.find('.invite-qr').isVisible()).toBe(true)
  })

  it.each([
    ['copied', async () => true, ROUTE, '已复制'],
    ['refused by the phone', async () => false, ROUTE, '复制失败'],
    ['without a code', webClipboard.copyText, 'pages/user/addressone', '复制失败'],
  ])('"点击复制邀请码" %s', async (_case, copyText, route, message) => {
    const copied: string[] = []
    // The comma expression notes the text first and then returns the answer of the row's own
    // function, so a refused copy is recorded as well.
    setClipboard({ copyText: async (text) => (copied.push(text), copyText(text)) })
    const { screen, settle } = await openScreen(Addressone, route)
    await screen.find('.invite__copy').trigger('click')
    await settle()
    expect(toasts()).toEqual([message])
    // Without a code the screen still calls the clipboard once, with an empty string, and reports
    // the failure it gets back.
    expect(copied).toEqual([route === ROUTE ? CODE : ''])
  })
})
