/** The training item a detail screen shows: loaded once from the route's `id`, empty until then. */

// Utils
import { ref } from 'vue'
import { onLoad } from '../../nav'
import { fetchTrainingItem } from '../../api/training'

// Types
import type { Ref } from 'vue'
import type { TrainingItem } from '../../api/training'

export function useTrainingItem(): Ref<TrainingItem> {
  const item = ref<TrainingItem>({})
  onLoad((query) => {
    fetchTrainingItem(query.id || '0')
      .then((found) => {
        item.value = found
      })
      // The request layer has told the person why; the detail stays empty.
      .catch(() => {})
  })
  return item
}
