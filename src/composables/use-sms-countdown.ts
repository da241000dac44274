/**
 * The countdown of the SMS code button: after a code was sent the button gives way to a running
 * text for a minute, then comes back. It reports start, every change of its text and end.
 *
 * The remaining time is read from the clock, not counted in ticks, so a phone that slowed the
 * timers down (screen covered, app in the background) still shows the right second when it looks
 * again. It stops with the component or scope that created it.
 */

// Utils
import { computed, getCurrentScope, onScopeDispose, readonly, ref } from 'vue'

export const SMS_COUNTDOWN_SECONDS = 60

export interface SmsCountdownOptions {
  /** Length of the countdown in seconds (default {@link SMS_COUNTDOWN_SECONDS}). */
  seconds?: number
  /** The countdown started. */
  onStart?: () => void
  /** The running text changed (once at start, then every second). */
  onChange?: (text: string) => void
  /** The countdown ran out or was ended. */
  onEnd?: () => void
}

/** The running text for the seconds left. */
export function countdownText(secondsLeft: number): string {
  return `${secondsLeft}秒后重新获取`
}

export function useSmsCountdown(options: SmsCountdownOptions = {}) {
  const length = options.seconds ?? SMS_COUNTDOWN_SECONDS
  const secondsLeft = ref(0)
  const running = computed(() => secondsLeft.value > 0)
  const text = computed(() => (running.value ? countdownText(secondsLeft.value) : ''))

  let endsAt = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  function clearTimer() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function tick() {
    timer = undefined
    const left = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000))
    if (left === 0) {
      end()
      return
    }
    if (left !== secondsLeft.value) {
      secondsLeft.value = left
      options.onChange?.(text.value)
    }
    // Wake at the next whole second of the remaining time.
    timer = setTimeout(tick, (endsAt - Date.now()) % 1000 || 1000)
  }

  /** Starts from the full length; does nothing while running or after the owner is gone. */
  function start() {
    if (running.value || disposed) return
    endsAt = Date.now() + length * 1000
    secondsLeft.value = length
    options.onStart?.()
    options.onChange?.(text.value)
    timer = setTimeout(tick, 1000)
  }

  /** Ends a running countdown at once (the button comes back). */
  function end() {
    clearTimer()
    if (!running.value) return
    secondsLeft.value = 0
    options.onEnd?.()
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      clearTimer()
      secondsLeft.value = 0
    })
  }

  return { running, secondsLeft: readonly(secondsLeft), text, start, end }
}
