/**
 * The outbox: the on-site steps (appointment, departure, check-in, hand-in) are kept on the phone
 * first and sent from there, so nothing an engineer does without signal is lost, and nothing is
 * done twice.
 *
 * - Each step is written to IndexedDB before it is sent, with a random UUID that goes out as its
 *   `Idempotency-Key`; its photos are uploaded first, each with its own key, then the step that
 *   refers to them.
 * - Steps of one order go out one at a time, oldest first: a hand-in never overtakes its check-in.
 *   Orders do not wait for each other.
 * - A try without a usable answer is repeated after a growing wait, at once when the network comes
 *   back, and when the app starts; these retries never show the network toast.
 * - A refusal (the order was cancelled, say) stops that order's queue with the server's message,
 *   until the engineer retries or discards the step; its photos stay until then.
 * - The queue is the signed-in engineer's: another engineer on the same phone sees none of it, and a
 *   signed-out engineer's steps wait for their next sign-in.
 * - Once per start, in idle time, photo drafts nobody will hand in are forgotten: those untouched
 *   for a month, and the signed-in engineer's of orders the server no longer lets them work on
 *   (refused as not theirs, open again, or past the hand-in). A draft of an order with an unsent
 *   step always stays.
 */

// Utils
import { computed, effectScope, shallowRef, watch } from 'vue'
import { v4 as uuid } from 'uuid'
import { ApiError } from '../api'
import { checkIn, completeOrder, getOrderQuietly, makeAppointment, reportDeparture } from '../api/orders'
import { UPLOAD_URL } from '../config/app'
import { UploadError, uploadFile } from '../platform/upload'
import { isOnline, online } from '../platform/network'
import { toast, toastOnce } from '../platform/ui'
import { useAppStore } from '../store'
import { entryOf } from '../components/upload-grid/entries'
import { whenIdle } from '../platform/idle'
import { ORDER_STATUS } from '../types/orders'
import {
  DRAFT_KEPT_MS,
  clearDraftGroup,
  dateDraft,
  forgetDraft,
  forgetUnusedPhotos,
  keepPhotoUrl,
  listDrafts,
  readPhotos,
} from './drafts'
import { forgetDatabase, inOrder, keysOf, readMany, remove, stepKey, write } from './outbox-db'
import { STEP_RULES, photoIdsOf } from './steps'

// Types
import type { EffectScope } from 'vue'
import type { WriteOptions } from '../api'
import type { StepKey } from './outbox-db'
import type { OutboxStep, StepContent } from './steps'

/** Told when a step could not go out now and waits in the queue. */
export const QUEUED_TEXT = '网络异常，已保存，稍后自动提交'
/** Told when a step waits behind a refused one of the same order. */
const BLOCKED_TEXT = '该订单有未能提交的步骤，请先在待上传中处理'
/** Told when the phone does not let the app keep anything. */
export const STORAGE_FAILED_TEXT = '手机存储不可用，未上传的记录可能丢失'
/** Told when a step is done while nobody is signed in (the sign-in expired). */
const SIGNED_OUT_TEXT = '登录已失效，请重新登录'
/** A queued photo that is no longer on the phone. */
const PHOTO_LOST_TEXT = '照片已丢失，请重新拍摄'

/** The first wait after a try without answer; it doubles with every try, up to the last. */
export const FIRST_RETRY_MS = 2000
export const LAST_RETRY_MS = 5 * 60 * 1000
/** Sent steps stay in the queue's view for a day, the newest of them at most. */
const SENT_KEPT_MS = 24 * 60 * 60 * 1000
const SENT_KEPT_COUNT = 20

/** How a step the engineer just did went: done, kept for later, or refused by the server. */
export type SubmitOutcome = 'sent' | 'queued' | 'refused'

/** The wait before try `tries + 1`, with a little spread so phones back online do not all come at once. */
export function retryDelay(tries: number): number {
  const base = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, tries - 1))
  return Math.round(base * (1 + Math.random() * 0.25))
}

class PhotoLost extends Error {}

