/*
 * Runs the launch step and the notification check against fakes, with the app's modules loaded
 * anew for each start. `coldStart` seeds the stored profile, loads the modules through `fresh`,
 * installs the fakes, sets the navigator and the store, and only then launches. The fakes write
 * into one `calls` list, so the order can be compared across services. The listeners that launch
 * registers are captured, and the tests fire them by hand to play a connection or a notification.
 * The permission cases skip launch and run the check alone, over a table of platforms.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// Types
import type { ConnectEvent, NotificationEvent, PushService } from './platform/push'
import type { AndroidIntent, NotificationPermission } from './platform/notifications'

const HOME = 'pages/index/index'

/**
 * The app's modules as a cold start finds them: listeners, the navigator and the installed
 * services all fresh, so that one start does not hear another's events.
 */
async function fresh() {
  vi.resetModules()
  // One after the other: imports side by side into an emptied registry can load a module twice.
  const ui = await import('./platform/ui')
  // No reset happens between these imports, so launch shares its modules with the ones returned
  // here: a fake installed through `push` or `runtime` is the one it calls.
  const launch = await import('./launch')
  const push = await import('./platform/push')
  const notifications = await import('./platform/notifications')
  const runtime = await import('./platform/app-runtime')
  const nav = await import('./nav')
  const navigator = await import('./nav/navigator')
  const store = await import('./store')
  const pinia = await import('pinia')
  return { launch, push, notifications, runtime, nav, navigator, store, pinia, ui }
}

/** Starts the app with fakes for the push plugin, the notification check and the app runtime. */
async function coldStart(profile?: Record<string, unknown>) {
  if (profile) {
    // Written before the modules load and the store is created: the start finds the sign-in
    // already in storage, and launch reads the alias's id from the stored profile.
    localStorage.setItem('lifeData', JSON.stringify({ token: profile.token }))
    localStorage.setItem('usfome', JSON.stringify(profile))
  }
  const app = await fresh()
  const calls: string[] = []
  // Placeholders until launch registers its listeners; `connect` and `notify` below read the
  // variables when called, so they reach the registered ones.
  let onConnect: (event: ConnectEvent) => void = () => {}
  let onNotification: (event: NotificationEvent) => void = () => {}

  const plugin: PushService = {
    initJPushService: () => calls.push('initJPushService'),
    setLoggerEnable: (enabled) => calls.push(`setLoggerEnable ${enabled}`),
    setAlias: ({ alias, sequence }) => calls.push(`setAlias ${alias} ${sequence}`),
    addConnectEventListener: (listener) => {
      calls.push('addConnectEventListener')
      onConnect = listener
    },
    addNotificationListener: (listener) => {
      calls.push('addNotificationListener')
      onNotification = listener
    },
    setBadge: (value) => calls.push(`setBadge ${value}`),
    // Answers within the call, so the id is already in storage when `connect` returns and the test
    // need not wait.
    getRegistrationID: (callback) => {
      calls.push('getRegistrationID')
      callback({ registerID: '1a0018970a9d3d8f2c8' })
    },
  }
  app.push.setPushService(plugin)
  app.notifications.setNotificationPermission({
    // Permission is on, so the check ends before the reminder and `notification settings` stays
    // out of the list.
    isEnabled: async () => {
      calls.push('notification check')
      return true
    },
    openSettings: () => calls.push('notification settings'),
  })
  app.runtime.setAppRuntime({ setAppBadge: (value) => calls.push(`setAppBadge ${value}`) })

  const navigator = app.navigator.createNavigator()
  navigator.start()
  // Has to be set before a notification is opened: launch's listener then calls `switchTab`, which
  // works on this navigator.
  app.nav.setNavigator(navigator)

  app.pinia.setActivePinia(app.pinia.createPinia())
  const store = app.store.useAppStore()

  app.launch.launch(store)
  return {
    calls,
    navigator,
    connect: (connectEnable: boolean) => onConnect({ connectEnable }),
    notify: (notificationEventType: string) => onNotification({ notificationEventType }),
  }
}

