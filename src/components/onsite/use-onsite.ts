/**
 * The state and actions of the on-site service screen. The screen creates it once (`provideOnsite`)
 * and its blocks read it (`useOnsite`).
 *
 * The on-site steps (appointment, departure, check-in, hand-in) go through the outbox: kept on the
 * phone first, sent at once when the network allows, else later. The screen shows the order as it
 * will be once its waiting steps are through (a check-in queued offline opens the photo sets), and
 * reads the order again whenever one of its steps has been sent. An action counts as running (its
 * button disabled) from the tap until its step has been sent, kept or refused.
 *
 * The photos of the check-in grid and the photo sets are a draft kept per engineer and order until
 * their step has been sent, and come back into their slots on every load; after a rejected review
 * the handed-in photos come back into theirs.
 */

// Utils
import { computed, inject, onScopeDispose, provide, reactive, ref, shallowRef } from 'vue'
import { v4 as uuid } from 'uuid'
import { getOrder, getPhotoTemplates, takeOrder } from '../../api/orders'
import { entryOf, keptEntries, markUploaded } from '../upload-grid/entries'
import { clipboard } from '../../platform/clipboard'
import { dialler } from '../../platform/dialler'
import { routePlanner } from '../../platform/route-planner'
import { modal, toast, toastOnce } from '../../platform/ui'
import { useAppStore } from '../../store'
import { useLoad } from '../../composables/use-load'
import { onRefresh, useKeptMark } from '../../nav'
import { useSubmit } from '../../composables/use-submit'
import { ORDER_STATUS, REVIEW_REJECTED } from '../../types/orders'
import {
  STORAGE_FAILED_TEXT,
  clearDraftGroup,
  expectedStatus,
  keepTemplate,
  loadDraft,
  onPhotoUploaded,
  onStepSent,
  saveDraft,
  useOutbox,
} from '../../outbox'

// Types
import type { InjectionKey } from 'vue'
import type { UploadEntry } from '../upload-grid/entries'
import type { Draft, PhotoRecord, StepContent } from '../../outbox'
import type { PhotoSet, PhotoSlot, ServiceOrder } from '../../types/orders'

/** At most this many check-in photos, and as many other photos. */
export const MAX_CHECK_IN_PHOTOS = 5
export const MAX_OTHER_PHOTOS = 5

/** Told when a step is asked for while one of its photos is still uploading. */
const STILL_UPLOADING_TEXT = '照片上传中，请稍候'

/** One required photo of a set: the template's slot and the grid's entries (at most one). */
interface SlotState {
  slot: PhotoSlot
  entries: UploadEntry[]
}

type SetState = SlotState[]

/** A copy that shares nothing with the original, so every set is filled on its own. */
const copySet = (set: PhotoSet): PhotoSet => JSON.parse(JSON.stringify(set)) as PhotoSet

const photoOf = (entry: UploadEntry): PhotoRecord => ({ id: entry.key!, blob: entry.file, url: entry.url })

/** A kept photo as a grid entry: uploaded (its URL), or waiting on the phone to be uploaded. */
function entryOfPhoto(photo: PhotoRecord): UploadEntry {
  if (photo.url) return reactive({ ...entryOf({ url: photo.url }), key: photo.id })
  return reactive({
    key: photo.id,
    file: photo.blob,
    path: photo.blob ? URL.createObjectURL(photo.blob) : undefined,
    progress: 0,
    error: false,
    waiting: true,
  })
}

const slotOf = (slot: PhotoSlot, photo: PhotoRecord | null): SlotState => ({
  slot: { ...copySet([slot])[0]!, image: '', arr: [] },
  entries: photo ? [entryOfPhoto(photo)] : [],
})

/** The first slot without a photo, set by set and slot by slot. */
function firstMissingSlot(sets: readonly SetState[]): string | null {
  for (const set of sets)
    for (const { slot, entries } of set) if (!keptEntries(entries).length) return slot.name
  return null
}

const isUploading = (entry: UploadEntry) => entry.progress > 0 && entry.progress < 100 && !entry.error