/** The signed-in engineer's steps, oldest first; each is replaced, never changed in place. */
const steps = shallowRef<OutboxStep[]>([])
/** The step on its way. */
const sendingId = shallowRef<string | null>(null)
let engineerId = 0
/** The sign-in was refused as expired: nothing goes out until the next sign-in. */
let paused = false
let ready: Promise<void> = Promise.resolve()
let scope: EffectScope | null = null
let timer: ReturnType<typeof setTimeout> | undefined
const orderRuns = new Map<number, Promise<void>>()
/** Work under way (loading, submits, sends), for `outboxSettled`. */
const underway = new Set<Promise<unknown>>()

function track<T>(work: Promise<T>): Promise<T> {
  underway.add(work)
  void work.finally(() => underway.delete(work)).catch(() => undefined)
  return work
}
const sentListeners = new Set<(step: OutboxStep) => void>()
const photoListeners = new Set<(photo: UploadedPhoto) => void>()

/** A queued photo the outbox has uploaded: the screens showing it mark it as uploaded. */
export interface UploadedPhoto {
  orderId: number
  photoId: string
  url: string
}
/** Steps whose screen waits for them (`submitStep`): their screen follows them itself. */
const awaited = new Set<string>()

const offline = () => !isOnline()

function keep(task: () => Promise<void>): Promise<void> {
  return inOrder(task).catch(() => {
    toastOnce(STORAGE_FAILED_TEXT)
  })
}

function persist(step: OutboxStep): Promise<void> {
  return keep(() => write(stepKey(step.engineerId, step.id), step))
}

function replace(next: OutboxStep) {
  steps.value = steps.value.map((step) => (step.id === next.id ? next : step))
}

/** Sent steps older than a day, or beyond the newest twenty, leave the view and the phone. */
function pruneSent(list: OutboxStep[], now = Date.now()): { kept: OutboxStep[]; dropped: OutboxStep[] } {
  const sent = list.filter((step) => step.state === 'sent').sort((a, b) => (b.sentAt ?? 0) - (a.sentAt ?? 0))
  const dropped = sent.filter(
    (step, index) => index >= SENT_KEPT_COUNT || (step.sentAt ?? 0) < now - SENT_KEPT_MS,
  )
  return { kept: list.filter((step) => !dropped.includes(step)), dropped }
}

function forgetSteps(list: OutboxStep[]): Promise<void> {
  return keep(() => remove(list.map((step) => stepKey(step.engineerId, step.id))))
}

async function loadSteps(id: number): Promise<OutboxStep[]> {
  try {
    // After every write asked for so far.
    const found = await inOrder(async () => readMany<OutboxStep>(await keysOf<StepKey>('step', id)))
    const list = found.filter((step): step is OutboxStep => !!step).sort((a, b) => a.seq - b.seq)
    const { kept, dropped } = pruneSent(list)
    if (dropped.length) void forgetSteps(dropped)
    return kept
  } catch {
    toastOnce(STORAGE_FAILED_TEXT)
    return []
  }
}

async function switchEngineer(id: number): Promise<void> {
  engineerId = id
  paused = false
  clearTimeout(timer)
  steps.value = []
  if (!id) return
  const loaded = loadSteps(id)
  ready = loaded.then(() => undefined)
  const list = await loaded
  if (engineerId !== id) return
  steps.value = list
  void track(sendAll(true))
  if (!prunedFor.has(id)) {
    prunedFor.add(id)
    void track(whenIdle().then(() => pruneDrafts(id)))
  }
}

// Drafts nobody will hand in

/** Engineers whose drafts were looked through since the start. */
const prunedFor = new Set<number>()

const hasUnsentStep = (orderId: number) =>
  steps.value.some((step) => step.orderId === orderId && step.state !== 'sent')

/**
 * Whether the server no longer lets the engineer work on the order: refused as not theirs (a plain
 * refusal), open to everybody again, or handed in. Without an answer it is not known: no.
 */
async function closedToEngineer(orderId: number): Promise<boolean> {
  try {
    const order = (await getOrderQuietly(orderId)).data.data
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
    if (typeof order !== 'object' || order === null) return false
    return order.status === ORDER_STATUS.open || order.status >= ORDER_STATUS.handedIn
  } catch (error) {
    if (!(error instanceof ApiError) || error.transport) return false
    return (error.answer.data as { code?: unknown } | null)?.code === 1
  }
}

