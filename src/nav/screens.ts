/**
 * Where each route's screen lives: `src/<route>.vue`. Every screen is its own chunk, loaded when
 * it is first opened. Every route of the page registry has its screen (the tests check it).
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
  if (!load) throw new Error(`no screen for ${route}`)
  return (await load()).default
}
