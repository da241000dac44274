/**
 * The save of a profile panel: one request at a time, the answer's message, and back to the
 * overview after the panel's delay. The button stays disabled from the tap until a refusal (the
 * request layer has shown why and the panel keeps its input), or after success until the way back.
 */

// Utils
import { onBeforeUnmount } from 'vue'
import { navigateBack } from '../../nav'
import { toast } from '../../platform/ui'
import { editProfile } from '../../api/profile'
import { useSubmit } from '../../composables/use-submit'

// Types
import type { ProfileEdit } from '../../api/profile'

export function useProfileSave(backDelayMs: number) {
  let backTimer: ReturnType<typeof setTimeout> | undefined

  // Leaving by the back arrow first must not take the overview away as well.
  onBeforeUnmount(() => clearTimeout(backTimer))

  const { busy, submit, hold } = useSubmit(async (edit: ProfileEdit) => {
    const answer = await editProfile(edit)
    hold()
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
    toast(answer.data?.msg ?? '')
    backTimer = setTimeout(() => navigateBack(), backDelayMs)
  })

  return { sending: busy, save: submit }
}
