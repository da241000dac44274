import type { NewOrder } from '../order-repository'

/** What an order has before anyone acts on it: in the hall, held by no one, no step gone through. */
const untouched = () =>
  ({
    status: 10,
    engineer_id: null,
    assigned_to: null,
    dispatch_at: null,
    appointed_at: null,
    appointment_at: null,
    going_at: null,
    arrive_at: null,
    over_at: null,
    passed_at: null,
    is_finish: 0,
    reject_msg: '',
    paused_at: null,
    pause_reason: '',
    urged_at: null,
  }) satisfies Partial<NewOrder>

/** The customer's side of an order, and whatever steps it has gone through. */
export type OrderFields = Omit<NewOrder, keyof ReturnType<typeof untouched>> & Partial<NewOrder>

/** A row of an order of the demo data: `fields` over an untouched order. */
export function orderRow(fields: OrderFields): NewOrder {
  // Filled in place: spreading one shared object into every row made the scale seed a fifth slower.
  return Object.assign(untouched(), fields)
}

/** The surnames the demo customers go by. */
export const CUSTOMER_SURNAMES = [
  '张',
  '王',
  '陈',
  '刘',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '朱',
  '林',
  '何',
  '郭',
  '罗',
]

/** What the demo customers write in an order's remark. */
export const ORDER_REMARKS = [
  '地下车库B2层，车位号126，电表在物业处',
  '客户工作日白天不在家，请提前一天电话联系',
  '',
  '需自带冲击钻和人字梯，线缆走明线',
  '小区需提前报备施工，物业电话见订单',
  '已购买充电桩，待安装；车位距电表约40米',
  '老小区，需确认电表容量',
  '',
  '机房在3楼，有货梯',
  '客户要求周末上门',
]
