/**
 * Lazy hydration for parts of the frame that came with the HTML (see `take-over.ts`), so that the
 * take-over comes in several short tasks instead of one long one. A part comes alive in the next
 * idle period, at once when the person reaches for it (a touch or the focus: the tap that follows
 * finds it alive), or just before the route changes, so that it always hydrates against the state
 * it was rendered with. Only for parts whose props do not change before then.
 */

// Utils
import { watch } from 'vue'
import { useNavigator } from './index'
import { IDLE_TIMEOUT_MS } from '../platform/idle'

// Types
import type { HydrationStrategy } from 'vue'

const REACH = ['pointerdown', 'focusin'] as const

export function hydrateSoon(): HydrationStrategy {
  return (hydrate, forEachElement) => {
    let done = false
    const run = () => {
      if (done) return
      done = true
      teardown()
      hydrate()
    }
    const idle = typeof requestIdleCallback === 'function'
    const handle = idle ? requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS }) : setTimeout(run, 0)
    const stopWatch = watch(() => useNavigator().top.value, run, { flush: 'sync' })
    forEachElement((element) =>
      REACH.forEach((type) => element.addEventListener(type, run, { capture: true })),
    )
    function teardown() {
      if (idle) cancelIdleCallback(handle as number)
      else clearTimeout(handle as ReturnType<typeof setTimeout>)
      stopWatch()
      forEachElement((element) =>
        REACH.forEach((type) => element.removeEventListener(type, run, { capture: true })),
      )
    }
    return teardown
  }
}
