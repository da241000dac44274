import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { usePhotoMark } from './use-photo-mark'
import { useAppStore } from '../store'

describe('usePhotoMark: a site photo marked from the phone’s last position', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
  })

  it('reads the street, the coordinates and the order number at the moment a photo is marked', () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 5, 1, 2, 3, 4) })
    try {
      const store = useAppStore()
      const orderNo = ref<string | undefined>(undefined)
      const mark = usePhotoMark(orderNo)

      expect(mark()).toEqual({
        takenAt: new Date(Date.UTC(2025, 5, 1, 2, 3, 4)),
        street: '',
        lng: Number.NaN,
        lat: Number.NaN,
        orderNo: '',
      })

      store.choose_location_address = { streetNumber: { street: '福中三路', number: '3号' } }
      store.lng = 114.06472
      store.lat = '22.54039'
      orderNo.value = 'SO2025060106'
      vi.advanceTimersByTime(61_000)
      expect(mark()).toEqual({
        takenAt: new Date(Date.UTC(2025, 5, 1, 2, 4, 5)),
        street: '福中三路',
        lng: 114.06472,
        lat: 22.54039,
        orderNo: 'SO2025060106',
      })
    } finally {
      vi.useRealTimers()
    }
  })
})
