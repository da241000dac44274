/**
 * The mark of a site photo (check-in and photo-set photos): the moment it is picked, the street and
 * coordinates of the phone's last known position (the store's location fields) and the order number.
 * Hand the answer to an upload grid's `mark`.
 */

// Utils
import { toValue } from 'vue'
import { useAppStore } from '../store'

// Types
import type { MaybeRefOrGetter } from 'vue'
import type { PhotoMark } from '../platform/media'

/** A stored coordinate as a number; the store's empty text (no position yet) is not a number. */
function coordinate(value: number | string): number {
  if (typeof value === 'number') return value
  return value.trim() === '' ? Number.NaN : Number(value)
}

export function usePhotoMark(orderNo: MaybeRefOrGetter<string | number | null | undefined>): () => PhotoMark {
  const store = useAppStore()
  return () => ({
    takenAt: new Date(),
    street: store.get_choose_address,
    lng: coordinate(store.lng),
    lat: coordinate(store.lat),
    orderNo: String(toValue(orderNo) ?? ''),
  })
}