async function pruneDrafts(id: number, now = Date.now()): Promise<void> {
  let drafts
  try {
    drafts = await listDrafts()
  } catch {
    return
  }
  for (const draft of drafts) {
    // Another engineer signed in meanwhile: their start looks through the drafts again.
    if (engineerId !== id) return
    const own = draft.engineerId === id
    if (own && hasUnsentStep(draft.orderId)) continue
    try {
      if (!draft.savedAt) await dateDraft(draft.engineerId, draft.orderId, now)
      else if (now - draft.savedAt > DRAFT_KEPT_MS) await forgetDraft(draft.engineerId, draft.orderId)
      else if (own && !offline() && (await closedToEngineer(draft.orderId)))
        await forgetDraft(id, draft.orderId)
    } catch {
      // Left as it is; the next start looks again.
    }
  }
}

// Sending

/** Uploads the step's photos that have no URL yet (each under its own key); answers every URL by id. */
async function uploadPhotos(step: OutboxStep): Promise<Map<string, string>> {
  const ids = photoIdsOf(step)
  const photos = await readPhotos(step.engineerId, step.orderId, ids)
  const urls = new Map<string, string>()
  for (const id of ids) {
    const photo = photos.get(id)
    if (photo?.url) {
      urls.set(id, photo.url)
      continue
    }
    if (!photo?.blob) throw new PhotoLost()
    const answer = await uploadFile({
      url: UPLOAD_URL,
      file: photo.blob,
      fileName: 'image.jpg',
      idempotencyKey: id,
    })
    urls.set(id, answer.data.url)
    await keepPhotoUrl(step.engineerId, step.orderId, id, answer.data.url)
    const uploaded: UploadedPhoto = { orderId: step.orderId, photoId: id, url: answer.data.url }
    for (const listener of photoListeners) listener(uploaded)
  }
  return urls
}

/** Sends one step as its screen would (photos first); rejects as the request layer or the upload does. */
async function deliver(step: OutboxStep): Promise<void> {
  const options: WriteOptions = { idempotencyKey: step.id, background: true }
  const urls = await uploadPhotos(step)
  const url = (id: string) => urls.get(id) ?? ''
  switch (step.kind) {
    case 'appointment':
      await makeAppointment(step.orderId, step.date ?? '', options)
      return
    case 'going':
      await reportDeparture(step.orderId, options)
      return
    case 'arrive':
      await checkIn(step.orderId, (step.checkIn ?? []).map(url), options)
      return
    case 'over': {
      const sets = (step.sets ?? []).map((set) =>
        set.map(({ slot, photo }) => ({ ...slot, image: url(photo), arr: [entryOf({ url: url(photo) })] })),
      )
      await completeOrder(step.orderId, sets, (step.other ?? []).map(url), options)
    }
  }
}

function refusalOf(error: unknown): { message: string; expired: boolean } | null {
  if (error instanceof PhotoLost) return { message: PHOTO_LOST_TEXT, expired: false }
  if (error instanceof UploadError) {
    return error.reason === 'refused'
      ? { message: error.serverMessage || '照片上传失败', expired: false }
      : null
  }
  if (error instanceof ApiError && !error.transport) {
    const body = (error.answer.data ?? {}) as { code?: unknown; msg?: unknown }
    return {
      message: typeof body.msg === 'string' ? body.msg : '提交失败',
      expired: Number(body.code) === 1001,
    }
  }
  return null
}

type Outcome = 'sent' | 'failed' | 'retry' | 'paused'

async function sendStep(step: OutboxStep): Promise<Outcome> {
  sendingId.value = step.id
  try {
    await deliver(step)
  } catch (error) {
    const refusal = refusalOf(error)
    if (refusal?.expired) {
      // The request layer has asked the engineer to sign in again; the step waits for that.
      paused = true
      return 'paused'
    }
    if (refusal) {
      // The request layer shows a refused request's message itself; a refused upload is told here.
      if (!(error instanceof ApiError)) toast(refusal.message)
      const failed: OutboxStep = { ...step, state: 'failed', message: refusal.message }
      replace(failed)
      await persist(failed)
      return 'failed'
    }
    const tries = step.tries + 1
    const waiting: OutboxStep = { ...step, tries, nextAt: Date.now() + retryDelay(tries) }
    replace(waiting)
    await persist(waiting)
    return 'retry'
  } finally {
    sendingId.value = null
  }
  const sent: OutboxStep = { ...step, state: 'sent', sentAt: Date.now(), message: '' }
  replace(sent)
  await persist(sent)
  const group = STEP_RULES[step.kind].group
  if (group) await clearDraftGroup(step.engineerId, step.orderId, group).catch(() => undefined)
  const { kept, dropped } = pruneSent(steps.value)
  if (dropped.length) {
    steps.value = kept
    void forgetSteps(dropped)
  }
  if (!awaited.has(sent.id)) for (const listener of sentListeners) listener(sent)
  return 'sent'
}

