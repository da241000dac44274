/**
 * Screens above the Mine tab (the wallet's, the overview) on the real local server in-process,
 * signed in as the demo engineer, with a navigator of their own. Answers can be rewritten on their
 * way to the phone where the server cannot produce a value (a missing field, null), or refused.
 */

// Utils
import { createPinia, setActivePinia } from 'pinia'
import { setNavigator } from '../nav'
import { createNavigator } from '../nav/navigator'
import { useAppStore } from '../store'
import { signInDemo, useLocalServer, usePhoneNetwork } from './local-server'
import { mountScreen } from './mount-screen'

// Types
import type { Component } from 'vue'
import type { LocalServer } from './local-server'

export const MINE_ROUTE = 'pages/user/user'

/** A fresh local server with the demo engineer signed in on the phone; nothing mounted yet. */
export async function signedInServer() {
  setActivePinia(createPinia())
  const navigator = createNavigator()
  setNavigator(navigator)
  const server: LocalServer = await useLocalServer()
  const store = useAppStore()
  const { rewrites, settled, holdAnswers } = usePhoneNetwork(server, store)

  const profile = await signInDemo(server, store)

  /** The engineer's own answer of a GET, straight from the server. */
  const serverBody = async <T>(url: string): Promise<T> =>
    (await server.app.inject({ method: 'GET', url, headers: { token: profile.token } })).json() as T

  /**
   * Pushes `route` over the Mine tab and mounts `screen` as it; waits for its first answers unless
   * `wait` is false (answers held back with `holdAnswers` would never arrive).
   */
  const open = async (screen: Component, route: string, { wait = true } = {}) => {
    const mounted = mountScreen(screen, { navigator, over: MINE_ROUTE, url: route })
    if (wait) await settled()
    return mounted
  }

  /** The paths with query the phone asked for under `path`, in order. */
  const asked = (path: string) =>
    server.requests.map((request) => request.url).filter((url) => url.split('?')[0] === path)

  return { server, navigator, profile, rewrites, settled, holdAnswers, serverBody, open, asked }
}
