/**
 * A part of the frame hydrated later must come alive before anything can go wrong with it: before
 * the route changes (it would otherwise hydrate against another state than it was drawn with), on
 * the person's first touch of it, and otherwise in the next idle period.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hydrateSoon } from './hydrate-soon'
import { createNavigator } from './navigator'
import { setNavigator } from './index'

function strategy() {
  const element = document.createElement('nav')
  const hydrate = vi.fn()
  const teardown = hydrateSoon()(hydrate, (each) => each(element))
  return { element, hydrate, teardown }
}

beforeEach(() => {
  vi.useFakeTimers()
  const navigator = createNavigator()
  navigator.start()
  setNavigator(navigator)
})
afterEach(() => vi.useRealTimers())

describe('hydrating a part of the frame soon', () => {
  it('hydrates before the route changes, once, and not again in the idle period', async () => {
    const { hydrate } = strategy()
    const { switchTab } = await import('./index')
    expect(hydrate).not.toHaveBeenCalled()
    switchTab('pages/goods/category')
    expect(hydrate).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(hydrate).toHaveBeenCalledTimes(1)
  })

  it.each(['pointerdown', 'focusin'])('hydrates at once on %s, before the tap reaches it', (type) => {
    const { element, hydrate } = strategy()
    element.dispatchEvent(new Event(type))
    expect(hydrate).toHaveBeenCalledTimes(1)
  })

  it('otherwise hydrates in the idle period, at the latest after its time-out', async () => {
    const { hydrate } = strategy()
    await vi.advanceTimersByTimeAsync(1000)
    expect(hydrate).toHaveBeenCalledTimes(1)
  })
})