/** Sends the order's steps in order until one cannot go now. `force` ignores the waits between tries. */
async function sendOrder(orderId: number, force: boolean): Promise<void> {
  for (;;) {
    const head = steps.value.find((step) => step.orderId === orderId && step.state !== 'sent')
    if (!head || head.state === 'failed' || !engineerId || head.engineerId !== engineerId) return
    if (paused || offline() || (!force && head.nextAt > Date.now())) return
    if ((await sendStep(head)) !== 'sent') return
  }
}

/** One run of an order's queue at a time; a run asked for meanwhile follows the one going. */
function runOrder(orderId: number, force: boolean): Promise<void> {
  const before = orderRuns.get(orderId) ?? Promise.resolve()
  // A run never fails: whatever goes wrong in it leaves its step waiting for the next.
  const run = before.then(() => sendOrder(orderId, force)).catch(() => undefined)
  orderRuns.set(orderId, run)
  void run.finally(() => {
    if (orderRuns.get(orderId) === run) orderRuns.delete(orderId)
  })
  return run
}

/** Sends every order's queue that may go now, then waits for the earliest retry. */
async function sendAll(force: boolean): Promise<void> {
  clearTimeout(timer)
  await ready
  const orders = new Set(steps.value.filter((step) => step.state === 'waiting').map((step) => step.orderId))
  for (const orderId of orders) await runOrder(orderId, force)
  schedule()
}

/** The timer of the earliest retry; none while offline (the network's return sends) or paused. */
function schedule() {
  clearTimeout(timer)
  if (paused || offline()) return
  const heads = new Map<number, OutboxStep>()
  for (const step of steps.value)
    if (step.state !== 'sent' && !heads.has(step.orderId)) heads.set(step.orderId, step)
  const due = [...heads.values()].filter((step) => step.state === 'waiting').map((step) => step.nextAt)
  if (!due.length) return
  timer = setTimeout(() => void track(sendAll(false)), Math.max(0, Math.min(...due) - Date.now()))
}

/** The app is in front again: whatever waits goes now. */
function onVisible() {
  if (document.visibilityState === 'visible') void track(sendAll(true))
}

/** The network is back: the waits grown while it was gone start afresh, and everything goes now. */
function onOnline() {
  steps.value = steps.value.map((step) =>
    step.state === 'waiting' ? { ...step, tries: 0, nextAt: 0 } : step,
  )
  void track(sendAll(true))
}

// What screens use

async function queue(content: StepContent): Promise<OutboxStep> {
  await ready
  const last = steps.value.reduce((max, step) => Math.max(max, step.seq), 0)
  const now = Date.now()
  const step: OutboxStep = {
    ...content,
    id: uuid(),
    engineerId,
    seq: Math.max(now, last + 1),
    createdAt: now,
    state: 'waiting',
    tries: 0,
    nextAt: 0,
    message: '',
    sentAt: null,
  }
  // Doing a refused step again replaces it.
  const redone = steps.value.filter(
    (queued) => queued.orderId === step.orderId && queued.kind === step.kind && queued.state === 'failed',
  )
  steps.value = [...steps.value.filter((queued) => !redone.includes(queued)), step]
  await persist(step)
  if (redone.length) await forgetSteps(redone)
  return step
}

async function drop(step: OutboxStep): Promise<void> {
  steps.value = steps.value.filter((queued) => queued.id !== step.id)
  await forgetSteps([step])
  await forgetUnusedPhotos(step.engineerId, step.orderId).catch(() => undefined)
}

/**
 * Queues a step the engineer has just done and sends it at once (behind the order's earlier steps)
 * when the network allows. A refusal of it drops it again: the engineer sees the server's message
 * on the screen that still holds everything entered. Anything else keeps it for later, and says so.
 */
export function submitStep(content: StepContent): Promise<SubmitOutcome> {
  return track(submitNow(content))
}