beforeEach(() => {
  // The permission cases compare the full list of `modal` calls, so one case's calls must not
  // reach the next.
  vi.clearAllMocks()
})

describe('launch step', () => {
  // The whole list is compared, so an extra or reordered call fails too. Launch does not wait for
  // the check, yet the check stands before the listeners: an async function runs synchronously up
  // to its first `await`, and `isEnabled` has been called by then. With id 42 the alias is
  // `prod_42` and the sequence 1; signed out, no alias is set.
  it.each([
    {
      case: 'signed out',
      profile: undefined,
      calls: [
        'initJPushService',
        'setLoggerEnable true',
        'notification check',
        'addConnectEventListener',
        'addNotificationListener',
      ],
    },
    {
      case: 'signed in',
      profile: { id: 42, token: 'tok-42', realname: '李建国' },
      calls: [
        'initJPushService',
        'setLoggerEnable true',
        'setAlias prod_42 1',
        'notification check',
        'addConnectEventListener',
        'addNotificationListener',
      ],
    },
  ])('starts the push service in order, $case', async ({ profile, calls }) => {
    const app = await coldStart(profile)
    expect(app.calls).toEqual(calls)
  })

  it('stores the registration id each time the connection comes up, and only then', async () => {
    const app = await coldStart()
    // Emptied in place, because the fakes push into this same array; the start's own calls drop
    // out of the comparison.
    app.calls.length = 0

    app.connect(false)
    expect(localStorage.getItem('registerID')).toBeNull()

    // Up, down, up: the connection rises twice, so the id is requested twice, and the drop between
    // asks for nothing.
    app.connect(true)
    app.connect(false)
    app.connect(true)
    expect(app.calls).toEqual(['getRegistrationID', 'getRegistrationID'])
    expect(localStorage.getItem('registerID')).toBe('1a0018970a9d3d8f2c8')
  })

  it.each([
    { event: 'notificationArrived', route: 'pages/user/setting' },
    { event: 'notificationOpened', route: HOME },
  ])('clears both badges on $event and then shows $route', async ({ event, route }) => {
    const app = await coldStart({ id: 1, token: 'tok-1' })
    app.navigator.navigateTo('pages/user/setting')
    app.navigator.navigateTo('pages/user/Aboutplatform?type=user_service&title=用户协议')
    app.navigator.navigateBack()
    app.calls.length = 0

    app.notify(event)

    expect(app.calls).toEqual(['setBadge 0', 'setAppBadge 0'])
    expect(app.navigator.top.value?.route).toBe(route)
    // An arrived notification leaves the two entries as they were; an opened one switches to the
    // home tab, and home is the only entry left.
    expect(app.navigator.state.stack.map((entry) => entry.route)).toEqual(
      route === HOME ? [HOME] : [HOME, route],
    )
  })
})

