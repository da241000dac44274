/*
 * Checks that each configured page path has a screen file in the registry, and that loading an
 * unknown route rejects with its name.
 */
import { describe, expect, it } from 'vitest'
import { PAGES } from '../config/pages'
import { loadScreen } from './screens'
import { hasScreen } from './screen-registry'

describe('screens', () => {
  it.each(PAGES.map((page) => page.path))('%s has its screen', (path) => {
    expect(hasScreen(path)).toBe(true)
  })

  it('refuses a route without a screen instead of opening something else', async () => {
    await expect(loadScreen('pages/none/missing')).rejects.toThrow('no screen for pages/none/missing')
  })
})
