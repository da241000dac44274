/**
 * The launch step of the root object, run once per process in the idle time after the first screen
 * (it draws nothing there; the root object has started the location refresh itself). Each call
 * starts in this order without waiting for the one before.
 */

// Utils
import { emitConnectStatusChange, onConnectStatusChange } from './app-events'
import { PUSH_ALIAS_PREFIX } from './config/app'
import { ENTRY_ROUTE } from './config/pages'
import { switchTab } from './nav'
import { runtime } from './platform/app-runtime'
import { notificationPermission } from './platform/notifications'
import { NOTIFICATION_OPENED, push } from './platform/push'
import * as storage from './platform/storage'
import { modal } from './platform/ui'
import { STORAGE_KEYS } from './store'

// Types
import type { AppStore } from './store'

/** Asks for the notification permission once the engineer is in (part of the launch). @public */
export async function checkNotificationPermission(): Promise<void> {
  const enabled = await notificationPermission.isEnabled().catch(() => true)
  if (enabled) return
  await modal({
    title: '通知权限开启提醒',
    content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
    confirmText: '去设置',
    showCancel: false,
  })
  notificationPermission.openSettings()
}

export function launch(store: AppStore): void {
  push.initJPushService()
  push.setLoggerEnable(true)

  if (store.token) {
    const stored = storage.getJson(STORAGE_KEYS.usfome, {}, storage.isRecord)
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a value of the server's, shown as it came
    push.setAlias({ alias: `${PUSH_ALIAS_PREFIX}${String(stored.id ?? '')}`, sequence: 1 })
  }

  void checkNotificationPermission()

  push.addConnectEventListener((event) => emitConnectStatusChange(event.connectEnable === true))

  push.addNotificationListener((event) => {
    push.setBadge(0)
    runtime.setAppBadge(0)
    if (event.notificationEventType === NOTIFICATION_OPENED) switchTab(ENTRY_ROUTE)
  })

  onConnectStatusChange((connected) => {
    if (!connected) return
    push.getRegistrationID((result) => storage.setSto('registerID', result.registerID))
  })
}
