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

export const SCREENS = import.meta.glob<ScreenModule>([
  '../pages/**/*.vue',
  '../components/check-update/u-full-screen.vue',
  '../components/avatar-cropper/avatar-cropper.vue',
])

export function hasScreen(route: string): boolean {
  return `../${route}.vue` in SCREENS
}
