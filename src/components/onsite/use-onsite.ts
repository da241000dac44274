/**
 * The state and actions of the on-site service screen. The screen creates it once (`provideOnsite`)
 * and its blocks read it (`useOnsite`). The server alone moves the order's status: after each accepted
 * action the order is read again, and only then. An action counts as running (its button disabled)
 * from the tap until the server has answered and the order has been read again; a failed one leaves
 * every photo and everything entered in place for a retry.
 */

// Utils
import { computed, inject, provide, ref, shallowRef } from 'vue'
import {
  checkIn,
  completeOrder,
  getOrder,
  getPhotoTemplates,
  makeAppointment,
  reportDeparture,
  takeOrder,
} from '../../api/orders'
import { finishedEntries, finishedUrls } from '../upload-grid/entries'
import { clipboard } from '../../platform/clipboard'
import { dialler } from '../../platform/dialler'
import { routePlanner } from '../../platform/route-planner'
import { modal, toast } from '../../platform/ui'
import { useAppStore } from '../../store'
import { useLoad } from '../../composables/use-load'
import { onRefresh, useKeptMark } from '../../nav'
import { useSubmit } from '../../composables/use-submit'
import { ORDER_STATUS } from '../../types/orders'

// Types
import type { InjectionKey } from 'vue'
import type { UploadEntry } from '../upload-grid/entries'
import type { PhotoSet, PhotoSlot, ServiceOrder } from '../../types/orders'

/** At most this many check-in photos, and as many other photos. */
export const MAX_CHECK_IN_PHOTOS = 5
export const MAX_OTHER_PHOTOS = 5

/** A copy that shares nothing with the original, so every set is filled on its own. */
export const copySet = (set: PhotoSet): PhotoSet => JSON.parse(JSON.stringify(set)) as PhotoSet

/** The first slot without a photo, set by set and slot by slot. */
export function firstMissingSlot(sets: readonly PhotoSet[]): string | null {
  for (const set of sets) for (const slot of set) if (!slot.image) return slot.name
  return null
}

