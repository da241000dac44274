/**
 * Where each route's screen lives: `src/<route>.vue`. Every screen is its own chunk, loaded when
 * it is first opened; routes whose screen is not built yet open `PendingScreen`.
 */

// Types
import type { Component } from 'vue'

type ScreenModule = { default: Component }

const screens = import.meta.glob<ScreenModule>([
  '../pages/**/*.vue',
  '../components/check-update/u-full-screen.vue',
  '../components/avatar-cropper/avatar-cropper.vue',
])

export function hasScreen(route: string): boolean {
  return `../${route}.vue` in screens
}

export async function loadScreen(route: string): Promise<Component> {
  const load = screens[`../${route}.vue`]
  const module = load ? await load() : await import('./PendingScreen.vue')
  return module.default
}
