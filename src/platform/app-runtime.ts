/**
 * The app runtime: the app-icon badge. On the web it is the Badging API where the browser has one
 * (an installed web app); elsewhere there is no icon to mark.
 */

export interface AppRuntime {
  setAppBadge(value: number): void
}

interface BadgingNavigator {
  setAppBadge?: (contents?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

function webRuntime(nav: BadgingNavigator | undefined = globalThis.navigator): AppRuntime {
  return {
    setAppBadge(value) {
      try {
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- not every browser has the Badging API
        const pending = value > 0 ? nav?.setAppBadge?.(value) : nav?.clearAppBadge?.()
        // A page that is not an installed app may be refused the badge; there is nothing to show then.
        pending?.catch(() => {})
      } catch {
        // As above.
      }
    },
  }
}

export let runtime: AppRuntime = webRuntime()

/** Puts the native runtime in place of the browser's. @public */
export function setAppRuntime(next: AppRuntime): void {
  runtime = next
}
