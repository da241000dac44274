/**
 * How far an order has come, in the four steps of the more-status screen. A step is active only
 * while the order's status is the step's own; any other status leaves it inactive.
 */

// Utils
import { ORDER_STATUS } from '../../types/orders'

// Types
import type { ServiceOrder } from '../../types/orders'

export interface ProgressStep {
  active: boolean
  /** The active text, or the inactive one. */
  text: string
  /** Lines below the active text (none while inactive). */
  lines: string[]
}

type Fields = Pick<ServiceOrder, 'status' | 'createdAt' | 'appointmentAt' | 'arriveAt' | 'installAt'>

const STEPS: {
  status: number
  active: string
  lines: (order: Fields) => string[]
  inactive: string
}[] = [
  {
    status: ORDER_STATUS.appointed,
    active: '已预约客户, 待上门打卡',
    lines: (order) => [`下单时间:${order.createdAt}`, `预约时间:${order.appointmentAt}`],
    inactive: '等待预约客户',
  },
  {
    status: ORDER_STATUS.inService,
    active: '已打卡, 服务进行中',
    lines: (order) => [order.arriveAt],
    inactive: '待上门打卡',
  },
  {
    status: ORDER_STATUS.handedIn,
    active: '服务完成, 已提交平台审核',
    lines: (order) => [order.installAt],
    inactive: '等待服务完成',
  },
  { status: ORDER_STATUS.passed, active: '审核已通过', lines: () => [], inactive: '等审核' },
]

export function progressSteps(order: Fields): ProgressStep[] {
  return STEPS.map((step) =>
    order.status === step.status
      ? { active: true, text: step.active, lines: step.lines(order) }
      : { active: false, text: step.inactive, lines: [] },
  )
}

/** The appointment can be made or changed while the order is taken or appointed. */
export function canChangeAppointment(status: number): boolean {
  return status === ORDER_STATUS.taken || status === ORDER_STATUS.appointed
}

/** An own order can be paused from taken up to in service. */
export function canPause(status: number): boolean {
  return (
    status === ORDER_STATUS.taken ||
    status === ORDER_STATUS.appointed ||
    status === ORDER_STATUS.going ||
    status === ORDER_STATUS.inService
  )
}
