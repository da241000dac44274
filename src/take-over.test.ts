/**
 * The app taking over from the frame that came with the HTML: it hydrates the frame only when the
 * frame stands for the screen on top and that screen's chunk is there, never mounts before that
 * chunk (unless it takes too long), and never leaves a dead frame behind.
 */

import { afterEach, describe, expect, it, vi } from 'vitest'
import { takeOver } from './take-over'
import { deferred } from './test/deferred'

// Types
import type { App } from 'vue'

const HOME = 'pages/index/index'

function page(withFrame: boolean): HTMLElement {
  document.body.innerHTML = withFrame
    ? '<div id="app"><!--[--><div data-prerendered inert class="stack-view">frame</div><!--]--></div>'
    : '<div id="app"></div>'
  return document.getElementById('app')!
}

/** An app factory whose apps record, when they mount, whether they were made to hydrate and what the container held. */
function fakeApp() {
  const seen: { hydrating: boolean; html: string }[] = []
  const mount = vi.fn()
  const app = vi.fn(
    (hydrating: boolean) =>
      ({
        mount: mount.mockImplementation((container: Element) => {
          seen.push({ hydrating, html: container.innerHTML })
        }),
      }) as unknown as App,
  )
  return { app, mount, seen }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('taking over from the frame', () => {
  it('hydrates the frame of the home tab once its chunk is there', async () => {
    const container = page(true)
    const { app, mount, seen } = fakeApp()
    const screen = deferred<unknown>()
    const done = takeOver(app, { container, top: HOME, frameRoute: HOME, screen: screen.promise })

    await Promise.resolve()
    expect(mount).not.toHaveBeenCalled()
    screen.resolve({})
    await expect(done).resolves.toBe(true)

    expect(seen).toEqual([{ hydrating: true, html: expect.stringContaining('frame') }])
    // Alive now: nothing of it stays inert or marked as the build's.
    const frame = container.querySelector('.stack-view')!
    expect(frame.hasAttribute('inert')).toBe(false)
    expect(frame.hasAttribute('data-prerendered')).toBe(false)
  })

  it.each([
    { case: 'a deep link to another screen', top: 'pages/user/setting', chunk: 'arrives' },
    { case: 'the home chunk did not arrive', top: HOME, chunk: 'fails' },
  ] as const)('renders afresh in place of the frame when $case', async ({ top, chunk }) => {
    const container = page(true)
    const { app, seen } = fakeApp()
    const screen = chunk === 'fails' ? Promise.reject(new Error('network')) : Promise.resolve({})

    await expect(takeOver(app, { container, top, frameRoute: HOME, screen })).resolves.toBe(false)
    // A fresh app replaces what the container holds.
    expect(seen).toEqual([{ hydrating: false, html: expect.stringContaining('frame') }])
  })

  it('mounts anyway once the wait is over, without the frame, on a connection too slow for it', async () => {
    vi.useFakeTimers()
    const container = page(true)
    const { app, mount, seen } = fakeApp()
    const done = takeOver(app, {
      container,
      top: HOME,
      frameRoute: HOME,
      screen: new Promise<never>(() => {}),
      waitMs: 4000,
    })

    await vi.advanceTimersByTimeAsync(3999)
    expect(mount).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(done).resolves.toBe(false)
    // A fresh app replaces what the container holds.
    expect(seen).toEqual([{ hydrating: false, html: expect.stringContaining('frame') }])
  })

  it('mounts on a page that came without a frame (the dev server)', async () => {
    const container = page(false)
    const { app, mount } = fakeApp()
    await expect(
      takeOver(app, {
        container,
        top: HOME,
        frameRoute: HOME,
        screen: Promise.resolve({}),
      }),
    ).resolves.toBe(false)
    expect(app).toHaveBeenCalledWith(false)
    expect(mount).toHaveBeenCalledWith(container)
  })
})
