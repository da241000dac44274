/**
 * The home tab's frame as HTML, rendered at build time with Vue's server renderer from the app's
 * own root component (see `scripts/home-frame.ts`): the stack view with the home tab on it, as it
 * draws before anything has been asked of the server, signed in or not. The app hydrates it.
 */

// Utils
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import { createNavigator } from './nav/navigator'
import { setNavigator } from './nav'
import { loadScreen } from './nav/screens'
import { ENTRY_ROUTE } from './config/pages'

// Components
import App from './App.vue'

export const HOME_ROUTE = ENTRY_ROUTE

export async function renderHomeFrame(): Promise<string> {
  await loadScreen(ENTRY_ROUTE)
  const navigator = createNavigator()
  setNavigator(navigator)
  navigator.start()
  return renderToString(createSSRApp(App).use(createPinia()))
}
