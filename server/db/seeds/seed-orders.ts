/*
 * Builds order rows and hands them to the repositories in dependent steps: projects, hall orders,
 * the engineers' own orders, their photos, then the ledger. Both kinds of order start from
 * `baseOrder`, which derives customer, place, pay and times from the id by arithmetic instead of
 * chance, so the same `now` gives the same rows; own orders then lay their steps over that. Photos
 * and ledger entries are worked out from the array of own orders, so amounts and times in the
 * books are those of the order rows.
 */
import { orderPictureUrl } from '../../media/order-pictures'
import { ORDER_LEDGER_TITLES } from '../ledger-repository'
import type { FormItemRow, NewOrder } from '../order-repository'
import type { Repositories } from '../repositories'
import { CUSTOMER_SURNAMES, ORDER_REMARKS, orderRow } from './order-rows'

/**
 * The demo service orders: projects with their photo templates, open orders around Shenzhen and
 * Guangzhou, the demo engineers' own orders in every status and list, and the ledger of their money.
 * Ids are fixed; times lie relative to `now`.
 *
 * Engineer 1 (the demo sign-in):
 *   101, 102  assigned, to accept or refuse (status 10)          tab assign
 *   103       taken, no appointment (12)                          appointment, pending
 *   104       taken, urged by the customer (12)                   appointment, reminder, pending
 *   105       appointed, visit today (15)                         door, today, pending
 *   106       on the way (17)                                     door, today, pending
 *   107       in service, checked in (20)                         service, pending
 *   108       in service, completion rejected, is_finish 2 (20)   service, exception, pending
 *   109, 110  handed in, income frozen (25)                       auth
 *   111-113   review passed (30): income yesterday, today, earlier completed
 *   114       appointed and paused (15)                           await
 *   115       taken, installation time passed (12)                appointment, exception, pending
 * Engineer 2: 201 taken (12), 202 handed in (25), 203 assigned to them (10).
 * Open in the hall: 1-44 (1-33 Shenzhen, 34-44 Guangzhou).
 */

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * A service with what its orders inherit: the form rows, the names of the photos to take and the
 * base pay.
 */
interface SeedProject {
  id: number
  name: string
  service: string
  /**
   * A picture name, not an address; `orderPictureUrl` makes the URL when the project is inserted.
   */
  cover: string
  /**
   * In display order: the position becomes the `sort` of the matching photo, and the text its
   * name.
   */
  slots: string[]
  /**
   * Passed along with each order of the project; an empty `val` is a row without an answer.
   */
  form: FormItemRow[]
  /** The engineer's income, in cents, before the per-order variation. */
  baseCents: number
}

/** The services the demo orders are for. */
export const PROJECTS: readonly SeedProject[] = [
  {
    id: 1,
    name: '家用充电桩安装',
    service: '上门安装',
    cover: 'project-charger',
    slots: ['充电桩正面', '电表箱', '充电桩铭牌', '接地线', '用户签字单'],
    form: [
      { name: '充电桩品牌', val: '特来电' },
      { name: '充电桩功率', val: '7kW' },
      { name: '赠送线缆', val: '30米' },
      { name: '立柱', val: '' },
    ],
    baseCents: 20000,
  },
  {
    id: 2,
    name: '充电桩维修',
    service: '上门维修',
    cover: 'project-repair',
    slots: ['故障部位', '维修后整机', '测试充电'],
    form: [
      { name: '故障现象', val: '无法启动充电' },
      { name: '充电桩品牌', val: '星星充电' },
    ],
    baseCents: 8000,
  },
  {
    id: 3,
    name: 'UPS电源安装',
    service: '上门安装',
    cover: 'project-ups',
    slots: ['UPS主机', '电池柜', '接线端子', '运行面板'],
    form: [
      { name: 'UPS型号', val: '山特C3K' },
      { name: '电池数量', val: '8节' },
      { name: '机柜', val: '' },
    ],
    baseCents: 35000,
  },
  {
    id: 4,
    name: '停车场充电桩安装',
    service: '上门安装',
    cover: 'project-parking',
    slots: ['车位全景', '桩体', '线缆走向', '配电柜'],
    form: [
      { name: '充电桩数量', val: '4台' },
      { name: '充电桩功率', val: '11kW' },
      { name: '桥架长度', val: '60米' },
    ],
    baseCents: 68000,
  },
  {
    id: 5,
    name: '充电桩移机',
    service: '上门服务',
    cover: 'project-move',
    slots: ['拆除前', '新位置安装', '测试充电'],
    form: [
      { name: '原安装位置', val: 'B2层' },
      { name: '新安装位置', val: 'B3层' },
    ],
    baseCents: 15000,
  },
  {
    id: 6,
    name: '储能设备巡检',
    service: '上门巡检',
    cover: 'project-inspect',
    slots: ['设备外观', '运行参数', '巡检记录'],
    form: [{ name: '巡检项目', val: '电池健康度、散热、接线' }],
    baseCents: 12000,
  },
]