export function createOnsite() {
  const store = useAppStore()
  const mark = useKeptMark()

  const orderId = ref(0)
  const order = shallowRef<ServiceOrder | null>(null)
  const loaded = ref(false)
  /** Bumped by every load that replaced the photo sets, so their grids start afresh. */
  const generation = ref(0)
  const checkInEntries = ref<UploadEntry[]>([])
  const template = shallowRef<PhotoSet>([])
  const sets = ref<PhotoSet[]>([])
  const otherEntries = ref<UploadEntry[]>([])
  const pickerOpen = ref(false)
  /** An action's question is open. */
  const asking = ref(false)

  const status = computed(() => order.value?.status ?? 0)
  /**
   * The order is the signed-in engineer's: the server shows an order only to its engineer, or to
   * anyone while it is open, so any status past open is theirs. Only they see whom to visit.
   */
  const held = computed(() => order.value !== null && order.value.status !== ORDER_STATUS.open)
  const checkInUrls = computed(() => finishedUrls(checkInEntries.value))
  const otherUrls = computed(() => finishedUrls(otherEntries.value))

  /** The project's photo template; a failure is thrown (the request layer has said why). */
  async function readTemplate(projectId: number) {
    const answer = await getPhotoTemplates(projectId, true)
    const first = answer.data.data?.[0]
    if (!Array.isArray(first)) return
    sets.value = [copySet(first)]
    template.value = copySet(first)
    generation.value++
  }

  async function readOrder() {
    const answer = await getOrder(orderId.value, { lng: store.lng, lat: store.lat }, mark)
    const found = answer.data.data
    if (typeof found !== 'object' || found === null) throw new Error('no order in the answer')
    order.value = found
    loaded.value = true
  }

  /** The first load: the order and its photo template; the screen shows it only once both arrived. */
  const firstLoad = useLoad(async () => {
    await readOrder()
    await readTemplate(order.value!.projectId)
  })

  /** Reads the order (and its template) again after an action; a failure keeps what is shown. */
  async function load() {
    try {
      await readOrder()
      await readTemplate(order.value!.projectId)
    } catch {
      // Toasted by the request layer; the screen keeps what it showed.
    }
  }

  // Back online: the order as it stands now (the photos in the grids stay); a failed first load
  // starts again.
  onRefresh(() => (firstLoad.status.value === 'failed' ? firstLoad.run() : readOrder().catch(() => {})))

  function open(id: number) {
    orderId.value = id
    void store.handleLocation().catch(() => {})
    return firstLoad.run()
  }

  /**
   * One action's request, and on success the order read again before the next tap. A failure ends
   * it quietly: the request layer told the person (the server's message, or "网络异常，请稍后重试")
   * and everything on screen stays for a retry.
   */
  const action = useSubmit(async (send: () => Promise<unknown>, done?: () => void) => {
    await send()
    done?.()
    await load()
  })
  /** An action's request is on its way, or the order is being read again after it. */
  const sending = action.busy
  /** An action is underway (its question open, or its request on its way); taps meanwhile send nothing. */
  const busy = computed(() => asking.value || sending.value)

  /** Runs one action unless another is underway. */
  async function run(send: () => Promise<unknown>, done?: () => void) {
    if (busy.value) return
    await action.submit(send, done)
  }

  /** Asks first; the action counts as underway while the dialog is open. */
  async function confirmThen(content: string, act: () => Promise<void>) {
    if (busy.value) return
    asking.value = true
    const confirmed = await modal({ title: '提示', content })
    asking.value = false
    if (confirmed) await act()
  }

  const take = () =>
    run(async () => {
      await takeOrder(orderId.value)
      toast('抢单成功')
    })

  const appoint = (date: string) =>
    run(async () => {
      await makeAppointment(orderId.value, date)
      pickerOpen.value = false
      toast('操作成功')
    })

  const depart = () => confirmThen('确认出发?', () => run(() => reportDeparture(orderId.value)))

  function arrive() {
    const images = checkInUrls.value
    if (!images.length) {
      toast('请上传位置打卡')
      return Promise.resolve()
    }
    return confirmThen('确认上传?', () =>
      run(
        async () => {
          await checkIn(orderId.value, images)
          toast('操作成功')
        },
        () => (checkInEntries.value = []),
      ),
    )
  }

  function complete() {
    const missing = firstMissingSlot(sets.value)
    if (missing !== null) {
      toast(`请上传${missing}照片`)
      return Promise.resolve()
    }
    return run(
      async () => {
        await completeOrder(orderId.value, sets.value, otherUrls.value)
        toast('操作成功')
      },
      () => (otherEntries.value = []),
    )
  }

  function addSet() {
    sets.value.push(copySet(template.value))
  }

  /** A finished upload in a slot's grid: the slot takes the first finished picture. */
  function fillSlot(slot: PhotoSlot, entries: readonly UploadEntry[]) {
    const finished = finishedEntries(entries)
    slot.image = finished[0]?.response?.data.url ?? ''
    slot.arr = finished
  }

  function emptySlot(slot: PhotoSlot) {
    slot.image = ''
    slot.arr = []
  }

  function dial(number: string | undefined) {
    if (!dialler.dial(number ?? '')) toast('暂无可拨打的号码')
  }

  function planRoute() {
    const target = order.value
    if (!target) return
    const opened = routePlanner.plan({
      from: { lat: store.lat, lng: store.lng, name: String(store.regeocode ?? '') },
      to: { lat: target.lat ?? '', lng: target.lng ?? '', name: String(target.address ?? '') },
      mode: 'drive',
    })
    if (!opened) toast('无法打开地图，请稍后再试')
  }

  async function copyOrderNo() {
    const copied = await clipboard.copyText(String(order.value?.orderNo ?? ''))
    toast(copied ? '已复制' : '复制失败，请重试')
  }

  return {
    orderId,
    order,
    loaded,
    loadStatus: firstLoad.status,
    retryLoad: firstLoad.run,
    held,
    status,
    generation,
    checkInEntries,
    checkInUrls,
    template,
    sets,
    otherEntries,
    otherUrls,
    pickerOpen,
    busy,
    sending,
    open,
    load,
    take,
    appoint,
    depart,
    arrive,
    complete,
    addSet,
    fillSlot,
    emptySlot,
    dial,
    planRoute,
    copyOrderNo,
  }
}

export type Onsite = ReturnType<typeof createOnsite>

const ONSITE: InjectionKey<Onsite> = Symbol('onsite')

export function provideOnsite(): Onsite {
  const onsite = createOnsite()
  provide(ONSITE, onsite)
  return onsite
}

export function useOnsite(): Onsite {
  const onsite = inject(ONSITE)
  if (!onsite) throw new Error('useOnsite outside the on-site screen')
  return onsite
}