describe('notification permission check', () => {
  // `permission: undefined` stands for a browser without notifications. `answer` is what the
  // browser's own dialog resolves to; left out, the fake resolves to `default`.
  type Platform =
    | { kind: 'ios'; status: number }
    | { kind: 'android'; code: number; sdk: number }
    | { kind: 'web'; permission: string | undefined; answer?: string }

  const PROMPT = {
    title: '通知权限开启提醒',
    content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
    confirmText: '去设置',
    showCancel: false,
  }

  const APP_NOTIFICATIONS = 'android.settings.APP_NOTIFICATION_SETTINGS'

  /**
   * `opens`: what "去设置" opens (null: nothing); `prompt`: the reminder shows although nothing is
   * opened; `asked`: the browser's own permission request is made.
   */
  it.each<{ case: string; platform: Platform; opens: unknown; prompt?: boolean; asked?: boolean }>([
    { case: 'iOS, never asked', platform: { kind: 'ios', status: 0 }, opens: 'app-settings:' },
    { case: 'iOS, denied', platform: { kind: 'ios', status: 1 }, opens: 'app-settings:' },
    { case: 'iOS, authorized', platform: { kind: 'ios', status: 2 }, opens: null },
    {
      case: 'Android 8 and later, off',
      platform: { kind: 'android', code: 0, sdk: 26 },
      opens: {
        action: APP_NOTIFICATIONS,
        extras: { 'android.provider.extra.APP_PACKAGE': 'com.marovik.engineer' },
      },
    },
    {
      case: 'Android 5 to 7, off',
      platform: { kind: 'android', code: 0, sdk: 21 },
      opens: { action: APP_NOTIFICATIONS, extras: { app_package: 'com.marovik.engineer', app_uid: 10123 } },
    },
    {
      case: 'Android 4, off',
      platform: { kind: 'android', code: 0, sdk: 19 },
      opens: {
        action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
        data: 'package:com.marovik.engineer',
      },
    },
    { case: 'Android, on', platform: { kind: 'android', code: 1, sdk: 30 }, opens: null },
    {
      case: 'a browser that blocks notifications',
      platform: { kind: 'web', permission: 'denied' },
      opens: '请在浏览器的网站设置中允许通知',
    },
    {
      case: 'a browser never asked, whose own dialog is then refused',
      platform: { kind: 'web', permission: 'default', answer: 'denied' },
      opens: '请在浏览器的网站设置中允许通知',
      asked: true,
    },
    {
      case: 'a browser never asked, whose own dialog is then allowed',
      platform: { kind: 'web', permission: 'default', answer: 'granted' },
      opens: null,
      prompt: true,
      asked: true,
    },
    { case: 'a browser that allows them', platform: { kind: 'web', permission: 'granted' }, opens: null },
    {
      case: 'a browser without notifications',
      platform: { kind: 'web', permission: undefined },
      opens: null,
    },
  ])('$case', async ({ platform, opens, prompt = false, asked = false }) => {
    const app = await fresh()
    const opened: unknown[] = []
    let permission: NotificationPermission
    const requestPermission = vi.fn(async () => (platform.kind === 'web' ? platform.answer : '') ?? 'default')
    if (platform.kind === 'ios') {
      permission = app.notifications.phoneNotificationPermission({
        kind: 'ios',
        requestNotificationAuthorization: (callback) => callback({ status: platform.status }),
        openUrl: (url) => opened.push(url),
      })
    } else if (platform.kind === 'android') {
      permission = app.notifications.phoneNotificationPermission({
        kind: 'android',
        isNotificationEnabled: (callback) => callback({ code: platform.code }),
        sdkLevel: platform.sdk,
        packageName: 'com.marovik.engineer',
        uid: 10123,
        startActivity: (intent: AndroidIntent) => opened.push(intent),
      })
    } else {
      const browser =
        platform.permission === undefined ? undefined : { permission: platform.permission, requestPermission }
      permission = app.notifications.webNotificationPermission(browser)
      // On the web the expected outcome is a hint in a toast, not a settings page. Recording it in
      // `opened` lets one assertion serve every platform.
      vi.mocked(app.ui.toast).mockImplementation((message) => void opened.push(message))
    }
    app.notifications.setNotificationPermission(permission)

    await app.launch.checkNotificationPermission()
    // The check does not await `openSettings`, so whatever that does after a promise, such as a
    // toast following the browser's answer, needs this flush.
    await flushPromises()

    // One call with one argument gives `[[PROMPT]]`. When the browser's dialog is then allowed,
    // `opens` is null but `prompt` is true, so the reminder is still expected; with permission
    // already granted neither holds, and the list must be empty.
    expect(vi.mocked(app.ui.modal).mock.calls).toEqual(opens === null && !prompt ? [] : [[PROMPT]])
    expect(opened).toEqual(opens === null ? [] : [opens])
    expect(requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0)
  })
})
