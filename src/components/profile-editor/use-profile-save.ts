/**
 * The save of a profile panel: one request at a time, the answer's message, and back to the
 * overview after the panel's delay. The button stays disabled from the tap until a refusal (the
 * request layer has shown why and the panel keeps its input), or after success until the way back.
 */

// Utils
import { onBeforeUnmount, ref } from 'vue'
import { navigateBack } from '../../nav'
import { toast } from '../../platform/ui'
import { editProfile } from '../../api/profile'

// Types
import type { ProfileEdit } from '../../api/profile'

export function useProfileSave(backDelayMs: number) {
  const sending = ref(false)
  let backTimer: ReturnType<typeof setTimeout> | undefined

  // Leaving by the back arrow first must not take the overview away as well.
  onBeforeUnmount(() => clearTimeout(backTimer))

  async function save(edit: ProfileEdit): Promise<void> {
    if (sending.value) return
    sending.value = true
    try {
      const answer = await editProfile(edit)
      toast(answer.data?.msg ?? '')
      backTimer = setTimeout(() => navigateBack(), backDelayMs)
    } catch {
      sending.value = false
    }
  }

  return { sending, save }
}