async function submitNow(content: StepContent): Promise<SubmitOutcome> {
  startOutbox()
  await ready
  if (!engineerId) {
    toast(SIGNED_OUT_TEXT)
    return 'refused'
  }
  const step = await queue(content)
  awaited.add(step.id)
  try {
    await runOrder(step.orderId, true)
  } finally {
    awaited.delete(step.id)
  }
  const now = steps.value.find((queued) => queued.id === step.id)
  if (!now || now.state === 'sent') return 'sent'
  if (now.state === 'failed') {
    await drop(now)
    return 'refused'
  }
  const blocked = steps.value.some((queued) => queued.orderId === step.orderId && queued.state === 'failed')
  if (!paused) toast(blocked ? BLOCKED_TEXT : QUEUED_TEXT)
  schedule()
  return 'queued'
}

/** Sends a refused step again, as it was queued. */
function retryStep(id: string): Promise<void> {
  return track(retryNow(id))
}

async function retryNow(id: string): Promise<void> {
  const step = steps.value.find((queued) => queued.id === id)
  if (!step || step.state !== 'failed') return
  const waiting: OutboxStep = { ...step, state: 'waiting', tries: 0, nextAt: 0, message: '' }
  replace(waiting)
  await persist(waiting)
  if (offline()) toast(QUEUED_TEXT)
  await runOrder(step.orderId, true)
  schedule()
}

/** Takes a refused step out of the queue; photos no draft keeps go with it. The order's later steps go on. */
function discardStep(id: string): Promise<void> {
  return track(discardNow(id))
}

async function discardNow(id: string): Promise<void> {
  const step = steps.value.find((queued) => queued.id === id)
  if (!step || step.state !== 'failed') return
  await drop(step)
  await runOrder(step.orderId, true)
  schedule()
}

/**
 * Calls `listener` with every step sent from the queue from now on (not the steps a screen has just
 * submitted and waits for); answers the function that stops it.
 */
export function onStepSent(listener: (step: OutboxStep) => void): () => void {
  sentListeners.add(listener)
  return () => sentListeners.delete(listener)
}

/** Calls `listener` with every photo the queue uploads from now on; answers the function that stops it. */
export function onPhotoUploaded(listener: (photo: UploadedPhoto) => void): () => void {
  photoListeners.add(listener)
  return () => photoListeners.delete(listener)
}

/**
 * Starts the outbox once: it follows the signed-in engineer (loading their queue and sending it),
 * and sends again when the network comes back.
 */
export function startOutbox(): void {
  if (scope) return
  const store = useAppStore()
  scope = effectScope(true)
  scope.run(() => {
    watch(
      () => (store.signedIn ? Number(store.usfome.id) || 0 : 0),
      (id) => void track(switchEngineer(id)),
      { immediate: true },
    )
    watch(online, (isBack) => {
      if (isBack) onOnline()
    })
  })
  document.addEventListener('visibilitychange', onVisible)
}

/** The queue as screens show it. */
export function useOutbox() {
  startOutbox()
  const unsent = computed(() => steps.value.filter((step) => step.state !== 'sent'))
  return {
    steps: computed(() => steps.value),
    unsent,
    sendingId: computed(() => sendingId.value),
    /** The unsent steps of one order, oldest first. */
    unsentOf: (orderId: () => number) =>
      computed(() => unsent.value.filter((step) => step.orderId === orderId())),
    submit: submitStep,
    retry: retryStep,
    discard: discardStep,
  }
}

/** Waits until the outbox is through what it can do now: loads, submits, sends and writes (for tests). */
export async function outboxSettled(): Promise<void> {
  while (underway.size || orderRuns.size) {
    await Promise.allSettled([...underway, ...orderRuns.values()])
  }
  await inOrder(() => Promise.resolve())
}

/** Stops the outbox and forgets everything in memory (every test starts afresh). */
export function resetOutbox(): void {
  scope?.stop()
  scope = null
  if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible)
  clearTimeout(timer)
  steps.value = []
  sendingId.value = null
  engineerId = 0
  paused = false
  ready = Promise.resolve()
  orderRuns.clear()
  underway.clear()
  awaited.clear()
  sentListeners.clear()
  photoListeners.clear()
  prunedFor.clear()
  forgetDatabase()
}