/**
 * A district with the centre that order positions are scattered around. `streets` must not be
 * empty, since an index is taken modulo its length.
 */
interface Place {
  city: string
  district: string
  lng: number
  lat: number
  streets: string[]
}

/**
 * Referred to by position: `OPEN_SPREAD` takes the entries by index, and `seedOrders` uses 0 and 1
 * for the engineers' own orders. Add new districts at the end, or those orders move.
 */
const SHENZHEN: Place[] = [
  {
    city: '深圳市',
    district: '南山区',
    lng: 113.9436,
    lat: 22.5405,
    streets: ['科苑路', '高新南七道', '海德三道', '后海大道', '南海大道'],
  },
  {
    city: '深圳市',
    district: '福田区',
    lng: 114.0553,
    lat: 22.541,
    streets: ['深南大道', '福华三路', '益田路', '金田路'],
  },
  {
    city: '深圳市',
    district: '罗湖区',
    lng: 114.131,
    lat: 22.548,
    streets: ['人民南路', '宝安南路', '东门中路'],
  },
  {
    city: '深圳市',
    district: '宝安区',
    lng: 113.883,
    lat: 22.555,
    streets: ['新安六路', '创业一路', '宝民二路'],
  },
  {
    city: '深圳市',
    district: '龙华区',
    lng: 114.03,
    lat: 22.655,
    streets: ['民治大道', '人民路', '梅龙大道'],
  },
  { city: '深圳市', district: '龙岗区', lng: 114.247, lat: 22.72, streets: ['龙岗大道', '黄阁路'] },
]
/**
 * Also picked by index in `OPEN_SPREAD`.
 */
const GUANGZHOU: Place[] = [
  {
    city: '广州市',
    district: '天河区',
    lng: 113.361,
    lat: 23.124,
    streets: ['天河路', '体育西路', '珠江东路', '黄埔大道'],
  },
  { city: '广州市', district: '海珠区', lng: 113.317, lat: 23.083, streets: ['新港中路', '江南大道'] },
  { city: '广州市', district: '番禺区', lng: 113.384, lat: 22.937, streets: ['市桥街', '迎宾路'] },
]

/** How many open orders each district gets, in id order. */
const OPEN_SPREAD: [Place, number][] = [
  [SHENZHEN[0]!, 11],
  [SHENZHEN[1]!, 7],
  [SHENZHEN[2]!, 4],
  [SHENZHEN[3]!, 5],
  [SHENZHEN[4]!, 3],
  [SHENZHEN[5]!, 3],
  [GUANGZHOU[0]!, 5],
  [GUANGZHOU[1]!, 3],
  [GUANGZHOU[2]!, 3],
]

/** A deterministic spread of -1..1 from an index. */
const spread = (i: number, salt: number): number => (((i * 7919 + salt * 104729) % 2001) - 1000) / 1000

/**
 * What `baseOrder` needs to derive a full row.
 */
interface OrderFacts {
  id: number
  projectId: number
  place: Place
  /**
   * Drives the variation of name, street, position, pay and times. Both callers pass the order's
   * id, so neighbouring ids differ in most of these.
   */
  index: number
  now: number
  /** Offset of the position from the district's centre, in degrees. */
  reach: number
}

/**
 * Derives an untouched order from its numbers. For id and index 1 with project 6 in the first
 * Shenzhen district: pay is 12000 + 1 × 1500 = 13500 cents, installation is due in two days and
 * one hour, and creation lies four hours and eleven minutes back. With reach 0.03 the longitude
 * offset is -0.408 × 0.03 = -0.01224, giving 113.93136; positions are rounded to six decimals. The
 * phone formula stays within nine digits after the "13", so numbers have eleven.
 */
