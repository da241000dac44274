/**
 * One screen (an order's, a mall order's) mounted on the real local server in-process, signed in as
 * the demo engineer (or not), with a page context of its own and a way to wait until every answer,
 * the outbox's included, is handled.
 */

// Utils
import { http } from '../api'
import { buildUrl } from '../nav'
import { useAppStore } from '../store'
import { useLocalServer } from './local-server'
import { mountScreen } from './mount-screen'
import { outboxSettled } from '../outbox'
import { DEMO_LOGIN } from '../../server/db/seeds/seed'

// Types
import type { Component } from 'vue'
import type { Envelope } from '../types/api'

export interface ScreenOptions {
  route: string
  query: Record<string, string>
  signedIn?: boolean
  /** Runs on the server after sign-in and before the screen mounts (fixtures). */
  prepare?: (server: Awaited<ReturnType<typeof useLocalServer>>) => void
  /** Runs after sign-in and before the screen mounts (the store's position, say). */
  beforeMount?: (store: ReturnType<typeof useAppStore>) => void
}

export async function openServerScreen(screen: Component, options: ScreenOptions) {
  const server = await useLocalServer()
  const store = useAppStore()
  http.configure({ getToken: () => String(store.usfome.token ?? '') })

  const login = await http.post<{ data: Record<string, unknown> }>('/engineer/person/login', {
    method: 'password',
    phone: DEMO_LOGIN.phone,
    verify: DEMO_LOGIN.password,
  })
  const token = String(login.data.data.token)
  if (options.signedIn !== false) store.handleLogin(login.data.data)
  options.prepare?.(server)
  options.beforeMount?.(store)
  server.requests.length = 0

  const { wrapper, context } = mountScreen(screen, {
    url: buildUrl(options.route, options.query),
    attach: true,
  })

  /** Waits until every request sent so far (by the screen or its outbox) has been answered and handled. */
  const settled = async () => {
    await server.settled()
    await outboxSettled()
    await server.settled()
  }
  await settled()

  /** A call of the demo engineer straight to the server, beside the screen. */
  const api = async <T>(method: 'GET' | 'POST', url: string, body?: unknown) => {
    const answer = await server.app.inject({ method, url, headers: { token }, payload: body as object })
    return JSON.parse(answer.body) as Envelope<T>
  }
  /** The requests the screen sent, as "METHOD path?query". */
  const sent = () => server.requests.map((request) => `${request.method} ${request.url}`)

  return { wrapper, server, store, context, settled, api, sent }
}
