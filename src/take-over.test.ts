/**
 * The app taking over from the frame that came with the HTML: it hydrates the frame only when the
 * frame stands for the screen on top and that screen's chunk is there, never mounts before the
 * deferred stylesheets (unless they take too long), and never leaves a dead frame behind.
 */

import { afterEach, describe, expect, it, vi } from 'vitest'
import { startDeferredStyles, takeOver } from './take-over'
import { deferred } from './test/deferred'

// Types
import type { App } from 'vue'

const HOME = 'pages/index/index'

function page(withFrame: boolean): HTMLElement {
  document.body.innerHTML = withFrame
    ? '<style data-frame-rules>.stack-view{height:100%}</style>' +
      '<div id="app"><!--[--><div data-prerendered inert class="stack-view">frame</div><!--]--></div>'
    : '<div id="app"></div>'
  return document.getElementById('app')!
}

/**
 * An app factory whose apps record, when they mount, whether they were made to hydrate, what the
 * container held and whether the frame's rules were still there.
 */
function fakeApp() {
  const seen: { hydrating: boolean; html: string; frameRules: boolean }[] = []
  const mount = vi.fn()
  const app = vi.fn(
    (hydrating: boolean) =>
      ({
        mount: mount.mockImplementation((container: Element) => {
          seen.push({
            hydrating,
            html: container.innerHTML,
            frameRules: document.querySelector('style[data-frame-rules]') !== null,
          })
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
  it('hydrates the frame of the home tab once its chunk and the stylesheets are there', async () => {
    const container = page(true)
    const { app, mount, seen } = fakeApp()
    const screen = deferred<unknown>()
    const styles = deferred<void>()
    const done = takeOver(app, {
      container,
      top: HOME,
      frameRoute: HOME,
      screen: screen.promise,
      styles: styles.promise,
    })

    screen.resolve({})
    await Promise.resolve()
    expect(mount).not.toHaveBeenCalled()
    styles.resolve()
    await expect(done).resolves.toBe(true)

    // The stylesheets stand for the frame's own rules from now on.
    expect(seen).toEqual([{ hydrating: true, html: expect.stringContaining('frame'), frameRules: false }])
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

    await expect(
      takeOver(app, { container, top, frameRoute: HOME, screen, styles: Promise.resolve() }),
    ).resolves.toBe(false)
    // A fresh app replaces what the container holds.
    expect(seen).toEqual([{ hydrating: false, html: expect.stringContaining('frame'), frameRules: false }])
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
      styles: new Promise<never>(() => {}),
      waitMs: 4000,
    })

    await vi.advanceTimersByTimeAsync(3999)
    expect(mount).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(done).resolves.toBe(false)
    // A fresh app replaces what the container holds.
    expect(seen).toEqual([{ hydrating: false, html: expect.stringContaining('frame'), frameRules: false }])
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
        styles: Promise.resolve(),
      }),
    ).resolves.toBe(false)
    expect(app).toHaveBeenCalledWith(false)
    expect(mount).toHaveBeenCalledWith(container)
  })
})

describe('the deferred stylesheets', () => {
  // Links left out of the document, which would fetch them: the test plays their loading.
  const links: HTMLLinkElement[] = []
  const doc = { querySelectorAll: () => links } as unknown as Document
  afterEach(() => void links.splice(0))

  function link(started: boolean): HTMLLinkElement {
    const element = document.createElement('link')
    element.rel = 'stylesheet'
    element.dataset.href = './assets/index.css'
    if (started) element.setAttribute('href', './assets/index.css')
    links.push(element)
    return element
  }

  it('start from their data-href and settle once each has loaded or failed', async () => {
    const first = link(false)
    const second = link(false)
    let settled = false
    const done = startDeferredStyles(doc).then(() => (settled = true))

    expect(first.getAttribute('href')).toBe('./assets/index.css')
    first.dispatchEvent(new Event('load'))
    await Promise.resolve()
    expect(settled).toBe(false)
    second.dispatchEvent(new Event('error'))
    await done
    expect(settled).toBe(true)
  })

  it('are not started twice: one the inline script started is waited for as it is', async () => {
    const started = link(true)
    const setHref = vi.spyOn(started, 'href', 'set')
    const done = startDeferredStyles(doc)
    started.dispatchEvent(new Event('load'))
    await done
    expect(setHref).not.toHaveBeenCalled()
  })
})