function baseOrder({ id, projectId, place, index, now, reach }: OrderFacts): NewOrder {
  // An unknown project id yields undefined and throws at `project.baseCents`.
  const project = PROJECTS.find((p) => p.id === projectId)!
  // The modulo wraps around, so short street lists repeat instead of running out.
  const street = place.streets[index % place.streets.length]!
  const surname = CUSTOMER_SURNAMES[index % CUSTOMER_SURNAMES.length]!
  // `orderRow` supplies the rest: status 10, no engineer and null for the steps, which is exactly
  // the state of a hall order.
  return orderRow({
    id,
    order_no: `SO${String(2025060000 + id)}`,
    project_id: projectId,
    customer_name: `${surname}${index % 2 === 0 ? '先生' : '女士'}`,
    customer_tel: `13${String(600000000 + ((id * 7368787) % 399999999)).padStart(9, '0')}`,
    city: place.city,
    addr: `广东省${place.city}${place.district}${street}${((index * 13) % 200) + 1}号`,
    addr_extra: `${String.fromCharCode(65 + (index % 4))}栋${(index % 28) + 2}0${(index % 6) + 1}`,
    lng: Math.round((place.lng + spread(index, 1) * reach) * 1e6) / 1e6,
    lat: Math.round((place.lat + spread(index, 2) * reach) * 1e6) / 1e6,
    dispatch_cents: project.baseCents + (index % 5) * 1500,
    remark: ORDER_REMARKS[index % ORDER_REMARKS.length]!,
    install_at: now + ((index % 6) + 1) * DAY + (index % 4) * HOUR,
    created_at: now - (index * 3 + 1) * HOUR - (index % 5) * 11 * MINUTE,
  })
}

/**
 * Returns the project's own array, not a copy, so orders of one project share it and callers
 * should not change it. Like `slotsOf`, it throws for an unknown id.
 */
const formOf = (projectId: number): FormItemRow[] => PROJECTS.find((p) => p.id === projectId)!.form
const slotsOf = (projectId: number): string[] => PROJECTS.find((p) => p.id === projectId)!.slots

/** The open orders of the hall: ids 1-44. */
function openOrders(now: number): NewOrder[] {
  const rows: NewOrder[] = []
  // Declared outside both loops and advanced in the inner one, so numbering runs on from district
  // to district: 1-11, then 12-18, up to 44. Changing a count in `OPEN_SPREAD` moves all later
  // ids, and a total above 100 would run into the own orders.
  let id = 1
  for (const [place, count] of OPEN_SPREAD) {
    for (let k = 0; k < count; k++, id++) {
      // 5 and 6 have no common factor, so any six ids in a row get six different projects: ids 1
      // to 6 get 6, 5, 4, 3, 2, 1. With a project count divisible by 5, some projects would never
      // come up.
      rows.push(
        baseOrder({ id, projectId: ((id * 5) % PROJECTS.length) + 1, place, index: id, now, reach: 0.03 }),
      )
    }
  }
  return rows
}

/**
 * The fields in which an own order departs from the defaults; what is named here wins.
 */
type Step = Partial<NewOrder>

/** An own order of an engineer, near their district, with the steps it has gone through. */
function ownOrder(
  id: number,
  engineerId: number,
  place: Place,
  projectId: number,
  now: number,
  step: Step,
): NewOrder {
  // A reach of 0.02 degrees keeps own orders closer to the district centre than the hall's 0.03.
  const base = baseOrder({ id, projectId, place, index: id, now, reach: 0.02 })
  // Status 10 means not yet accepted, so the order gets no engineer and no taking time.
  // `engineerId` is then unused, and the step itself has to name `assigned_to`.
  const taken = step.status !== 10
  // The spread order matters: the base row first, then creation three days ago and taking two
  // hours later, then `step` last, so that it can replace either. Order 103, for instance, sets
  // its own `dispatch_at` of three hours ago. `install_at` keeps the derived value unless the step
  // sets it.
  return {
    ...base,
    engineer_id: taken ? engineerId : null,
    created_at: now - 3 * DAY,
    dispatch_at: taken ? now - 3 * DAY + 2 * HOUR : null,
    ...step,
  }
}

/**
 * Which kinds of photo an own order gets; a flag left out means none of that kind.
 */
interface SeedPhotos {
  /**
   * Must be an id from the engineers' own orders, as the hall orders are not searched.
   */
  orderId: number
  arrive?: boolean
  /**
   * One photo for each slot of the order's project.
   */
  sets?: boolean
  other?: boolean
}