function createOnsite() {
  const store = useAppStore()
  const mark = useKeptMark()
  const outbox = useOutbox()

  const orderId = ref(0)
  const order = shallowRef<ServiceOrder | null>(null)
  const loaded = ref(false)
  /** Bumped by every load that replaced the photo sets, so their grids start afresh. */
  const generation = ref(0)
  const checkInEntries = ref<UploadEntry[]>([])
  const template = shallowRef<PhotoSet>([])
  const sets = ref<SetState[]>([])
  const otherEntries = ref<UploadEntry[]>([])
  const pickerOpen = ref(false)
  /** An action's question is open. */
  const asking = ref(false)

  const engineerId = () => Number(store.usfome.id) || 0
  /** This order's steps that wait in the outbox (or were refused), oldest first. */
  const pendingSteps = outbox.unsentOf(() => orderId.value)
  /** The status the server last gave. */
  const serverStatus = computed(() => order.value?.status ?? 0)
  /** The status once the waiting steps are through: it decides the blocks and the button. */
  const status = computed(() => (order.value ? expectedStatus(order.value.status, pendingSteps.value) : 0))
  /**
   * The order is the signed-in engineer's: the server shows an order only to its engineer, or to
   * anyone while it is open, so any status past open is theirs. Only they see whom to visit.
   */
  const held = computed(() => order.value !== null && order.value.status !== ORDER_STATUS.open)
  /** The check-in photos and the other photos in their grids: uploaded, or kept to be uploaded. */
  const checkInPhotos = computed(() => keptEntries(checkInEntries.value))
  const otherPhotos = computed(() => keptEntries(otherEntries.value))

  /** The project's photo template; a failure is thrown (the request layer has said why). */
  async function readTemplate(projectId: number): Promise<PhotoSet | null> {
    const answer = await getPhotoTemplates(projectId, true)
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
    const first = answer.data.data?.[0]
    return Array.isArray(first) ? first : null
  }

  async function readOrder() {
    const answer = await getOrder(orderId.value, { lng: store.lng, lat: store.lat }, mark)
    const found = answer.data.data
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
    if (typeof found !== 'object' || found === null) throw new Error('no order in the answer')
    order.value = found
  }

  /** The draft as it stands on screen, with the template for photo sets filled offline. */
  function snapshot(): Draft {
    const first = (entries: UploadEntry[]) => keptEntries(entries).map(photoOf)
    return {
      template: template.value.length ? template.value : undefined,
      checkIn: first(checkInEntries.value),
      sets: sets.value.map((set) => set.map(({ entries }) => first(entries)[0] ?? null)),
      other: first(otherEntries.value),
    }
  }

  /** Keeps the photos as they stand on screen; called by every change the engineer makes. */
  function keepDraft(): Promise<void> {
    if (!loaded.value || !engineerId()) return Promise.resolve()
    return saveDraft(engineerId(), orderId.value, snapshot()).catch(() => {
      toastOnce(STORAGE_FAILED_TEXT)
    })
  }

  /**
   * Puts the kept photos back into their slots. Without a kept draft the photo sets are one fresh
   * copy of the template, or, after a rejected review, the sets as handed in.
   */
  async function restore(fresh: PhotoSet, kept: Draft) {
    const current = order.value!
    const arrived = current.status >= ORDER_STATUS.inService
    const handedIn = current.status >= ORDER_STATUS.handedIn
    const waiting = (kind: string) => pendingSteps.value.some((step) => step.kind === kind)
    // A group whose step the server has already done (its cleanup cut short) is dropped.
    if (arrived && kept.checkIn.length && !waiting('arrive')) {
      await clearDraftGroup(engineerId(), orderId.value, 'checkIn').catch(() => undefined)
      kept = { ...kept, checkIn: [] }
    }
    if (handedIn && kept.sets.length && !waiting('over')) {
      await clearDraftGroup(engineerId(), orderId.value, 'sets').catch(() => undefined)
      kept = { ...kept, sets: [], other: [] }
    }
    template.value = copySet(fresh)
    checkInEntries.value = kept.checkIn.map(entryOfPhoto)
    const handed = current.is_finish === REVIEW_REJECTED && !handedIn ? (current.overArr ?? []) : []
    if (kept.sets.length) {
      sets.value = kept.sets.map((set) => fresh.map((slot, index) => slotOf(slot, set[index] ?? null)))
      otherEntries.value = kept.other.map(entryOfPhoto)
    } else if (handed.length) {
      const photo = (url: string | undefined) => (url ? { id: uuid(), url } : null)
      sets.value = handed.map((set) =>
        fresh.map((slot, index) => {
          const same = set.find((done) => done.name === slot.name) ?? set[index]
          return slotOf(slot, photo(same?.image))
        }),
      )
      otherEntries.value = (current.otherArr ?? []).map((url) => entryOfPhoto({ id: uuid(), url }))
    } else {
      sets.value = [fresh.map((slot) => slotOf(slot, null))]
      otherEntries.value = []
    }
    generation.value++
  }

  /** The order, its photo template (the kept one without network) and the kept photos. */
  async function readAll() {
    await readOrder()
    const kept = await loadDraft(engineerId(), orderId.value).catch((): Draft => ({
      checkIn: [],
      sets: [],
      other: [],
    }))
    let fresh: PhotoSet | null
    try {
      fresh = await readTemplate(order.value!.projectId)
    } catch (error) {
      if (!kept.template) throw error
      fresh = kept.template
    }
    if (fresh) await restore(fresh, kept)
    loaded.value = true
    const filling = status.value === ORDER_STATUS.going || status.value === ORDER_STATUS.inService
    if (fresh && filling) void keepTemplate(engineerId(), orderId.value, fresh).catch(() => undefined)
  }

  /** The first load: the order and its photo template; the screen shows it only once both arrived. */
  const firstLoad = useLoad(readAll)

  /** Reads the order (and its template) again after an action; a failure keeps what is shown. */
  async function load() {
    try {
      await readAll()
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

  // A step of this order sent from the queue: the order is read again (loaded at last, if it had failed).
  const stopListening = onStepSent((step) => {
    if (step.orderId !== orderId.value) return
    void (loaded.value ? load() : firstLoad.run())
  })
  onScopeDispose(stopListening)

  // A photo of this order uploaded from the queue: its slot shows it as uploaded ("待上传" goes).
  onScopeDispose(
    onPhotoUploaded(({ orderId: uploadedFor, photoId, url }) => {
      if (uploadedFor !== orderId.value) return
      const all = [
        ...checkInEntries.value,
        ...sets.value.flatMap((set) => set.flatMap((slot) => slot.entries)),
        ...otherEntries.value,
      ]
      for (const entry of all) if (entry.key === photoId && !entry.url) markUploaded(entry, url)
    }),
  )

  /**
   * One action, and on success the order read again before the next tap. A failure ends it quietly:
   * the request layer or the outbox told the person, and everything on screen stays.
   */
  const action = useSubmit(async (send: () => Promise<boolean>) => {
    if (await send()) await load()
  })
  /** An action's request is on its way, or the order is being read again after it. */
  const sending = action.busy
  /** An action is underway (its question open, or its request on its way); taps meanwhile send nothing. */
  const busy = computed(() => asking.value || sending.value)

  /** Runs one action unless another is underway. */
  async function run(send: () => Promise<boolean>) {
    if (busy.value) return
    await action.submit(send)
  }

  /**
   * Hands a step to the outbox; `told` is shown once it has been sent. Answers whether it was sent
   * (the order is then read again; the outbox follows a step kept for later).
   */
  async function queueStep(
    content: Omit<StepContent, 'orderId' | 'orderNo'>,
    told?: string,
  ): Promise<boolean> {
    await keepDraft()
    const outcome = await outbox.submit({
      ...content,
      orderId: orderId.value,
      orderNo: String(order.value?.orderNo ?? ''),
    })
    if (outcome === 'refused') return false
    if (outcome === 'sent' && told) toast(told)
    return outcome === 'sent'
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
      return true
    })

  const appoint = (date: string) =>
    run(async () => {
      const sent = await queueStep({ kind: 'appointment', date }, '操作成功')
      // Kept for later, the appointment is made too, as far as the engineer is concerned.
      if (sent || pendingSteps.value.some((step) => step.kind === 'appointment')) pickerOpen.value = false
      return sent
    })

  const depart = () => confirmThen('确认出发?', () => run(() => queueStep({ kind: 'going' })))

  /** Whether a photo of `entries` is still uploading (told, and nothing sent). */
  function stillUploading(...lists: UploadEntry[][]): boolean {
    if (!lists.some((entries) => entries.some(isUploading))) return false
    toast(STILL_UPLOADING_TEXT)
    return true
  }

  function arrive() {
    const photos = checkInPhotos.value
    if (!photos.length) {
      toast('请上传位置打卡')
      return Promise.resolve()
    }
    if (stillUploading(checkInEntries.value)) return Promise.resolve()
    return confirmThen('确认上传?', () =>
      run(() => queueStep({ kind: 'arrive', checkIn: photos.map((entry) => entry.key!) }, '操作成功')),
    )
  }

  function complete() {
    const missing = firstMissingSlot(sets.value)
    if (missing !== null) {
      toast(`请上传${missing}照片`)
      return Promise.resolve()
    }
    if (stillUploading(otherEntries.value, ...sets.value.flatMap((set) => set.map((slot) => slot.entries)))) {
      return Promise.resolve()
    }
    const queued = sets.value.map((set) =>
      set.map(({ slot, entries }) => ({ slot: copySet([slot])[0]!, photo: keptEntries(entries)[0]!.key! })),
    )
    return run(() =>
      queueStep(
        { kind: 'over', sets: queued, other: otherPhotos.value.map((entry) => entry.key!) },
        '操作成功',
      ),
    )
  }

  function addSet() {
    sets.value.push(template.value.map((slot) => slotOf(slot, null)))
    void keepDraft()
  }

  /** Removes a set added by "新增一组照片" (one set always stays). */
  function removeSet(index: number) {
    if (sets.value.length <= 1 || index < 0 || index >= sets.value.length) return
    sets.value.splice(index, 1)
    void keepDraft()
  }

  function dial(number: string | undefined) {
    if (!dialler.dial(number ?? '')) toast('暂无可拨打的号码')
  }

  function planRoute() {
    const target = order.value
    if (!target) return
    const opened = routePlanner.plan({
      from: { lat: store.lat, lng: store.lng, name: store.regeocode },
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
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
    serverStatus,
    pendingSteps,
    generation,
    checkInEntries,
    checkInPhotos,
    template,
    sets,
    otherEntries,
    otherPhotos,
    pickerOpen,
    busy,
    sending,
    open,
    load,
    keepDraft,
    take,
    appoint,
    depart,
    arrive,
    complete,
    addSet,
    removeSet,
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
