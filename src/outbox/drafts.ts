/**
 * Photo drafts: the photos an engineer has put into an order's check-in grid or photo sets, kept on
 * the phone per engineer and order until the step that hands them in has been sent, so that they
 * come back into their slots whenever the on-site screen opens again (after leaving it, a reload or
 * a restart). The photos themselves are records of their own, shared with the queued steps that
 * refer to them; a photo goes once neither the draft nor an unsent step refers to it.
 *
 * A draft nobody will hand in goes too (`forgetDraft`): one left untouched for a month, or one of an
 * order that is no longer the engineer's to work on; never while a step of its order is unsent.
 */

// Utils
import {
  change,
  draftKey,
  inOrder,
  keysOf,
  keysOfKind,
  photoKey,
  read,
  readMany,
  remove,
  write,
} from './outbox-db'
import { photoIdsOf } from './steps'

// Types
import type { DraftKey, PhotoKey, PhotoRecord, StepKey } from './outbox-db'
import type { DraftGroup, OutboxStep } from './steps'
import type { PhotoSet } from '../types/orders'

export type { PhotoRecord } from './outbox-db'

/** A draft untouched for this long is forgotten. */
export const DRAFT_KEPT_MS = 30 * 24 * 60 * 60 * 1000

/** An order's draft as stored: photos by id. */
interface DraftRecord {
  /** When the engineer last changed it (ms since the epoch). */
  savedAt?: number
  /** The project's photo template, for the photo sets to be filled without network. */
  template?: PhotoSet
  checkIn: string[]
  /** Set by set, one photo id (or none) per slot of the template; empty while nothing was entered. */
  sets: (string | null)[][]
  other: string[]
}

/** An order's draft with its photos. */
export interface Draft {
  template?: PhotoSet
  checkIn: PhotoRecord[]
  sets: (PhotoRecord | null)[][]
  other: PhotoRecord[]
}

const EMPTY: DraftRecord = { checkIn: [], sets: [], other: [] }

function idsOf(draft: DraftRecord): string[] {
  return [...draft.checkIn, ...draft.sets.flat().filter((id): id is string => id !== null), ...draft.other]
}

const isEmpty = (draft: DraftRecord) => !draft.template && idsOf(draft).length === 0

/** The engineer's unsent steps of one order, as stored. */
async function unsentSteps(engineerId: number, orderId: number): Promise<OutboxStep[]> {
  const steps = await readMany<OutboxStep>(await keysOf<StepKey>('step', engineerId))
  return steps.filter(
    (step): step is OutboxStep => !!step && step.orderId === orderId && step.state !== 'sent',
  )
}

/** Deletes the order's photos that neither its draft nor an unsent step refers to. */
async function prunePhotos(engineerId: number, orderId: number): Promise<void> {
  const draft = (await read<DraftRecord>(draftKey(engineerId, orderId))) ?? EMPTY
  const used = new Set(idsOf(draft))
  for (const step of await unsentSteps(engineerId, orderId)) photoIdsOf(step).forEach((id) => used.add(id))
  const photos = await keysOf<PhotoKey>('photo', engineerId, orderId)
  await remove(photos.filter((key) => !used.has(key[3])))
}

/** The order's draft with its photos; a photo that is gone leaves its place empty. */
export async function loadDraft(engineerId: number, orderId: number): Promise<Draft> {
  const draft = (await read<DraftRecord>(draftKey(engineerId, orderId))) ?? EMPTY
  const ids = idsOf(draft)
  const found = await readMany<PhotoRecord>(ids.map((id) => photoKey(engineerId, orderId, id)))
  const photos = new Map(
    found.filter((photo): photo is PhotoRecord => !!photo).map((photo) => [photo.id, photo]),
  )
  const list = (list: string[]) =>
    list.map((id) => photos.get(id)).filter((photo): photo is PhotoRecord => !!photo)
  return {
    template: draft.template,
    checkIn: list(draft.checkIn),
    sets: draft.sets.map((set) => set.map((id) => (id === null ? null : (photos.get(id) ?? null)))),
    other: list(draft.other),
  }
}

/**
 * Keeps the order's draft as it stands. A photo given without its blob or URL keeps what was stored
 * before; once a photo has its URL its blob is no longer kept.
 */
