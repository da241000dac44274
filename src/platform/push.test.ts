/*
 * Drives the web push service through a fake environment, with no network and no real waiting.
 * Each stream the service opens is kept in a list with its handlers, so a test plays the server by
 * calling them, then reads what reached the listeners, the banner and the reports. Time moves only
 * when a test advances the fake clock, which makes the reconnect delays and the banner's lifetime
 * exact. Registration ids go through the real storage module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BANNER_MS,
  NOTIFICATION_ARRIVED,
  NOTIFICATION_OPENED,
  REGISTRATION_ID_KEY,
  createWebPush,
} from './push'

// Types
import type { ConnectEvent, NotificationEvent, StreamHandlers, WebPushEnvironment } from './push'

/** Random bytes that differ from call to call, so that a made-again id would show. */
let seed = 0

interface FakeStream {
  url: URL
  handlers: StreamHandlers
  closed: boolean
}

/** The browser as the web push sees it: streams that the test opens, drops and feeds by hand. */
function fakeBrowser() {
  const streams: FakeStream[] = []
  const reports: string[] = []
  const env: WebPushEnvironment = {
    openStream(url, handlers) {
      // The service asks for a relative path, which `URL` cannot parse without a base; the host
      // plays no part in the checks.
      const stream: FakeStream = { url: new URL(url, 'http://127.0.0.1'), handlers, closed: false }
      streams.push(stream)
      // Closing only sets a flag. The handlers stay callable, so a test can send events from a
      // stream the service has already let go.
      return { close: () => void (stream.closed = true) }
    },
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    report: (message) => void reports.push(message),
    log: () => {},
    // The seed runs on across calls and environments: a first id starts with bytes 37, 74, 111,
    // and a second one made after it starts with 117.
    randomBytes: (length) => Uint8Array.from({ length }, () => (seed += 37) % 256),
  }
  return {
    env,
    streams,
    reports,
    /** The stream the service holds now. */
    open: () => streams.filter((stream) => !stream.closed),
    last: () => streams[streams.length - 1]!,
  }
}

/** A started service with its listeners recording what the app would see. */
async function started(alias = 'prod_7') {
  const browser = fakeBrowser()
  const push = createWebPush(browser.env)
  const connection: boolean[] = []
  const events: NotificationEvent[] = []
  push.addConnectEventListener((event: ConnectEvent) => connection.push(event.connectEnable))
  push.addNotificationListener((event) => events.push(event))
  // Starting only queues the first connect as a microtask. Setting an alias next connects at once,
  // and the queued start then finds a connection and does nothing. Without an alias the microtask
  // opens the stream, so the await has to let it run before the test looks.
  push.initJPushService()
  if (alias) push.setAlias({ alias, sequence: 1 })
  await Promise.resolve()
  return { browser, push, connection, events }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the stream', () => {
  it('opens one stream under the alias set right after start, with this browser’s registration id', async () => {
    const { browser, push } = await started('prod_7')

    expect(browser.streams).toHaveLength(1)
    const { url } = browser.last()
    expect(url.pathname).toBe('/dev/push/stream')
    expect(url.searchParams.get('alias')).toBe('prod_7')
    let registerID = ''
    // The callback runs before `getRegistrationID` returns, so the variable is already filled on
    // the next line.
    push.getRegistrationID((result) => (registerID = result.registerID))
    expect(url.searchParams.get('rid')).toBe(registerID)
    expect(registerID).toMatch(/^[0-9a-f]{32}$/)
  })

  it('opens without an alias when none is set, and again under the alias set later', async () => {
    const { browser, push, connection } = await started('')
    const first = browser.last()
    expect(first.url.searchParams.has('alias')).toBe(false)
    first.handlers.onEvent('connected', { code: 0 })

    push.setAlias({ alias: 'prod_3', sequence: 1 })

    expect(first.closed).toBe(true)
    expect(browser.open().map((stream) => stream.url.searchParams.get('alias'))).toEqual(['prod_3'])
    // The replaced stream's late events change nothing.
    first.handlers.onDrop()
    browser.last().handlers.onEvent('connected', { code: 0 })
    // The false comes from closing the first stream for the new alias. Its late drop adds nothing,
    // since handlers act only for the current stream.
    expect(connection).toEqual([true, false, true])
    // Had the late drop been heard, a reconnect would have been scheduled and a third stream
    // opened within this minute.
    vi.advanceTimersByTime(60_000)
    expect(browser.streams).toHaveLength(2)
  })

  it('reports connected and dropped, and reconnects with a back-off that a good connection resets', async () => {
    const { browser, connection } = await started()
    browser.last().handlers.onEvent('connected', { code: 0 })
    expect(connection).toEqual([true])

    // Each drop waits longer before the next stream: 1 s doubling up to 30 s.
    for (const wait of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      // No stream reports connected inside the loop, so the delay is never reset: 16 s doubles to
      // 32 s, which the cap cuts to 30 s, and it stays there.
      const opened = browser.streams.length
      browser.last().handlers.onDrop()
      vi.advanceTimersByTime(wait - 1)
      expect(browser.streams.length, `still waiting before ${wait} ms`).toBe(opened)
      vi.advanceTimersByTime(1)
      expect(browser.streams.length, `reopened after ${wait} ms`).toBe(opened + 1)
      expect(browser.open()).toHaveLength(1)
    }
    // Seven drops give a single false, because listeners are told only when the state changes.
    expect(connection).toEqual([true, false])

    browser.last().handlers.onEvent('connected', { code: 0 })
    browser.last().handlers.onDrop()
    const opened = browser.streams.length
    vi.advanceTimersByTime(1000)
    expect(browser.streams.length).toBe(opened + 1)
    expect(connection).toEqual([true, false, true, false])
  })

  it('stops at a refusal and tells the engineer, without asking again', async () => {
    const { browser, connection } = await started('prod_404')

    browser.last().handlers.onEvent('refusal', { code: 1, msg: '推送别名不存在', data: null })
    // The refusal has already released the stream, so this drop is ignored instead of starting a
    // retry. Ten minutes is far beyond the longest delay of 30 s.
    browser.last().handlers.onDrop()
    vi.advanceTimersByTime(10 * 60_000)

    expect(browser.reports).toEqual(['推送别名不存在'])
    expect(browser.streams).toHaveLength(1)
    expect(browser.open()).toEqual([])
    // The stream was refused before it ever connected, so there is no change of state to report,
    // not even a false.
    expect(connection).toEqual([])
  })

  it('closes its stream and stops reconnecting when closed', async () => {
    const { browser, push } = await started()
    // The drop leaves a reconnect timer pending; closing has to cancel it as well, or a second
    // stream would open after 1 s.
    browser.last().handlers.onDrop()
    push.close()
    vi.advanceTimersByTime(60_000)

    expect(browser.streams).toHaveLength(1)
    expect(browser.open()).toEqual([])
  })
})

