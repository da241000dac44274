/**
 * The first load of a screen's record: `status` is 'loading' until the answer arrives, 'ready'
 * once it has, 'failed' when it did not (the request layer has told the person why). `run` loads
 * again (the failure state's "重新加载"); an answer of an earlier run that arrives late is dropped.
 */

// Utils
import { ref } from 'vue'

// Types
import type { Ref } from 'vue'

export type LoadStatus = 'loading' | 'failed' | 'ready'

export interface Load {
  status: Ref<LoadStatus>
  /** Runs the load; resolves true when it succeeded and is still the latest run. */
  run: () => Promise<boolean>
}

export function useLoad(load: () => Promise<unknown>): Load {
  const status = ref<LoadStatus>('loading')
  let generation = 0

  async function run(): Promise<boolean> {
    const mine = ++generation
    status.value = 'loading'
    try {
      await load()
      if (mine !== generation) return false
      status.value = 'ready'
      return true
    } catch {
      if (mine === generation) status.value = 'failed'
      return false
    }
  }

  return { status, run }
}
