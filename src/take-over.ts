/**
 * The app taking over from the frame that the build wrote into the HTML (`scripts/home-frame.ts`).
 *
 * The frame is the home tab as it first draws, rendered at build time from the app's own
 * components and painted with the first screen's stylesheets, which the HTML carries inline,
 * before any script has run. The app mounts once the chunk of the screen on top is there (Vite's
 * preload brings each chunk's stylesheets before the chunk itself). On the home tab it hydrates
 * the frame, the same elements staying where they are and coming alive (nothing is drawn again,
 * nothing moves). When another screen is on top (a deep link, whose frame the inline script has
 * hidden), or the home screen's chunk has not come in time, the frame is dropped and the app
 * renders afresh. The wait is bounded: on a connection too slow for it the app mounts anyway and
 * says what is still loading.
 */

// Types
import type { App } from 'vue'

/** Makes the app: for hydrating the frame (`createSSRApp`) or for rendering afresh (`createApp`). */
export type AppFactory = (hydrating: boolean) => App

/** The longest wait before the app mounts. */
const TAKE_OVER_WAIT_MS = 4000

/** Marks the frame rendered at build time (see `scripts/home-frame.ts`). */
const FRAME_SELECTOR = '[data-prerendered]'

export interface TakeOverOptions {
  /** `#app`, which holds the frame when the HTML came with one. */
  container: Element
  /** The route on top of the stack at start. */
  top: string | undefined
  /** The route the frame stands for. */
  frameRoute: string
  /** The top screen's chunk on its way (the screen then draws at once), if there is a top. */
  screen: Promise<unknown> | undefined
  waitMs?: number
}

/** What `wait` settles with, or `late` if it takes longer than `ms`. */
function bounded<T>(wait: Promise<T>, ms: number, late: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const bound = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(late), ms)
  })
  return Promise.race([wait, bound]).finally(() => clearTimeout(timer))
}

/**
 * Mounts the app on the container once the top screen's chunk is there (or the wait is over):
 * hydrating the frame when it stands for the top route and that screen's chunk came, else
 * rendering afresh in its place. Answers whether the frame was hydrated. Never rejects on a failed
 * download.
 */
export async function takeOver(makeApp: AppFactory, options: TakeOverOptions): Promise<boolean> {
  const { container, top, frameRoute } = options
  const frame = container.querySelector(FRAME_SELECTOR)
  // Set in the download's callback, which the narrowing of `false` would not see.
  let screenArrived = false as boolean
  const screen = options.screen?.then(
    () => void (screenArrived = true),
    // The screen's own host says that it failed, and offers to load it again.
    () => undefined,
  )
  await bounded(Promise.resolve(screen), options.waitMs ?? TAKE_OVER_WAIT_MS, undefined)
  const hydrate = frame !== null && top === frameRoute && screenArrived
  makeApp(hydrate).mount(container)
  if (hydrate) {
    frame.removeAttribute('inert')
    frame.removeAttribute('data-prerendered')
  }
  return hydrate
}
