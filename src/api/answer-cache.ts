/**
 * Kept answers: the last good answer of the GET requests that screens read offline, in IndexedDB
 * (through `idb-keyval`), under the signed-in engineer's id and the request's name. The request
 * layer writes one after each good answer and reads it back when a call gets no answer.
 *
 * The store holds one engineer's answers at a time: whenever the engineer changes (a login of
 * another, a logout, an expired sign-in) `keepOnly` removes everybody else's in one transaction.
 * Reads are scoped as well, so one engineer's answers never reach another even before that.
 *
 * Where IndexedDB is missing or refuses (a private window, a full disk), nothing is kept and
 * nothing is found: the app behaves as it does without kept answers.
 */

// Utils
import { createStore, get, set } from 'idb-keyval'

// Types
import type { UseStore } from 'idb-keyval'

/** One kept answer: the body as it arrived, and when it arrived (ms since the epoch). */
interface KeptAnswer {
  at: number
  data: unknown
}

export interface AnswerCache {
  read(scope: string, key: string): Promise<KeptAnswer | undefined>
  write(scope: string, key: string, answer: KeptAnswer): Promise<void>
  /** Removes the answers of every scope but `scope` (every answer when it is ''). */
  keepOnly(scope: string): Promise<void>
}

const KEPT_ANSWERS_DB = 'marovik-kept-answers'
const STORE_NAME = 'answers'

function isKept(value: unknown): value is KeptAnswer {
  return typeof value === 'object' && value !== null && typeof (value as KeptAnswer).at === 'number'
}

export function createAnswerCache(dbName = KEPT_ANSWERS_DB): AnswerCache {
  let store: UseStore | null = null
  // Opened on first use: importing the request layer must not touch IndexedDB.
  const open = (): UseStore => (store ??= createStore(dbName, STORE_NAME))

  return {
    async read(scope, key) {
      if (!scope) return undefined
      try {
        const value: unknown = await get([scope, key], open())
        return isKept(value) ? value : undefined
      } catch {
        return undefined
      }
    },
    async write(scope, key, answer) {
      if (!scope) return
      try {
        await set([scope, key], answer, open())
      } catch {
        // Not kept: the next offline read finds the one before, or none.
      }
    },
    async keepOnly(scope) {
      try {
        await open()('readwrite', (objects) => {
          const request = objects.openCursor()
          return new Promise<void>((resolve, reject) => {
            request.onerror = () => reject(request.error ?? new Error('the kept answers were not read'))
            request.onsuccess = () => {
              const cursor = request.result
              if (!cursor) return resolve()
              const key = cursor.key
              if (!Array.isArray(key) || key[0] !== scope || !scope) cursor.delete()
              cursor.continue()
            }
          })
        })
      } catch {
        // Without IndexedDB there is nothing to remove.
      }
    },
  }
}

/** The app's kept answers. */
export const answerCache = createAnswerCache()
