/**
 * Loading a route's screen. The home tab's screen (the first screen) is reached directly; every
 * other one through the list of all screens (`screen-registry.ts`), which comes in its own chunk
 * the first time one of them is asked for, or as soon as the person first touches the screen.
 */

// Utils
import { ENTRY_ROUTE } from '../config/pages'

// Types
import type { Component } from 'vue'
import type { ScreenModule } from './screen-registry'

const loadRegistry = () => import('./screen-registry')
const loadHome = (): Promise<ScreenModule> => import('../pages/index/index.vue')

/** The screens whose chunk has arrived, so that a screen opened again draws at once. */
const loaded = new Map<string, Component>()

/** The route's screen if its chunk has arrived already. */
export function loadedScreen(route: string): Component | undefined {
  return loaded.get(route)
}

export async function loadScreen(route: string): Promise<Component> {
  let load = route === ENTRY_ROUTE ? loadHome : undefined
  if (!load) {
    const { SCREENS } = await loadRegistry()
    load = SCREENS[`../${route}.vue`]
  }
  if (!load) throw new Error(`no screen for ${route}`)
  const screen = (await load()).default
  loaded.set(route, screen)
  return screen
}

/** Fetches the list of screens ahead of the first move away from the home tab. */
export function warmScreens(): void {
  loadRegistry().catch(() => {
    // Fetched again when a screen is opened; that one reports a failure.
  })
}
