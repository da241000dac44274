/**
 * Where each route's screen lives: `src/<route>.vue`. Every screen is its own chunk, loaded when
 * it is first opened. Every route of the page registry has its screen (the tests check it).
 *
 * The list of every screen's chunk (with the chunks each one needs) is itself loaded only when a
 * screen other than the home tab is first asked for (see `screens.ts`).
 */

// Types
import type { Component } from 'vue'

export type ScreenModule = { default: Component }

/*
 * Two routes are named under `components/`, not `pages/`: the full-screen update page and the UI
 * kit's own avatar-cropper page, each registered by the path of the component folder it belongs
 * to. A route's name is its file, so their screens stand in those folders and are routed by name.
 */
export const SCREENS = import.meta.glob<ScreenModule>([
  '../pages/**/*.vue',
  '../components/check-update/u-full-screen.vue',
  '../components/avatar-cropper/avatar-cropper.vue',
])

export function hasScreen(route: string): boolean {
  return `../${route}.vue` in SCREENS
}
