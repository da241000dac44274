/**
 * The push service, with the operations the app calls on the phone's push plugin.
 *
 * The web build has a push channel of its own: an event stream from the local server's push
 * stand-in (`/dev/push/stream`), one per browser, tagged with the alias once it is set. A received
 * notification shows as an in-app banner; the banner's tap is the "opened" event that the plugin
 * raises when a notification is tapped on the phone.
 */

// Utils
import { shallowRef } from 'vue'
import * as storage from './storage'
import { toast } from './ui'
import { isOnline } from './network'

// Types
import type { ShallowRef } from 'vue'

export interface ConnectEvent {
  connectEnable: boolean
}

export interface NotificationEvent {
  notificationEventType: string
  [member: string]: unknown
}

export interface PushService {
  initJPushService(): void
  setLoggerEnable(enabled: boolean): void
  setAlias(options: { alias: string; sequence: number }): void
  addConnectEventListener(listener: (event: ConnectEvent) => void): void
  addNotificationListener(listener: (event: NotificationEvent) => void): void
  setBadge(value: number): void
  getRegistrationID(callback: (result: { registerID: string }) => void): void
}

export const NOTIFICATION_OPENED = 'notificationOpened'
export const NOTIFICATION_ARRIVED = 'notificationArrived'

/** The stand-in's stream of this browser's notifications. */
const PUSH_STREAM_URL = '/dev/push/stream'

/** Storage key of this browser's registration id (the phone's plugin keeps its own). */
export const REGISTRATION_ID_KEY = 'pushRegistrationId'
const REGISTRATION_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

/** A dropped stream is opened again after 1 s, then 2 s, 4 s ... at most 30 s; a good connection resets it. */
const RECONNECT_FIRST_MS = 1000
const RECONNECT_MAX_MS = 30000

/** How long a banner stays when it is not tapped. */
export const BANNER_MS = 5000

/** A notification as the banner shows it. */
export interface PushNotice {
  id: number
  title: string
  content: string
}

/** The events of one open stream, as the server names them. */
export type StreamEvent = 'connected' | 'notification' | 'refusal'
const STREAM_EVENTS: readonly StreamEvent[] = ['connected', 'notification', 'refusal']

export interface StreamHandlers {
  onEvent(type: StreamEvent, data: unknown): void
  /** The stream failed to open or was closed by the other side. */
  onDrop(): void
}

/** What the web push needs from the browser; tests hand in fakes. */
export interface WebPushEnvironment {
  openStream(url: string, handlers: StreamHandlers): { close(): void }
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(timer: unknown): void
  /** A refusal of the push channel, told to the engineer. */
  report(message: string): void
  /** The plugin's own logging, when it is turned on. */
  log(message: string): void
  /** Random bytes for the registration id. */
  randomBytes(length: number): Uint8Array
  /** Called once with `stop` and `resume`, for the page being put away and brought back. */
  onPageLifecycle?(stop: () => void, resume: () => void): void
}

export interface WebPushService extends PushService {
  /** The notification the banner shows, or null. */
  readonly banner: Readonly<ShallowRef<PushNotice | null>>
  /** The engineer tapped the banner. */
  openBanner(): void
  dismissBanner(): void
  /** Closes the stream and stops reconnecting. */
  close(): void
}

function parseNotice(data: unknown, id: number): PushNotice | null {
  if (!storage.isRecord(data)) return null
  const { title, content } = data
  if (typeof title !== 'string' || typeof content !== 'string') return null
  return { id, title, content }
}

function refusalMessage(data: unknown): string {
  return storage.isRecord(data) && typeof data.msg === 'string' && data.msg ? data.msg : '推送服务连接失败'
}

