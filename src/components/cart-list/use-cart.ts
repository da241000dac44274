/**
 * The cart screen's state and actions: the rows with their ticks, the normal and edit modes, the
 * quantities being changed, the removal and the hand-off of the ticked rows to the checkout.
 *
 * Every load ticks every row. A row's quantity requests go one at a time: a change made while one
 * is on its way waits, and only the latest waiting value is sent after it, so the server ends on
 * the value the engineer set last. Loads answer in any order; only the latest load's rows are kept.
 * Until the first load has answered, `status` says it is loading or failed: the cart is not known
 * to be empty then, and nothing acts on it.
 */

// Utils
import { computed, ref } from 'vue'
import { changeCartNum, fetchCart, removeCartRows } from '../../api/mall-cart'
import { useLoad } from '../../composables/use-load'
import { buildUrl, navigateTo } from '../../nav'
import { setJson } from '../../platform/storage'
import { modal, toast } from '../../platform/ui'
import { formatYuan } from '../../utils/money'
import { GOODS_LIST_KEY } from '../checkout/checkout'
import { allTicked, cartTotalCents, tickedRows } from './cart'

// Types
import type { TickedRow } from './cart'

export const CHECKOUT_ROUTE = 'pages/shopping/Confirm-order'

/** One row's quantity requests: whether one is on its way and the latest value waiting behind it. */
interface QuantityLane {
  busy: boolean
  waiting: number | null
}

export function useCart() {
  const rows = ref<TickedRow[]>([])
  const editing = ref(false)
  /** Quantities the engineer set that the loaded rows do not show yet, by row id. */
  const drafts = ref<Record<number, number>>({})
  /** A removal request is on its way. */
  const removing = ref(false)
  /** The removal's confirmation is open. */
  let asking = false
  const lanes = new Map<number, QuantityLane>()
  let latestLoad = 0

  const count = computed(() => rows.value.length)
  const empty = computed(() => rows.value.length === 0)
  const everyTicked = computed(() => allTicked(rows.value))
  const total = computed(() => formatYuan(cartTotalCents(rows.value)))

  /** Loads the rows; fails when the request failed (the request layer showed why). */
  async function fetchRows(): Promise<void> {
    const ticket = ++latestLoad
    const data = (await fetchCart()).map((row) => ({ ...row, is_checked: true }))
    if (ticket !== latestLoad) return
    rows.value = data
    const kept: Record<number, number> = {}
    for (const [id, num] of Object.entries(drafts.value)) {
      if (lanes.get(Number(id))?.busy) kept[Number(id)] = num
    }
    drafts.value = kept
    if (data.length === 0) editing.value = false
  }

  /** The first load, which the screen shows with its loading and failure states. */
  const firstLoad = useLoad(fetchRows)

  /** A load after a change: a failure leaves the rows as they were. */
  async function load(): Promise<void> {
    await fetchRows().catch(() => {})
  }

  function quantityOf(row: TickedRow): number {
    return drafts.value[row.id] ?? row.num
  }

  function toggleRow(row: TickedRow): void {
    row.is_checked = !row.is_checked
  }

  function toggleAll(): void {
    if (empty.value) return
    const next = !everyTicked.value
    for (const row of rows.value) row.is_checked = next
  }

  function toggleMode(): void {
    if (empty.value) {
      toast('无商品可编辑', { icon: 'none' })
      return
    }
    editing.value = !editing.value
  }

  /** The number box of `row` now reads `num`. */
  function changeQuantity(row: TickedRow, num: number): void {
    // A box being cleared for typing reports no whole quantity yet.
    if (!Number.isInteger(num) || num < 1) return
    const lane = lanes.get(row.id) ?? { busy: false, waiting: null }
    lanes.set(row.id, lane)
    if (lane.busy) {
      lane.waiting = num
      drafts.value = { ...drafts.value, [row.id]: num }
      return
    }
    // The box also reports the loaded quantity it was given: nothing to send.
    if (num === row.num && drafts.value[row.id] === undefined) return
    drafts.value = { ...drafts.value, [row.id]: num }
    void send(lane, row, num)
  }

  async function send(lane: QuantityLane, row: TickedRow, num: number): Promise<void> {
    lane.busy = true
    let accepted = false
    try {
      await changeCartNum({ num, goodsId: row.goodsId, spec: row.spec })
      accepted = true
    } catch {
      // Refused: the box keeps the engineer's value, the server and the total the old one.
    }
    const next = lane.waiting
    lane.waiting = null
    if (next !== null) {
      void send(lane, row, next)
      return
    }
    lane.busy = false
    if (accepted) await load()
  }

  function submit(): void {
    const chosen = tickedRows(rows.value)
    if (chosen.length === 0) {
      toast('至少购买一件商品', { icon: 'none' })
      return
    }
    setJson(GOODS_LIST_KEY, chosen)
    navigateTo(buildUrl(CHECKOUT_ROUTE, { channel: 'cart' }))
  }

  async function remove(): Promise<void> {
    if (removing.value) return
    const ids = tickedRows(rows.value).map((row) => row.id)
    if (ids.length === 0) {
      toast('至少删除一件商品', { icon: 'none' })
      return
    }
    if (asking) return
    asking = true
    const confirmed = await modal({ title: '提示', content: '确认删除?' })
    asking = false
    if (!confirmed) return
    removing.value = true
    try {
      const message = await removeCartRows(ids)
      toast(message, { icon: 'none' })
      await load()
    } catch {
      // Refused: rows and ticks stay as they were.
    } finally {
      removing.value = false
    }
  }

  return {
    status: firstLoad.status,
    /** Starts (or, after a failure, retries) the first load. */
    open: firstLoad.run,
    rows,
    editing,
    removing,
    count,
    empty,
    everyTicked,
    total,
    load,
    quantityOf,
    toggleRow,
    toggleAll,
    toggleMode,
    changeQuantity,
    submit,
    remove,
  }
}