describe('notifications', () => {
  it('shows a received notification as a banner and raises "notificationArrived"', async () => {
    const { browser, push, events } = await started()
    browser.last().handlers.onEvent('notification', { id: 1, title: '新订单', content: '您有一个新的派单' })

    expect(events).toEqual([
      { notificationEventType: NOTIFICATION_ARRIVED, title: '新订单', content: '您有一个新的派单' },
    ])
    // A partial match, because the notice also carries an id that the service counts itself; the
    // id in the server's data is not used.
    expect(push.banner.value).toMatchObject({ title: '新订单', content: '您有一个新的派单' })

    vi.advanceTimersByTime(BANNER_MS)
    expect(push.banner.value).toBeNull()
    // A banner that runs out is cleared without an event, so only the arrival remains.
    expect(events).toHaveLength(1)
  })

  it('raises "notificationOpened" when the banner is tapped, and nothing when it is put away', async () => {
    const { browser, push, events } = await started()
    const stream = browser.last()

    stream.handlers.onEvent('notification', { title: '改约', content: '订单已改约' })
    push.openBanner()
    expect(push.banner.value).toBeNull()

    stream.handlers.onEvent('notification', { title: '提醒', content: '请按时上门' })
    push.dismissBanner()
    // Opening after the banner was put away finds no notice and returns early, which is why the
    // second notification has no opened event.
    push.openBanner()

    expect(events.map((event) => [event.notificationEventType, event.title])).toEqual([
      [NOTIFICATION_ARRIVED, '改约'],
      [NOTIFICATION_OPENED, '改约'],
      [NOTIFICATION_ARRIVED, '提醒'],
    ])
  })

  it('ignores a notification without title and content', async () => {
    const { browser, push, events } = await started()
    // The title is a number and the content is absent. Both must be strings, and the check comes
    // before the banner is set or a listener is called.
    browser.last().handlers.onEvent('notification', { title: 3 })
    expect(events).toEqual([])
    expect(push.banner.value).toBeNull()
  })
})

describe('registration id', () => {
  it('is made once per browser and kept in storage', () => {
    let first = ''
    let again = ''
    createWebPush(fakeBrowser().env).getRegistrationID((result) => (first = result.registerID))
    // A second service with its own environment shares only storage with the first. Its random
    // bytes would differ, so an equal id can only have been read back.
    createWebPush(fakeBrowser().env).getRegistrationID((result) => (again = result.registerID))

    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(again).toBe(first)
    expect(localStorage.getItem(REGISTRATION_ID_KEY)).toBe(first)
  })

  it('replaces a stored id that is not one', () => {
    // Too short and with a space in it, this value fails the pattern of 8 to 64 letters, digits,
    // underscores or hyphens, so a new id of 16 bytes, 32 hex digits, is made and written over it.
    localStorage.setItem(REGISTRATION_ID_KEY, 'a b')
    let id = ''
    createWebPush(fakeBrowser().env).getRegistrationID((result) => (id = result.registerID))
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(localStorage.getItem(REGISTRATION_ID_KEY)).toBe(id)
  })
})
