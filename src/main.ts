/**
 * Start-up, in steps that each run in a task of their own: the navigation stack takes over the
 * URL; the chunk of the screen on top starts coming, and so does the app itself (`app.ts`, with
 * its stylesheets), which then mounts. The entry route is the home tab, signed in
 * or not. This entry holds only what starts the downloads: Vue, the navigation stack and the page
 * registry.
 */

// Utils
import { browserPorts, createNavigator } from './nav/navigator'
import { setNavigator } from './nav'
import { loadScreen, warmScreens } from './nav/screens'
import { ENTRY_ROUTE } from './config/pages'
import { nextTask } from './platform/idle'

/** Fetched again once the browser is back online, when it could not be fetched. */
function loadApp(): Promise<typeof import('./app')> {
  return import('./app').catch(
    () =>
      new Promise((resolve) => window.addEventListener('online', () => resolve(loadApp()), { once: true })),
  )
}

async function start(): Promise<void> {
  const navigator = createNavigator(browserPorts())
  setNavigator(navigator)
  navigator.start()
  const top = navigator.top.value?.route
  const screen = top ? loadScreen(top) : undefined
  // Its failure is the take-over's to handle (the screen's host then offers to load it again).
  screen?.catch(() => undefined)
  const app = loadApp()
  await nextTask()

  const { startApp } = await app
  await startApp({ navigator, frameRoute: ENTRY_ROUTE, screen })
}

// A first touch is likely the first move away from the home tab: the list of screens starts coming.
for (const type of ['pointerdown', 'keydown'])
  window.addEventListener(type, warmScreens, { once: true, capture: true, passive: true })

void start()