export function saveDraft(engineerId: number, orderId: number, draft: Draft): Promise<void> {
  const photos = [...draft.checkIn, ...draft.sets.flat(), ...draft.other].filter(
    (photo): photo is PhotoRecord => photo !== null,
  )
  const record: DraftRecord = {
    savedAt: Date.now(),
    template: draft.template,
    checkIn: draft.checkIn.map((photo) => photo.id),
    sets: draft.sets.map((set) => set.map((photo) => photo?.id ?? null)),
    other: draft.other.map((photo) => photo.id),
  }
  return inOrder(async () => {
    for (const photo of photos) {
      await change<PhotoRecord>(photoKey(engineerId, orderId, photo.id), (old) => {
        const url = photo.url ?? old?.url
        return url ? { id: photo.id, url } : { id: photo.id, blob: photo.blob ?? old?.blob }
      })
    }
    if (isEmpty(record)) await remove([draftKey(engineerId, orderId)])
    else await write(draftKey(engineerId, orderId), record)
    await prunePhotos(engineerId, orderId)
  })
}

/** Keeps the project's photo template beside the order's draft, for the photo sets to open offline. */
export function keepTemplate(engineerId: number, orderId: number, template: PhotoSet): Promise<void> {
  return inOrder(async () => {
    const key = draftKey(engineerId, orderId)
    const draft = (await read<DraftRecord>(key)) ?? EMPTY
    if (JSON.stringify(draft.template) !== JSON.stringify(template))
      await write(key, { ...draft, savedAt: Date.now(), template })
  })
}

/** A step has handed in its group: the draft forgets it (the photo sets take the template along). */
export function clearDraftGroup(engineerId: number, orderId: number, group: DraftGroup): Promise<void> {
  return inOrder(async () => {
    const key = draftKey(engineerId, orderId)
    const draft = (await read<DraftRecord>(key)) ?? EMPTY
    const rest: DraftRecord =
      group === 'checkIn'
        ? { ...draft, checkIn: [] }
        : { savedAt: draft.savedAt, checkIn: draft.checkIn, sets: [], other: [] }
    if (isEmpty(rest)) await remove([key])
    else await write(key, rest)
    await prunePhotos(engineerId, orderId)
  })
}

/** The photos of an order by id (those that are kept). */
export async function readPhotos(
  engineerId: number,
  orderId: number,
  ids: string[],
): Promise<Map<string, PhotoRecord>> {
  const found = await readMany<PhotoRecord>(ids.map((id) => photoKey(engineerId, orderId, id)))
  return new Map(found.filter((photo): photo is PhotoRecord => !!photo).map((photo) => [photo.id, photo]))
}

/** A photo has been uploaded: its URL is kept beside its blob. */
export function keepPhotoUrl(
  engineerId: number,
  orderId: number,
  photoId: string,
  url: string,
): Promise<void> {
  return inOrder(async () => {
    const key = photoKey(engineerId, orderId, photoId)
    if (await read<PhotoRecord>(key)) await write(key, { id: photoId, url })
  })
}

/** Deletes the photos an order's steps no longer need (after a step was dropped from the queue). */
export function forgetUnusedPhotos(engineerId: number, orderId: number): Promise<void> {
  return inOrder(() => prunePhotos(engineerId, orderId))
}

/** A kept draft: whose, of which order, and when it was last changed (ms; 0 when never told). */
export interface DraftInfo {
  engineerId: number
  orderId: number
  savedAt: number
}

/** Every draft on the phone, of every engineer. */
export async function listDrafts(): Promise<DraftInfo[]> {
  const keys = await keysOfKind<DraftKey>('draft')
  const records = await readMany<DraftRecord>(keys)
  return keys.map(([, engineerId, orderId], index) => ({
    engineerId,
    orderId,
    savedAt: records[index]?.savedAt ?? 0,
  }))
}

/** Dates a draft kept before drafts were dated, so that its month starts now. */
export function dateDraft(engineerId: number, orderId: number, at = Date.now()): Promise<void> {
  return inOrder(async () => {
    const key = draftKey(engineerId, orderId)
    const draft = await read<DraftRecord>(key)
    if (draft && !draft.savedAt) await write(key, { ...draft, savedAt: at })
  })
}

/**
 * Forgets an order's draft and the photos only it kept, unless a step of the order is still unsent
 * (its photos wait with it). Answers whether it went.
 */
export function forgetDraft(engineerId: number, orderId: number): Promise<boolean> {
  return inOrder(async () => {
    if ((await unsentSteps(engineerId, orderId)).length) return false
    await remove([draftKey(engineerId, orderId)])
    await prunePhotos(engineerId, orderId)
    return true
  })
}
