/**
 * Where the outbox keeps its records on the phone: IndexedDB, through idb-keyval, in a database of
 * its own (kept answers live elsewhere, so clearing them never touches what waits to be sent). Every
 * record is under an array key that starts with its kind and its engineer:
 *
 * - `['step', engineerId, stepId]`: one queued on-site step (`OutboxStep`);
 * - `['draft', engineerId, orderId]`: the photos of an order's open steps (`DraftRecord`);
 * - `['photo', engineerId, orderId, photoId]`: one photo: its blob until it is uploaded, then its URL.
 *
 * Writes run one after another in the order they were asked for, so a later write never lands
 * before an earlier one.
 */

// Utils
import { createStore, delMany, get, getMany, keys, set, update } from 'idb-keyval'

// Types
import type { UseStore } from 'idb-keyval'

const DB_NAME = 'marovik-outbox'
const STORE_NAME = 'records'

export type StepKey = ['step', number, string]
export type DraftKey = ['draft', number, number]
export type PhotoKey = ['photo', number, number, string]
export type RecordKey = StepKey | DraftKey | PhotoKey

/** One photo of an on-site step, kept until its step has been sent. */
export interface PhotoRecord {
  id: string
  /** The prepared picture, until it has been uploaded. */
  blob?: Blob
  /** The stored picture once uploaded. */
  url?: string
}

let store: UseStore | null = null

function records(): UseStore {
  store ??= createStore(DB_NAME, STORE_NAME)
  return store
}

let tail: Promise<unknown> = Promise.resolve()

/** Runs `task` after every write asked for before it. */
export function inOrder<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(task, task)
  tail = run.catch(() => undefined)
  return run
}

export const stepKey = (engineerId: number, stepId: string): StepKey => ['step', engineerId, stepId]
export const draftKey = (engineerId: number, orderId: number): DraftKey => ['draft', engineerId, orderId]
export const photoKey = (engineerId: number, orderId: number, photoId: string): PhotoKey => [
  'photo',
  engineerId,
  orderId,
  photoId,
]

/** Every key of `kind` of one engineer (and one order, for photos). */
export async function keysOf<K extends RecordKey>(
  kind: K[0],
  engineerId: number,
  orderId?: number,
): Promise<K[]> {
  const all = await keys<IDBValidKey>(records())
  return all.filter(
    (key): key is K =>
      Array.isArray(key) &&
      key[0] === kind &&
      key[1] === engineerId &&
      (orderId === undefined || key[2] === orderId),
  )
}

/** Every key of `kind`, of every engineer. */
export async function keysOfKind<K extends RecordKey>(kind: K[0]): Promise<K[]> {
  const all = await keys<IDBValidKey>(records())
  return all.filter((key): key is K => Array.isArray(key) && key[0] === kind)
}

export const read = <T>(key: RecordKey): Promise<T | undefined> => get<T>(key, records())
export const readMany = <T>(list: RecordKey[]): Promise<(T | undefined)[]> => getMany<T>(list, records())
export const write = (key: RecordKey, value: unknown): Promise<void> => set(key, value, records())
export const change = <T>(key: RecordKey, updater: (old: T | undefined) => T): Promise<void> =>
  update<T>(key, updater, records())
export const remove = (list: RecordKey[]): Promise<void> =>
  list.length ? delMany(list, records()) : Promise.resolve()

/** Forgets the open database (the tests give every test an empty one). */
export function forgetDatabase(): void {
  store = null
  tail = Promise.resolve()
}
