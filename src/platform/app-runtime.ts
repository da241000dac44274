/** The app runtime: the app-icon badge. The web has no app icon, so there is nothing to set. */

export interface AppRuntime {
  setAppBadge(value: number): void
}

export let runtime: AppRuntime = {
  setAppBadge: () => {},
}

export function setAppRuntime(next: AppRuntime): void {
  runtime = next
}
