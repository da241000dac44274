/**
 * The app itself, loaded by the start (`main.ts`) in a chunk of its own while the first screen's
 * chunk and the stylesheets are on their way: the store restores the login token, the profile and
 * the search history; the request layer gets the profile's token; the root object mounts, taking
 * over from the frame that came with the HTML (`take-over.ts`), and runs its launch step.
 */

// Utils
import { createSSRApp, watch } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { ApiError, http } from './api'
import { takeOver } from './take-over'
import { endScreenToasts } from './platform/ui'
import { nextTask } from './platform/idle'
import { useAppStore } from './store'
import './styles.css'

// Types
import type { Navigator } from './nav'

export interface AppStart {
  navigator: Navigator
  /** The route the frame in the HTML stands for. */
  frameRoute: string
  /** The top screen's chunk on its way. */
  screen: Promise<unknown> | undefined
}

export async function startApp({ navigator, frameRoute, screen }: AppStart): Promise<void> {
  // A refused or unanswered call has already been reported by the request layer; a screen that
  // attaches no failure handler of its own means "nothing more to do".
  window.addEventListener('unhandledrejection', (event) => {
    if (event.reason instanceof ApiError) event.preventDefault()
  })

  const pinia = createPinia()
  const app = createSSRApp(App).use(pinia)
  const store = useAppStore(pinia)
  http.configure({
    getToken: () => (typeof store.usfome.token === 'string' ? store.usfome.token : ''),
    onInvalidToken: () => store.expireToken(),
  })
  // A toast belongs to the screen that showed it ("已经到底啦" must not stand over the next one).
  watch(navigator.top, () => endScreenToasts())
  await nextTask()

  const container = document.querySelector('#app')!
  await takeOver(app, { container, top: navigator.top.value?.route, frameRoute, screen })
}
