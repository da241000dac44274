/**
 * A form filled from an answer that takes its time (the profile, a recognised address): the person
 * may type while it is on its way, and what they typed must win. `begin()` is called when the
 * request goes out; the fill it returns writes only the fields whose value is still what it was
 * then, and leaves every field the person changed meanwhile alone.
 *
 * The form is a reactive record or a ref holding one; its members may be refs themselves
 * (`useAnswerFill({ avatar, name })`). A field counts as changed when its value differs from the
 * one seen at `begin()`, compared as JSON, so an edit inside an array or object counts as well.
 */

// Utils
import { isRef, unref } from 'vue'

// Types
import type { Ref } from 'vue'

type Field<V> = V extends Ref<infer Inner> ? Inner : V

/** The values a fill may write, by field. */
type FillValues<T> = { [K in keyof T]?: Field<T[K]> }

export type Fill<T> = (values: FillValues<T>) => void

export function useAnswerFill<T extends object>(form: T | Ref<T>) {
  const holder = () => unref(form) as Record<string, unknown>

  function read(key: string): unknown {
    const member = holder()[key]
    return isRef(member) ? member.value : member
  }

  function write(key: string, value: unknown): void {
    const record = holder()
    const member = record[key]
    if (isRef(member)) member.value = value
    else record[key] = value
  }

  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- JSON.stringify gives undefined for undefined
  const snapshot = (key: string) => JSON.stringify(read(key)) ?? ''
  /** What each answer still awaited saw of the fields: a fill's own writes are no edit to the others. */
  const waiting = new Set<Map<string, string>>()

  /** The answer is awaited from now on; the returned fill keeps what the person changes meanwhile. */
  function begin(): Fill<T> {
    const seen = new Map(Object.keys(holder()).map((key) => [key, snapshot(key)]))
    waiting.add(seen)
    return (values) => {
      waiting.delete(seen)
      for (const [key, value] of Object.entries(values)) {
        if (value === undefined) continue
        const before = seen.get(key)
        if (before !== undefined && before !== snapshot(key)) continue
        write(key, value)
        for (const other of waiting) if (other.get(key) === before) other.set(key, snapshot(key))
      }
    }
  }

  return { begin }
}
