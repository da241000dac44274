/**
 * Whether the phone lets the app show notifications, and the way to its settings. The web build
 * cannot tell for the app, so it answers "allowed" and never prompts.
 */

export interface NotificationPermission {
  /** False only when the phone reports notifications off for the app. */
  isEnabled(): Promise<boolean>
  openSettings(): void
}

export let notificationPermission: NotificationPermission = {
  isEnabled: () => Promise.resolve(true),
  openSettings: () => {},
}

export function setNotificationPermission(next: NotificationPermission): void {
  notificationPermission = next
}
