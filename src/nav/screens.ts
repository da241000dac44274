/**
 * Where each route's screen lives: `src/<route>.vue`. Every screen is its own chunk, loaded when
 * it is first opened. Every route of the page registry has its screen (the tests check it).
 */

// Types
import type { Component } from 'vue'

type ScreenModule = { default: Component }

/*
 * Two routes are named under `components/`, not `pages/`: the full-screen update page and the UI
 * kit's own avatar-cropper page, each registered by the path of the component folder it belongs
 * to. A route's name is its file, so their screens stand in those folders and are routed by name.
 */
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
