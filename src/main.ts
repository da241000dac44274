/**
 * Start-up: the store restores the login token, the profile and the search history; the request
 * layer gets the profile's token; the navigation stack takes over the URL; the root object mounts
 * and runs its launch step; the outbox starts sending what waits in it. The entry route is the home
 * tab, signed in or not.
 */

// Utils
import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { ApiError, http } from './api'
import { browserPorts, createNavigator } from './nav/navigator'
import { setNavigator } from './nav'
import { endScreenToasts } from './platform/ui'
import { setUploadHeaders } from './platform/upload'
import { captchaId } from './components/register/captcha-id'
import { registerServiceWorker } from './platform/service-worker'
import { whenIdle } from './platform/idle'
import { useAppStore } from './store'
import './styles.css'

const pinia = createPinia()
const app = createApp(App).use(pinia)
const store = useAppStore(pinia)

http.configure({
  getToken: () => (typeof store.usfome.token === 'string' ? store.usfome.token : ''),
  onInvalidToken: () => store.expireToken(),
  keepScope: () => store.answerScope,
})
// Uploads go with the sign-in; signed out, only a registration uploads, under its picture code.
setUploadHeaders((): Record<string, string> => {
  const token = typeof store.usfome.token === 'string' ? store.usfome.token : ''
  if (token) return { token }
  const challenge = captchaId()
  return challenge ? { 'captcha-id': challenge } : {}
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

app.mount('#app')
// Once the first screen has loaded: the app works offline from the next start on.
registerServiceWorker()
// The on-site steps kept on the phone go out from the start, and again whenever the network is back;
// the outbox loads once the first screen has been drawn, so it never holds that screen up.
void whenIdle().then(() => import('./outbox').then(({ startOutbox }) => startOutbox()))
