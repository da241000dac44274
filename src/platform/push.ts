/**
 * The push service, with the operations the app calls on the phone's push plugin. The web build
 * has no push channel wired in yet: it never connects and never receives a notification.
 */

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

function offlinePush(): PushService {
  return {
    initJPushService: () => {},
    setLoggerEnable: () => {},
    setAlias: () => {},
    addConnectEventListener: () => {},
    addNotificationListener: () => {},
    setBadge: () => {},
    getRegistrationID: (callback) => callback({ registerID: '' }),
  }
}

export let push: PushService = offlinePush()

/** Installs another push service (a native one, or a fake in tests). */
export function setPushService(service: PushService): void {
  push = service
}
