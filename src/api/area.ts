/**
 * The area tree (province, city, district) that feeds the cascading area selectors.
 *
 * The tree is large and changes rarely, so the phone keeps the last one it was given together with
 * the server's validator (`ETag`): in memory for the app's life and in storage across starts. Every
 * request still goes to the server, as a conditional GET; its `304 Not Modified` costs no bytes and
 * the kept tree is handed over without being parsed again. A tree is parsed (from the answer or
 * from storage) in the browser's idle time, so it never holds up the screen being drawn.
 */

// Utils
import { http, isNotModified } from './index'
import * as storage from '../platform/storage'
import { whenIdle } from '../platform/idle'

// Types
import type { AreaNode, Envelope } from '../types/api'
import type { HttpAnswer } from './client'

const CITY_PATH = '/base/data/city'

/**
 * Storage key of the kept tree: the validator on the first line, the tree as JSON after it (one
 * entry, so that a tree is never read with another tree's validator).
 */
export const AREA_TREE_KEY = 'areaTree'

interface KeptTree {
  etag: string
  tree: AreaNode[]
}

/** The tree of this run, once one has arrived or been read from storage. */
let kept: KeptTree | undefined
/** The request under way: screens asking at the same time share it. */
let pending: Promise<AreaNode[]> | undefined

/**
 * GET `/base/data/city`: the province nodes, each with its cities and their districts. Answers the
 * same array for as long as the tree has not changed.
 */
export function getAreaTree(): Promise<AreaNode[]> {
  pending ??= loadAreaTree().finally(() => {
    pending = undefined
  })
  return pending
}

async function loadAreaTree(): Promise<AreaNode[]> {
  const stored = kept ? undefined : readStoredTree()
  const etag = kept?.etag ?? stored?.etag
  const answer = await http.getIfChanged<Envelope<AreaNode[] | null>>(CITY_PATH, etag, undefined, {
    parseWhenIdle: true,
  })
  if (!isNotModified(answer)) return adopt(answer)

  const tree = kept ? kept.tree : await stored?.tree()
  if (etag !== undefined && tree) {
    kept = { etag, tree }
    return tree
  }
  // The stored copy could not be read after all: ask for the tree itself.
  storage.remove(AREA_TREE_KEY)
  return adopt(await http.get<Envelope<AreaNode[] | null>>(CITY_PATH, undefined, { parseWhenIdle: true }))
}

/** Drops the tree kept in memory (not the stored one), as a new start of the app finds it. */
export function forgetAreaTree(): void {
  kept = undefined
}

/** Keeps a full answer's tree under its validator (a tree without one is not kept). */
function adopt(answer: HttpAnswer<Envelope<AreaNode[] | null>>): AreaNode[] {
  const tree = Array.isArray(answer.data.data) ? answer.data.data : []
  const etag = answer.headers.etag ?? ''
  if (etag === '' || etag.includes('\n') || tree.length === 0) {
    kept = undefined
    storage.remove(AREA_TREE_KEY)
    return tree
  }
  kept = { etag, tree }
  void whenIdle().then(() => {
    if (kept?.tree === tree) storage.setText(AREA_TREE_KEY, `${etag}\n${JSON.stringify(tree)}`)
  })
  return tree
}

/**
 * The stored validator, read at once, and its tree, parsed in idle time (`null` when it is not a
 * readable tree: a damaged entry counts as none).
 */
function readStoredTree(): { etag: string; tree: () => Promise<AreaNode[] | null> } | undefined {
  const text = storage.getText(AREA_TREE_KEY)
  const end = text?.indexOf('\n') ?? -1
  if (!text || end <= 0) return undefined
  return {
    etag: text.slice(0, end),
    tree: async () => {
      await whenIdle()
      try {
        const tree: unknown = JSON.parse(text.slice(end + 1))
        return isAreaTree(tree) && tree.length > 0 ? tree : null
      } catch {
        return null
      }
    },
  }
}

function isAreaTree(value: unknown): value is AreaNode[] {
  return (
    Array.isArray(value) &&
    value.every(
      (node: unknown) =>
        typeof node === 'object' &&
        node !== null &&
        typeof (node as AreaNode).value === 'string' &&
        typeof (node as AreaNode).label === 'string' &&
        ((node as AreaNode).children === undefined || isAreaTree((node as AreaNode).children)),
    )
  )
}
