/**
 * The on-site steps the outbox carries: what each is called in the queue, the status it starts from
 * and the one it leads to, and the photos it refers to. A step is sent as the screen would send it;
 * until then the screens show the order as it will be once the steps waiting for it are through.
 */

// Utils
import { ORDER_STATUS } from '../types/orders'

// Types
import type { OrderStatus, PhotoSlot } from '../types/orders'

export type StepKind = 'appointment' | 'going' | 'arrive' | 'over'

/** `waiting` to be sent (or on its way), `failed` when the server refused it, `sent` once done. */
type StepState = 'waiting' | 'failed' | 'sent'

/** The group of an order's photo draft that a step hands in. */
export type DraftGroup = 'checkIn' | 'sets'

/** One slot of a queued photo set: the template's slot (its name and any further keys) and its photo. */
interface QueuedSlot {
  slot: PhotoSlot
  photo: string
}

/** What the screen hands over: the step and what it sends. Photos are named by their ids. */
export interface StepContent {
  kind: StepKind
  orderId: number
  /** The order number, for the queue to show. */
  orderNo: string
  /** The appointment's picked time ("YYYY-M-D H:m"). */
  date?: string
  /** The check-in photos, in grid order. */
  checkIn?: string[]
  /** The photo sets, set by set and slot by slot. */
  sets?: QueuedSlot[][]
  /** The other photos of the hand-in. */
  other?: string[]
}

export interface OutboxStep extends StepContent {
  /** A random UUID made when queued: the request's `Idempotency-Key`. */
  id: string
  engineerId: number
  /** Queue order: steps of an order go out by it. */
  seq: number
  createdAt: number
  state: StepState
  /** Tries that got no usable answer so far. */
  tries: number
  /** Not tried again before this time (ms). */
  nextAt: number
  /** The server's message of a refusal. */
  message: string
  sentAt: number | null
}

interface StepRule {
  /** The step's name in the queue (the text of its button). */
  label: string
  from: readonly OrderStatus[]
  to: OrderStatus
  group?: DraftGroup
}

export const STEP_RULES: Record<StepKind, StepRule> = {
  appointment: {
    label: '预约时间',
    from: [ORDER_STATUS.taken, ORDER_STATUS.appointed],
    to: ORDER_STATUS.appointed,
  },
  going: { label: '我已出发', from: [ORDER_STATUS.appointed], to: ORDER_STATUS.going },
  arrive: { label: '上门打卡', from: [ORDER_STATUS.going], to: ORDER_STATUS.inService, group: 'checkIn' },
  over: { label: '服务完成', from: [ORDER_STATUS.inService], to: ORDER_STATUS.handedIn, group: 'sets' },
}

/**
 * The status the order will have once the unsent steps (oldest first) are through. A step counts
 * only from its own starting status, so one the server has already done (its answer lost on the
 * way) does not move the status twice; a refused step stops the count.
 */
export function expectedStatus(status: OrderStatus, steps: readonly OutboxStep[]): OrderStatus {
  let current = status
  for (const step of steps) {
    if (step.state === 'sent') continue
    if (step.state === 'failed') break
    const rule = STEP_RULES[step.kind]
    if ((rule.from as readonly number[]).includes(current)) current = rule.to
  }
  return current
}

/** The ids of every photo a step refers to. */
export function photoIdsOf(step: StepContent): string[] {
  return [
    ...(step.checkIn ?? []),
    ...(step.sets ?? []).flat().map((slot) => slot.photo),
    ...(step.other ?? []),
  ]
}
