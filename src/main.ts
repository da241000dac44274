/**
 * Start-up: the stylesheets deferred by the build start; the store restores the login token, the
 * profile and the search history; the request layer gets the profile's token; the navigation stack
 * takes over the URL; the root object mounts (taking over from the frame that came with the HTML,
 * see `take-over.ts`) and runs its launch step. The entry route is the home tab, signed in or not.
 */

// Utils
import { createSSRApp, watch } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { ApiError, http } from './api'
import { browserPorts, createNavigator } from './nav/navigator'
import { setNavigator } from './nav'
import { loadScreen, warmScreens } from './nav/screens'
import { ENTRY_ROUTE } from './config/pages'
import { startDeferredStyles, takeOver } from './take-over'
import { endScreenToasts } from './platform/ui'
import { useAppStore } from './store'
import './styles.css'

const styles = startDeferredStyles()
const pinia = createPinia()
const app = createSSRApp(App).use(pinia)
const store = useAppStore(pinia)

http.configure({
  getToken: () => (typeof store.usfome.token === 'string' ? store.usfome.token : ''),
  onInvalidToken: () => store.expireToken(),
})

// A refused or unanswered call has already been reported by the request layer; a screen that
// attaches no failure handler of its own means "nothing more to do".
window.addEventListener('unhandledrejection', (event) => {
  if (event.reason instanceof ApiError) event.preventDefault()
})

const navigator = createNavigator(browserPorts())
setNavigator(navigator)
navigator.start()
// A toast belongs to the screen that showed it ("已经到底啦" must not stand over the next one).
watch(navigator.top, () => endScreenToasts())

// A first touch is likely the first move away from the home tab: the list of screens starts coming.
for (const type of ['pointerdown', 'keydown'])
  window.addEventListener(type, warmScreens, { once: true, capture: true, passive: true })

void takeOver(app, {
  container: document.querySelector('#app')!,
  top: navigator.top.value?.route,
  frameRoute: ENTRY_ROUTE,
  loadScreen,
  styles,
})
