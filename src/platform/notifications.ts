/**
 * Whether the phone lets the app show notifications, and the way to its settings.
 *
 * On a phone the push plugin answers: iOS reports an authorization status (below 2 while
 * notifications are not authorized), Android whether notifications are enabled (code 0 while they
 * are off). The web build asks the browser's Notification permission: anything but "granted" counts
 * as off, and a browser without notifications as on. There the way to the setting is the browser's
 * own permission request; once it has been refused for good, only the browser's site settings can
 * turn it on, so the person is told where they are.
 */

// Utils
import { toast } from './ui'

export interface NotificationPermission {
  /** False only when the phone reports notifications off for the app. */
  isEnabled(): Promise<boolean>
  openSettings(): void
}

/** An Android system-settings intent. */
export interface AndroidIntent {
  action: string
  extras?: Record<string, string | number>
  /** The intent's data URI. */
  data?: string
}

/** What the push plugin and the system offer on iOS. */
export interface IosNotificationPlatform {
  kind: 'ios'
  requestNotificationAuthorization(callback: (result: { status: number }) => void): void
  openUrl(url: string): void
}

/** What the push plugin and the system offer on Android. */
export interface AndroidNotificationPlatform {
  kind: 'android'
  isNotificationEnabled(callback: (result: { code: number }) => void): void
  /** The system's SDK level. */
  sdkLevel: number
  packageName: string
  /** The app's user id. */
  uid: number
  startActivity(intent: AndroidIntent): void
}

export type PhoneNotificationPlatform = IosNotificationPlatform | AndroidNotificationPlatform

/** The app's page of the iOS settings. */
const IOS_APP_SETTINGS_URL = 'app-settings:'

/** The app's notification settings on Android: by intent from SDK 21, the app's details page below. */
function androidNotificationSettings(sdkLevel: number, packageName: string, uid: number): AndroidIntent {
  if (sdkLevel >= 26) {
    return {
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { 'android.provider.extra.APP_PACKAGE': packageName },
    }
  }
  if (sdkLevel >= 21) {
    return {
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { app_package: packageName, app_uid: uid },
    }
  }
  return { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: `package:${packageName}` }
}

/** The notification permission of the native app. @public */
export function phoneNotificationPermission(platform: PhoneNotificationPlatform): NotificationPermission {
  return {
    isEnabled() {
      return new Promise((resolve) => {
        if (platform.kind === 'ios') {
          platform.requestNotificationAuthorization((result) => resolve(!(result.status < 2)))
        } else {
          platform.isNotificationEnabled((result) => resolve(result.code !== 0))
        }
      })
    },
    openSettings() {
      if (platform.kind === 'ios') platform.openUrl(IOS_APP_SETTINGS_URL)
      else
        platform.startActivity(
          androidNotificationSettings(platform.sdkLevel, platform.packageName, platform.uid),
        )
    },
  }
}

const BROWSER_SETTINGS_HINT = '请在浏览器的网站设置中允许通知'

/** What the web build uses of the browser's `Notification`. */
export interface BrowserNotification {
  readonly permission: string
  requestPermission?: () => Promise<string>
}

/** The browser's Notification permission (absent in browsers without notifications). @public */
export function webNotificationPermission(
  notification: BrowserNotification | undefined = globalThis.Notification,
): NotificationPermission {
  return {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- not every browser has notifications
    isEnabled: () => Promise.resolve(!notification || notification.permission === 'granted'),
    openSettings: () => {
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- not every browser has notifications
      if (notification?.permission === 'default' && notification.requestPermission) {
        // The browser's own dialog; a refusal there leaves only the site settings.
        void notification
          .requestPermission()
          .then((answer) => {
            if (answer === 'denied') toast(BROWSER_SETTINGS_HINT)
          })
          .catch(() => toast(BROWSER_SETTINGS_HINT))
        return
      }
      // A page cannot open the browser's settings: say where the switch is.
      toast(BROWSER_SETTINGS_HINT)
    },
  }
}

export let notificationPermission: NotificationPermission = webNotificationPermission()

export function setNotificationPermission(next: NotificationPermission): void {
  notificationPermission = next
}