/** Writes the demo orders and books their money; called inside the seed's transaction. */
export function seedOrders(repos: Repositories, now: number): void {
  // Projects go in before the orders, which refer to them by id.
  for (const project of PROJECTS) {
    repos.orders.insertProject(
      { id: project.id, name: project.name, service: project.service, cover: orderPictureUrl(project.cover) },
      project.slots,
    )
  }
  for (const order of openOrders(now)) repos.orders.insertOrder(order, formOf(order.project_id))

  const nanshan = SHENZHEN[0]!
  const futian = SHENZHEN[1]!
  // The same moment `ownOrder` uses as the default `dispatch_at`, so `taken + HOUR` is an
  // appointment made one hour after taking the order. Keep the two expressions equal.
  const taken = now - 3 * DAY + 2 * HOUR
  // Each row sets the times up to its status and leaves later ones null; within a row they should
  // run forward. The three passed orders count from the review instead: 111 was created five days
  // ago, visited three days ago, handed in three hours after the appointed time and passed one day
  // ago. They replace the default creation time because 113, passed ten days ago, would otherwise
  // be reviewed a week before it existed.
  const own: NewOrder[] = [
    ownOrder(101, 1, nanshan, 1, now, {
      status: 10,
      assigned_to: 1,
      engineer_id: null,
      created_at: now - 2 * HOUR,
    }),
    ownOrder(102, 1, nanshan, 3, now, {
      status: 10,
      assigned_to: 1,
      engineer_id: null,
      created_at: now - 5 * HOUR,
    }),
    ownOrder(103, 1, nanshan, 2, now, { status: 12, dispatch_at: now - 3 * HOUR, install_at: now + 2 * DAY }),
    ownOrder(104, 1, nanshan, 1, now, { status: 12, install_at: now + DAY, urged_at: now - HOUR }),
    ownOrder(105, 1, nanshan, 5, now, {
      status: 15,
      appointed_at: taken + HOUR,
      appointment_at: now + 2 * HOUR,
      install_at: now + 2 * HOUR,
    }),
    ownOrder(106, 1, nanshan, 2, now, {
      status: 17,
      appointed_at: taken + 30 * MINUTE,
      appointment_at: now + 20 * MINUTE,
      install_at: now + 20 * MINUTE,
      going_at: now - 10 * MINUTE,
    }),
    ownOrder(107, 1, nanshan, 1, now, {
      status: 20,
      appointed_at: taken + HOUR,
      appointment_at: now - 2 * HOUR,
      install_at: now + 3 * HOUR,
      going_at: now - 3 * HOUR,
      arrive_at: now - 2 * HOUR + 10 * MINUTE,
    }),
    ownOrder(108, 1, futian, 3, now, {
      status: 20,
      appointed_at: taken + 3 * HOUR,
      appointment_at: now - DAY,
      install_at: now + 4 * HOUR,
      going_at: now - DAY - HOUR,
      arrive_at: now - DAY + 50 * MINUTE,
      is_finish: 2,
      reject_msg: '完成照片中接线端子不清晰，请重新拍摄上传',
    }),
    ownOrder(109, 1, nanshan, 1, now, {
      status: 25,
      appointed_at: taken + HOUR,
      appointment_at: now - 8 * HOUR,
      install_at: now - 8 * HOUR,
      going_at: now - 9 * HOUR,
      arrive_at: now - 8 * HOUR + 5 * MINUTE,
      over_at: now - 5 * HOUR,
    }),
    ownOrder(110, 1, futian, 4, now, {
      status: 25,
      appointed_at: taken + HOUR,
      appointment_at: now - 2 * DAY,
      install_at: now - 2 * DAY,
      going_at: now - 2 * DAY - HOUR,
      arrive_at: now - 2 * DAY + 45 * MINUTE,
      over_at: now - DAY,
    }),
    ...[
      { id: 111, project: 2, passedAgo: DAY },
      { id: 112, project: 1, passedAgo: 2 * HOUR },
      { id: 113, project: 6, passedAgo: 10 * DAY },
    ].map(({ id, project, passedAgo }) =>
      ownOrder(id, 1, nanshan, project, now, {
        status: 30,
        created_at: now - passedAgo - 4 * DAY,
        dispatch_at: now - passedAgo - 4 * DAY + HOUR,
        appointed_at: now - passedAgo - 4 * DAY + 2 * HOUR,
        appointment_at: now - passedAgo - 2 * DAY,
        install_at: now - passedAgo - 2 * DAY,
        going_at: now - passedAgo - 2 * DAY - HOUR,
        arrive_at: now - passedAgo - 2 * DAY + 20 * MINUTE,
        over_at: now - passedAgo - 2 * DAY + 3 * HOUR,
        passed_at: now - passedAgo,
        is_finish: 1,
      }),
    ),
    ownOrder(114, 1, nanshan, 5, now, {
      status: 15,
      appointed_at: taken + HOUR,
      appointment_at: now + 3 * DAY,
      install_at: now + 3 * DAY,
      paused_at: now - 6 * HOUR,
      pause_reason: '客户临时出差，改期待定',
    }),
    ownOrder(115, 1, nanshan, 6, now, { status: 12, install_at: now - DAY }),
    ownOrder(201, 2, futian, 2, now, { status: 12, install_at: now + 2 * DAY }),
    ownOrder(202, 2, futian, 1, now, {
      status: 25,
      appointed_at: taken + HOUR,
      appointment_at: now - DAY,
      install_at: now - DAY,
      going_at: now - DAY - HOUR,
      arrive_at: now - DAY + 10 * MINUTE,
      over_at: now - 20 * HOUR,
    }),
    ownOrder(203, 2, futian, 4, now, {
      status: 10,
      assigned_to: 2,
      engineer_id: null,
      created_at: now - HOUR,
    }),
  ]
  // Has to come before the photos and the ledger, which both refer to these ids.
  for (const order of own) repos.orders.insertOrder(order, formOf(order.project_id))

  // Kept in step with the rows above by hand: the orders listed are those with an `arrive_at`, and
  // `sets` is given to those handed in at least once, including 108, whose completion was
  // rejected.
  const photos: SeedPhotos[] = [
    { orderId: 107, arrive: true },
    { orderId: 108, arrive: true, sets: true, other: true },
    { orderId: 109, arrive: true, sets: true, other: true },
    { orderId: 110, arrive: true, sets: true },
    { orderId: 111, arrive: true, sets: true },
    { orderId: 112, arrive: true, sets: true, other: true },
    { orderId: 113, arrive: true, sets: true },
    { orderId: 202, arrive: true, sets: true },
  ]
  // Cycles through four site pictures: 0 gives site-1, 3 gives site-4, and 5 comes round to
  // site-2.
  const site = (n: number) => orderPictureUrl(`site-${(n % 4) + 1}`)
  for (const p of photos) {
    // The project of this row decides the slot names below.
    const order = own.find((o) => o.id === p.orderId)!
    // Two arrival photos without names, as they belong to no slot.
    if (p.arrive)
      repos.orders.replacePhotos(
        p.orderId,
        'arrive',
        [0, 1].map((sort) => ({ set_no: 0, sort, name: '', url: site(sort) })),
      )
    // Names and order come from the project's slots, so the photos line up with its template. The
    // shift by one starts the set at site-2 instead of the picture that opens the arrival photos.
    if (p.sets) {
      repos.orders.replacePhotos(
        p.orderId,
        'set',
        slotsOf(order.project_id).map((name, sort) => ({ set_no: 0, sort, name, url: site(sort + 1) })),
      )
    }
    if (p.other)
      repos.orders.replacePhotos(p.orderId, 'other', [{ set_no: 0, sort: 0, name: '', url: site(3) }])
  }

  // The money as the hand-ins and reviews booked it, at their times.
  for (const order of own) {
    // Leaves 109 to 113 and 202, the orders that were handed in. The null checks also narrow the
    // types, so the bookings below get a definite engineer and time. Order 108 drops out because a
    // rejected completion has no `over_at` and status 20.
    if (order.engineer_id === null || order.over_at === null || order.status < 25) continue
    const project = PROJECTS.find((p) => p.id === order.project_id)!.name
    // The part that all bookings of one order share.
    const base = { engineerId: order.engineer_id, orderId: order.id }
    // The full pay is frozen at the hand-in: for 109 that is 20000 + 4 × 1500 = 26000 cents.
    // Entries are booked order by order, not by time, so `at` carries the real sequence.
    repos.ledger.book({
      ...base,
      account: 'freeze',
      kind: 'order_freeze',
      title: ORDER_LEDGER_TITLES.order_freeze(project),
      cents: order.dispatch_cents,
      at: order.over_at,
    })
    // Orders 109, 110 and 202 stop here, and their money stays frozen.
    if (order.status !== 30 || order.passed_at === null) continue
    // Takes out precisely what was frozen, so the order's entries in `freeze` add up to zero. For
    // 112: +23000 at the hand-in and -23000 at the review.
    repos.ledger.book({
      ...base,
      account: 'freeze',
      kind: 'order_unfreeze',
      title: ORDER_LEDGER_TITLES.pass_unfreeze(project),
      cents: -order.dispatch_cents,
      at: order.passed_at,
    })
    // The same amount arrives in `balance` at the same instant, so the review moves the money
    // between accounts without changing the total.
    repos.ledger.book({
      ...base,
      account: 'balance',
      kind: 'order_income',
      title: ORDER_LEDGER_TITLES.order_income(project),
      cents: order.dispatch_cents,
      at: order.passed_at,
    })
  }
}
