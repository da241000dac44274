/**
 * Start-up, in steps that each run in a task of their own: the navigation stack takes over the
 * URL, and the chunk of the screen on top starts coming; the store restores the login token, the
 * profile and the search history, and the request layer gets the profile's token; the root object
 * mounts, taking over from the frame that came with the HTML (`take-over.ts`), and starts the
 * location refresh (its launch step follows in idle time); in idle time the dialogs and toasts,
 * the list of screens and the service worker are fetched, and the outbox starts sending what waits
 * in it. The entry route is the home tab, signed in or not.
 */

// Utils
import { createApp, createSSRApp, watch } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { ApiError, http } from './api'
import { browserPorts, createNavigator } from './nav/navigator'
import { setNavigator } from './nav'
import { loadScreen, warmScreens } from './nav/screens'
import { ENTRY_ROUTE } from './config/pages'
import { takeOver } from './take-over'
import { endScreenToasts, prepareModals } from './platform/ui'
import { setUploadHeaders } from './platform/upload-headers'
import { captchaId } from './components/register/captcha-id'
import { nextTask, whenIdle } from './platform/idle'
import { useAppStore } from './store'
import './styles.css'

async function start(): Promise<void> {
  // After the task that ran this module: the screen on top and its chunk first, as it is on the
  // network longest.
  await nextTask()
  const navigator = createNavigator(browserPorts())
  setNavigator(navigator)
  navigator.start()
  const top = navigator.top.value?.route
  const screen = top ? loadScreen(top) : undefined
  // Its failure is the take-over's to handle (the screen's host then offers to load it again).
  screen?.catch(() => undefined)
  await nextTask()

  const pinia = createPinia()
  const store = useAppStore(pinia)
  const token = () => (typeof store.usfome.token === 'string' ? store.usfome.token : '')
  http.configure({
    getToken: token,
    onInvalidToken: () => store.expireToken(),
    keepScope: () => store.answerScope,
  })
  // Uploads go with the sign-in; signed out, only a registration uploads, under its picture code.
  setUploadHeaders((): Record<string, string> => {
    if (token()) return { token: token() }
    const challenge = captchaId()
    return challenge ? { 'captcha-id': challenge } : {}
  })
  // A toast belongs to the screen that showed it ("已经到底啦" must not stand over the next one).
  watch(navigator.top, () => endScreenToasts())
  await nextTask()

  const container = document.querySelector('#app')!
  // Rendering afresh, the app replaces what the container holds.
  const makeApp = (hydrating: boolean) => (hydrating ? createSSRApp(App) : createApp(App)).use(pinia)
  await takeOver(makeApp, { container, top, frameRoute: ENTRY_ROUTE, screen })

  // Once the first screen has been drawn, in idle time: what a dropped network must not take away
  // (the app's dialogs, the list of screens), the service worker (the app works offline from the
  // next start on) and the outbox, whose on-site steps go out from the start and again whenever
  // the network is back.
  await whenIdle()
  prepareModals()
  warmScreens()
  import('./platform/service-worker').then(
    ({ registerServiceWorker }) => registerServiceWorker(),
    () => {
      // Not fetched (the network dropped first): the next start registers it.
    },
  )
  try {
    const { startOutbox } = await import('./outbox')
    startOutbox()
  } catch {
    // Not fetched (the network dropped before it came): the next start sends what waits.
  }
}

// A refused or unanswered call has already been reported by the request layer; a screen that
// attaches no failure handler of its own means "nothing more to do".
window.addEventListener('unhandledrejection', (event) => {
  if (event.reason instanceof ApiError) event.preventDefault()
})

// A first touch is likely the first move away from the home tab: the list of screens starts coming.
for (const type of ['pointerdown', 'keydown'])
  window.addEventListener(type, warmScreens, { once: true, capture: true, passive: true })

void start()
