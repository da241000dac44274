/**
 * The submit of a form: one run at a time. `busy` is true from the tap until the run has its
 * answer, refused or not, so a second tap on a slow network sends nothing; bind it to the button's
 * `loading` or `disabled`. A refusal ends the run quietly (the request layer has shown why) and
 * the form can be sent again. A run that leaves the screen calls `hold()`: the button then stays
 * busy after the answer until `release()` (or for good, when the screen goes away).
 */

// Utils
import { readonly, ref } from 'vue'

export function useSubmit<A extends unknown[]>(handler: (...args: A) => unknown) {
  const busy = ref(false)
  let held = false

  async function submit(...args: A): Promise<void> {
    if (busy.value) return
    busy.value = true
    held = false
    try {
      await handler(...args)
    } catch {
      // Refused: the request layer has told why; everything typed stays for another try.
      held = false
    } finally {
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- hold() may set it while the handler runs
      if (!held) busy.value = false
    }
  }

  /** Keeps the current run busy after its answer (the screen is about to leave); a refusal still frees it. */
  function hold(): void {
    if (busy.value) held = true
  }

  /** Ends a held run: the form can be sent again. */
  function release(): void {
    held = false
    busy.value = false
  }

  return { busy: readonly(busy), submit, hold, release }
}