export function createWebPush(env: WebPushEnvironment): WebPushService {
  const connectListeners: ((event: ConnectEvent) => void)[] = []
  const notificationListeners: ((event: NotificationEvent) => void)[] = []
  const banner = shallowRef<PushNotice | null>(null)

  let started = false
  let logging = false
  let alias = ''
  let connection: { close(): void } | null = null
  let connected = false
  let retryTimer: unknown = null
  let retryDelay = RECONNECT_FIRST_MS
  let bannerTimer: unknown = null
  let received = 0

  function log(message: string) {
    if (logging) env.log(`[push] ${message}`)
  }

  function registrationId(): string {
    const kept = storage.getText(REGISTRATION_ID_KEY)
    if (kept && REGISTRATION_ID_PATTERN.test(kept)) return kept
    const made = Array.from(env.randomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('')
    storage.setText(REGISTRATION_ID_KEY, made)
    return made
  }

  function setConnected(value: boolean) {
    if (connected === value) return
    connected = value
    log(value ? 'connected' : 'disconnected')
    for (const listener of connectListeners) listener({ connectEnable: value })
  }

  function emit(type: string, notice: PushNotice) {
    const event: NotificationEvent = {
      notificationEventType: type,
      title: notice.title,
      content: notice.content,
    }
    for (const listener of notificationListeners) listener(event)
  }

  function clearRetry() {
    if (retryTimer !== null) env.clearTimeout(retryTimer)
    retryTimer = null
  }

  function disconnect() {
    clearRetry()
    const open = connection
    connection = null
    open?.close()
    setConnected(false)
  }

  function scheduleReconnect() {
    const delay = retryDelay
    retryDelay = Math.min(retryDelay * 2, RECONNECT_MAX_MS)
    log(`reconnecting in ${delay} ms`)
    retryTimer = env.setTimeout(() => {
      retryTimer = null
      connect()
    }, delay)
  }

  function receive(data: unknown) {
    const notice = parseNotice(data, ++received)
    if (!notice) return
    log(`notification "${notice.title}"`)
    if (bannerTimer !== null) env.clearTimeout(bannerTimer)
    banner.value = notice
    bannerTimer = env.setTimeout(() => {
      bannerTimer = null
      if (banner.value === notice) banner.value = null
    }, BANNER_MS)
    emit(NOTIFICATION_ARRIVED, notice)
  }

  function connect() {
    const query = new URLSearchParams({ rid: registrationId() })
    if (alias) query.set('alias', alias)
    // A stream is heard only while it is the current one: a replaced stream's late events are dropped.
    let stream: { close(): void } | null = null
    const current = () => stream !== null && connection === stream
    stream = env.openStream(`${PUSH_STREAM_URL}?${query}`, {
      onEvent(type, data) {
        if (!current()) return
        if (type === 'connected') {
          retryDelay = RECONNECT_FIRST_MS
          setConnected(true)
        } else if (type === 'notification') {
          receive(data)
        } else {
          // Refused (an alias the platform does not know): asking again would get the same answer.
          disconnect()
          env.report(refusalMessage(data))
        }
      },
      onDrop() {
        if (!current()) return
        connection = null
        stream?.close()
        setConnected(false)
        scheduleReconnect()
      },
    })
    connection = stream
  }

  function start() {
    if (!started || connection || retryTimer !== null) return
    connect()
  }

  function dismissBanner() {
    if (bannerTimer !== null) env.clearTimeout(bannerTimer)
    bannerTimer = null
    banner.value = null
  }

  let lifecycleBound = false

  return {
    banner,
    initJPushService() {
      if (started) return
      started = true
      if (!lifecycleBound && env.onPageLifecycle) {
        lifecycleBound = true
        env.onPageLifecycle(disconnect, start)
      }
      // The launch step sets the alias right after this call: the first stream opens with it.
      queueMicrotask(start)
    },
    setLoggerEnable(enabled) {
      logging = enabled
    },
    setAlias(options) {
      if (options.alias === alias) return
      alias = options.alias
      log(`alias ${alias} (sequence ${options.sequence})`)
      if (!started) return
      // The stream carries the alias: open it again under the new one.
      disconnect()
      retryDelay = RECONNECT_FIRST_MS
      start()
    },
    addConnectEventListener(listener) {
      connectListeners.push(listener)
    },
    addNotificationListener(listener) {
      notificationListeners.push(listener)
    },
    // The web has no badge of the push service's own; the app icon's badge is the runtime's.
    setBadge() {},
    getRegistrationID(callback) {
      callback({ registerID: registrationId() })
    },
    openBanner() {
      const notice = banner.value
      if (!notice) return
      dismissBanner()
      emit(NOTIFICATION_OPENED, notice)
    },
    dismissBanner,
    close() {
      started = false
      disconnect()
    },
  }
}

function browserStream(url: string, handlers: StreamHandlers): { close(): void } {
  if (typeof EventSource === 'undefined' || !isOnline()) {
    // No event streams in this browser, or known to be offline: count it as a stream that never opens.
    const timer = setTimeout(() => handlers.onDrop(), 0)
    return { close: () => clearTimeout(timer) }
  }
  const source = new EventSource(url)
  for (const type of STREAM_EVENTS) {
    source.addEventListener(type, (event) => {
      let data: unknown = null
      try {
        data = JSON.parse(String((event as MessageEvent).data))
      } catch {
        return
      }
      handlers.onEvent(type, data)
    })
  }
  // The browser would retry on its own schedule; the service keeps its own back-off instead.
  source.onerror = () => {
    source.close()
    handlers.onDrop()
  }
  return { close: () => source.close() }
}

function browserEnvironment(): WebPushEnvironment {
  return {
    openStream: browserStream,
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (timer) => globalThis.clearTimeout(timer as ReturnType<typeof setTimeout>),
    report: (message) => toast(message),
    log: (message) => console.debug(message),
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    onPageLifecycle(stop, resume) {
      if (typeof window === 'undefined') return
      // A page put away (or left) closes its stream cleanly; one brought back from the cache reconnects.
      window.addEventListener('pagehide', stop)
      window.addEventListener('pageshow', (event) => {
        if (event.persisted) resume()
      })
    },
  }
}

/** The browser's push channel; its banner is drawn by the app's push banner. */
export const webPush: WebPushService = createWebPush(browserEnvironment())

export let push: PushService = webPush

/** Installs another push service (a native one, or a fake in tests). */
export function setPushService(service: PushService): void {
  push = service
}
