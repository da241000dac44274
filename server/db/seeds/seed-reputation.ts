/*
 * Turns two literal tables, finished orders and customer evaluations, into database rows for
 * engineers 1 and 2. `FINISHED_FACTS` is completed into `FINISHED`, `finishedOrder` gives each
 * entry its timeline, and `seedReputation` writes the orders with their photos and ledger rows. It
 * then reads the passed orders back from the database, and that list drives the credit, late-step,
 * evaluation and points rows. The steps depend on this order: reading back before the inserts
 * would leave the late-step and evaluation lookups without their orders.
 */
import { ORDER_STATUS } from '../../../src/types/orders'
import { creditPassedOrder, ruleForStar } from '../../lib/credit'
import type { Db } from '../database'
import { ORDER_LEDGER_TITLES } from '../ledger-repository'
import type { NewOrder } from '../order-repository'
import type { Repositories } from '../repositories'
import { customerAvatarUrl } from '../../media/customer-avatars'
import { orderPictureUrl } from '../../media/order-pictures'
import { orderRow } from './order-rows'
import { PROJECTS } from './seed-orders'

/**
 * Evaluations, credit and points of the demo engineers, called last inside the seed's transaction.
 * Times lie relative to `now`; the credit log follows from the seeded records.
 *
 * Engineer 1 (the demo sign-in): finished orders 111-113 and 116-128 (16 in all, their income booked
 * as the review booked it); 15 of them evaluated by their customers, 112 not yet (for
 * `POST /dev/orders/112/evaluation`). Credit: the certification, every finished order, the five-star
 * and the three-star-or-fewer evaluations, two late arrivals (119, 125) and one late appointment
 * (122): 32 rows, score 134. Points: 24 rows (two pages of 15).
 * Engineer 2: finished orders 204-206, each evaluated; their credit and points.
 */

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** An extra finished order: whose, what, where, when the review passed and how punctual it was. */
interface FinishedOrder {
  id: number
  engineerId: number
  projectId: number
  customer: string
  tel: string
  /**
   * The leading district also picks the map centre: `FINISHED` tests it against `FUTIAN`, and an
   * address with another prefix is placed around the Nanshan centre.
   */
  addr: string
  addrExtra: string
  lng: number
  lat: number
  /**
   * Whole cents. The same amount is later frozen, released and booked as income, so the order and
   * its ledger rows agree.
   */
  dispatchCents: number
  /**
   * Milliseconds before `now` at which the review passed. Every other time of the order is counted
   * back from this moment.
   */
  passedAgo: number
  /**
   * Moves the appointment call from one hour to five hours after dispatch and adds an `un_appoint`
   * credit row.
   */
  lateAppointment?: boolean
  /**
   * Moves the arrival from 15 to 75 minutes after the appointed time and adds an `un_arrive`
   * credit row.
   */
  lateArrival?: boolean
}

const NANSHAN = '广东省深圳市南山区'
const FUTIAN = '广东省深圳市福田区'

/**
 * What has to be written by hand for an order. The omitted fields are computed in `FINISHED`, and
 * an entry without `engineerId` belongs to engineer 1.
 */
type FinishedFacts = Omit<FinishedOrder, 'engineerId' | 'tel' | 'lng' | 'lat' | 'dispatchCents'> & {
  engineerId?: number
}

/** The engineer's income of a project's order, in cents, before the per-order variation. */
const FINISHED_FACTS: FinishedFacts[] = [
  {
    id: 116,
    projectId: 1,
    customer: '赵先生',
    addr: `${NANSHAN}科苑路88号`,
    addrExtra: 'B栋1203',
    passedAgo: 14 * DAY,
  },
  {
    id: 117,
    projectId: 2,
    customer: '钱女士',
    addr: `${NANSHAN}后海大道2388号`,
    addrExtra: '3栋502',
    passedAgo: 18 * DAY,
  },
  {
    id: 118,
    projectId: 1,
    customer: '孙先生',
    addr: `${NANSHAN}海德三道166号`,
    addrExtra: 'A座地下车库B2-071',
    passedAgo: 22 * DAY,
  },
  {
    id: 119,
    projectId: 5,
    customer: '李女士',
    addr: `${NANSHAN}南海大道1052号`,
    addrExtra: '地下车库B1-218',
    passedAgo: 26 * DAY,
    lateArrival: true,
  },
  {
    id: 120,
    projectId: 3,
    customer: '周先生',
    addr: `${NANSHAN}高新南七道18号`,
    addrExtra: '机房3楼',
    passedAgo: 30 * DAY,
  },
  {
    id: 121,
    projectId: 1,
    customer: '吴女士',
    addr: `${NANSHAN}科苑路15号`,
    addrExtra: 'C栋2201',
    passedAgo: 35 * DAY,
  },
  {
    id: 122,
    projectId: 2,
    customer: '郑先生',
    addr: `${FUTIAN}益田路6001号`,
    addrExtra: '车位B3-105',
    passedAgo: 40 * DAY,
    lateAppointment: true,
  },
  {
    id: 123,
    projectId: 6,
    customer: '王先生',
    addr: `${NANSHAN}后海大道3001号`,
    addrExtra: '储能站1号柜',
    passedAgo: 46 * DAY,
  },
  {
    id: 124,
    projectId: 1,
    customer: '冯女士',
    addr: `${FUTIAN}福华三路88号`,
    addrExtra: '2栋1801',
    passedAgo: 52 * DAY,
  },
  {
    id: 125,
    projectId: 4,
    customer: '陈先生',
    addr: `${NANSHAN}南海大道2163号`,
    addrExtra: '停车场B2层',
    passedAgo: 58 * DAY,
    lateArrival: true,
  },
  {
    id: 126,
    projectId: 5,
    customer: '褚女士',
    addr: `${NANSHAN}海德三道99号`,
    addrExtra: '车位B2-033',
    passedAgo: 64 * DAY,
  },
  {
    id: 127,
    projectId: 1,
    customer: '卫先生',
    addr: `${FUTIAN}金田路3037号`,
    addrExtra: '5栋701',
    passedAgo: 71 * DAY,
  },
  {
    id: 128,
    projectId: 2,
    customer: '蒋女士',
    addr: `${NANSHAN}科苑路168号`,
    addrExtra: '车位B1-009',
    passedAgo: 78 * DAY,
  },
  {
    id: 204,
    engineerId: 2,
    projectId: 1,
    customer: '沈先生',
    addr: `${FUTIAN}深南大道4011号`,
    addrExtra: '1栋903',
    passedAgo: 6 * DAY,
  },
  {
    id: 205,
    engineerId: 2,
    projectId: 2,
    customer: '韩女士',
    addr: `${FUTIAN}益田路4068号`,
    addrExtra: '车位B2-112',
    passedAgo: 9 * DAY,
  },
  {
    id: 206,
    engineerId: 2,
    projectId: 5,
    customer: '杨先生',
    addr: `${FUTIAN}金田路2028号`,
    addrExtra: '地下车库B1-046',
    passedAgo: 13 * DAY,
  },
]

/**
 * The phone number depends on the order id, but position and amount depend on the index in
 * `FINISHED_FACTS`. Inserting an entry in the middle therefore shifts the coordinates and can
 * change the income of those after it. Index 5 (order 121), for example, gets longitude offset
 * 4885 % 4000 - 2000 = -1115 millionths of a degree, so 113.942485, and 5 % 3 = 2 adds 3000 cents
 * to the project's base. A `projectId` missing from `PROJECTS` throws here, when the module loads.
 */
const FINISHED: FinishedOrder[] = FINISHED_FACTS.map((order, i) => {
  // Set after the spread below, so the default replaces a missing id.
  const engineerId = order.engineerId ?? 1
  const futian = order.addr.startsWith(FUTIAN)
  return {
    ...order,
    engineerId,
    tel: `13${String(712345678 + order.id * 104729).slice(0, 9)}`,
    lng: Math.round((futian ? 114.0553 : 113.9436) * 1e6 + ((i * 977) % 4000) - 2000) / 1e6,
    lat: Math.round((futian ? 22.541 : 22.5405) * 1e6 + ((i * 613) % 3000) - 1500) / 1e6,
    dispatchCents: PROJECTS.find((p) => p.id === order.projectId)!.baseCents + (i % 3) * 1500,
  }
})

/**
 * Builds a consistent history ending at the pass time. Order 119, passed 26 days ago, was created
 * 31 days ago and dispatched an hour later. Its appointment was 28 days ago; the engineer set out
 * an hour before it, arrived 75 minutes after it because of `lateArrival`, and finished three
 * hours after it. A new offset must keep these steps in sequence, since the ledger and credit rows
 * take their dates from them.
 */
function finishedOrder(order: FinishedOrder, now: number): NewOrder {
  const created = now - order.passedAgo - 5 * DAY
  const dispatched = created + HOUR
  const appointment = now - order.passedAgo - 2 * DAY
  return orderRow({
    id: order.id,
    order_no: `SO${String(2025060000 + order.id)}`,
    project_id: order.projectId,
    status: ORDER_STATUS.passed,
    engineer_id: order.engineerId,
    customer_name: order.customer,
    customer_tel: order.tel,
    city: '深圳市',
    addr: order.addr,
    addr_extra: order.addrExtra,
    lng: order.lng,
    lat: order.lat,
    dispatch_cents: order.dispatchCents,
    remark: '',
    install_at: appointment,
    created_at: created,
    dispatch_at: dispatched,
    appointed_at: dispatched + (order.lateAppointment ? 5 * HOUR : HOUR),
    appointment_at: appointment,
    going_at: appointment - HOUR,
    arrive_at: appointment + (order.lateArrival ? 75 : 15) * MINUTE,
    over_at: appointment + 3 * HOUR,
    passed_at: now - order.passedAgo,
    is_finish: 1,
  })
}

interface SeedEvaluation {
  /**
   * Must be a passed order of engineer 1 or 2. Otherwise the lookup in `seedReputation` finds
   * nothing and the seed throws.
   */
  orderId: number
  /**
   * Decides the credit rule through `ruleForStar`; a five can also earn engineer 1 points.
   */
  star: number
  nickname: string
  content: string
  tags: string[]
}

/**
 * The position in this list sets how long after the pass the evaluation was written, so reordering
 * entries changes their dates.
 */
const EVALUATIONS: SeedEvaluation[] = [
  {
    orderId: 111,
    star: 5,
    nickname: '深圳老周',
    content: '充电桩不能启动，师傅到场十分钟就查出是漏保跳闸，换了配件当场修好，还教了我怎么自检。',
    tags: ['技术专业', '效率高', '讲解耐心'],
  },
  {
    orderId: 113,
    star: 5,
    nickname: 'Eric陈',
    content: '巡检很细致，每个电池模组都测了温度和电压，出具的巡检记录清清楚楚。',
    tags: ['技术专业', '施工规范'],
  },
  {
    orderId: 116,
    star: 5,
    nickname: '赵先生',
    content: '提前一天电话确认时间，准时到达，走线横平竖直，装完把地面打扫得很干净。',
    tags: ['准时上门', '施工规范', '现场整洁'],
  },
  {
    orderId: 117,
    star: 4,
    nickname: '小钱同学',
    content: '维修及时，问题解决了，就是配件要第二天才到，多跑了一趟。',
    tags: ['态度很好', '技术专业'],
  },
  {
    orderId: 118,
    star: 5,
    nickname: '孙大圣',
    content: '车库信号不好，师傅自己跑上跑下找物业报备，很负责，充电测试一次通过。',
    tags: ['态度很好', '准时上门', '沟通顺畅'],
  },
  {
    orderId: 119,
    star: 3,
    nickname: '李女士',
    content: '比约定时间晚到了一个多小时，也没提前说一声；安装本身没问题。',
    tags: ['到达较晚', '技术专业'],
  },
  {
    orderId: 120,
    star: 5,
    nickname: '周工',
    content: 'UPS和电池柜装得很规范，线号都做了标记，交付时把操作面板讲得明明白白。',
    tags: ['施工规范', '讲解耐心', '技术专业'],
  },
  {
    orderId: 121,
    star: 5,
    nickname: '吴女士',
    content: '师傅很有耐心，帮我们跟物业沟通电表的事，安装很快。',
    tags: ['沟通顺畅', '效率高', '态度很好'],
  },
  {
    orderId: 122,
    star: 4,
    nickname: '郑先生',
    content: '下单后过了大半天才联系我约时间，上门后处理得很快，桩子恢复正常了。',
    tags: ['效率高'],
  },
  {
    orderId: 123,
    star: 5,
    nickname: '储能站王工',
    content: '按巡检清单逐项检查，发现一处接线松动当场紧固，专业。',
    tags: ['技术专业', '施工规范'],
  },
  {
    orderId: 124,
    star: 5,
    nickname: '冯女士',
    content: '准时上门，穿鞋套进门，装完把包装垃圾都带走了，非常满意。',
    tags: ['准时上门', '现场整洁', '态度很好'],
  },
  {
    orderId: 125,
    star: 2,
    nickname: '陈先生',
    content: '迟到一个多小时，施工中途还离开去处理别的单子，桥架有一段没固定好，联系后才返工。',
    tags: ['到达较晚', '沟通不足'],
  },
  {
    orderId: 126,
    star: 4,
    nickname: '褚女士',
    content: '移机顺利，新位置走线整齐，就是施工时间比预计长了一些。',
    tags: ['施工规范', '态度很好'],
  },
  {
    orderId: 127,
    star: 5,
    nickname: '老卫',
    content: '第二次找这位师傅了，还是一样靠谱，装完主动帮忙设置了预约充电。',
    tags: ['技术专业', '态度很好', '准时上门'],
  },
  {
    orderId: 128,
    star: 5,
    nickname: '蒋女士',
    content: '维修速度快，收费透明，讲解了平时使用的注意事项。',
    tags: ['效率高', '讲解耐心'],
  },
  {
    orderId: 204,
    star: 5,
    nickname: '沈先生',
    content: '安装规范，准时到达，推荐。',
    tags: ['准时上门', '施工规范'],
  },
  {
    orderId: 205,
    star: 4,
    nickname: '韩女士',
    content: '修好了，态度不错。',
    tags: ['态度很好'],
  },
  {
    orderId: 206,
    star: 5,
    nickname: '杨先生',
    content: '移机干净利落，走线很美观。',
    tags: ['施工规范', '效率高'],
  },
]

/** When each customer wrote the evaluation: some hours after the review passed. */
const evaluatedAt = (passedAt: number, i: number) => passedAt + ((i % 3) + 1) * 5 * HOUR

/**
 * Needs engineer 1, the projects and the earlier passed orders named in `EVALUATIONS` to be in the
 * database already, because their lookups are used without a check for a missing row.
 */
export function seedReputation(db: Db, repos: Repositories, now: number): void {
  const { orders, ledger, reputation } = repos
  // Finds the lowest-numbered other order of the same project, whose form items serve as the model
  // for the new order.
  const sibling = db.prepare<[number, number], { id: number }>(
    'SELECT MIN(id) AS id FROM service_orders WHERE project_id = ? AND id <> ?',
  )

  // The extra finished orders, with the project's installation content, their photos and money.
  for (const facts of FINISHED) {
    const order = finishedOrder(facts, now)
    const like = sibling.get(order.project_id, order.id)?.id
    orders.insertOrder(order, like === undefined ? [] : orders.formItems(like))
    // Two arrival photos, `site-1` and `site-2`, in one set.
    orders.replacePhotos(
      order.id,
      'arrive',
      [0, 1].map((sort) => ({ set_no: 0, sort, name: '', url: orderPictureUrl(`site-${sort + 1}`) })),
    )
    // One photo for each slot of the project's template, named after the slot. Four pictures are
    // reused in turn, so the fifth slot shows `site-1` again.
    orders.replacePhotos(
      order.id,
      'set',
      orders.templateSlots(order.project_id).map((name, sort) => ({
        set_no: 0,
        sort,
        name,
        url: orderPictureUrl(`site-${(sort % 4) + 1}`),
      })),
    )
    const project = orders.project(order.project_id)!.name
    // Shared by the three ledger rows below. `cents` is positive here, which suits the freeze and
    // the income.
    const booked = { engineerId: facts.engineerId, orderId: order.id, cents: order.dispatch_cents }
    ledger.book({
      ...booked,
      account: 'freeze',
      kind: 'order_freeze',
      title: ORDER_LEDGER_TITLES.order_freeze(project),
      at: order.over_at!,
    })
    // `cents` comes after the spread and so overrides the positive amount. The freeze and this row
    // add up to zero on the freeze account, leaving the income on the balance as the order's only
    // lasting effect.
    ledger.book({
      ...booked,
      account: 'freeze',
      kind: 'order_unfreeze',
      title: ORDER_LEDGER_TITLES.pass_unfreeze(project),
      cents: -order.dispatch_cents,
      at: order.passed_at!,
    })
    ledger.book({
      ...booked,
      account: 'balance',
      kind: 'order_income',
      title: ORDER_LEDGER_TITLES.order_income(project),
      at: order.passed_at!,
    })
  }

  // Certification, then every finished order of the demo engineers as its review passed.
  const engineer1 = repos.engineers.findById(1)!
  // An engineer who is not certified gets no `auth` credit row.
  if (engineer1.auth === 1) {
    reputation.addCredit({ engineerId: 1, rule: 'auth', at: engineer1.created_at + 3 * DAY })
  }
  // Read from the database rather than from `FINISHED`, so passed orders seeded earlier are
  // included too. Sorting by pass time, then id, writes the credit rows oldest first and keeps
  // ties in a fixed order.
  const finished = db
    .prepare<[number], { id: number }>(
      'SELECT id FROM service_orders WHERE status = ? AND engineer_id IN (1, 2) ORDER BY passed_at, id',
    )
    .all(ORDER_STATUS.passed)
    .map((row) => orders.findById(row.id)!)
  for (const order of finished) {
    creditPassedOrder(repos.reputation, {
      engineerId: order.engineer_id!,
      orderId: order.id,
      project: order.project,
      at: order.passed_at!,
    })
  }

  // The late steps of the extra orders lost their points when they happened.
  for (const facts of FINISHED) {
    const order = finished.find((o) => o.id === facts.id)!
    const late = { engineerId: facts.engineerId, subject: order.project, orderId: order.id }
    // Two hours after dispatch falls between the punctual call at one hour and the late one at
    // five, so the deduction is dated before the late call. The arrival deduction below works
    // alike: 30 minutes lies between 15 and 75.
    if (facts.lateAppointment)
      reputation.addCredit({ ...late, rule: 'un_appoint', at: order.dispatch_at! + 2 * HOUR })
    if (facts.lateArrival)
      reputation.addCredit({ ...late, rule: 'un_arrive', at: order.appointment_at! + 30 * MINUTE })
  }

  // The customers' evaluations, and the credit each one moved.
  EVALUATIONS.forEach((evaluation, i) => {
    const order = finished.find((o) => o.id === evaluation.orderId)!
    // Five, ten or fifteen hours after the pass, by list position. Order 118 is at index 4, and 4
    // % 3 = 1 gives ten hours.
    const at = evaluatedAt(order.passed_at!, i)
    const engineerId = order.engineer_id!
    reputation.addEvaluation({
      orderId: order.id,
      engineerId,
      star: evaluation.star,
      content: evaluation.content,
      nickname: evaluation.nickname,
      cover: customerAvatarUrl(order.id),
      tags: evaluation.tags,
      at,
    })
    // A star without a rule leaves the evaluation in place but moves no credit. Of engineer 1's
    // fifteen evaluations, ten have five stars, two have three or fewer, and three have four.
    const rule = ruleForStar(evaluation.star)
    if (rule) reputation.addCredit({ engineerId, rule, subject: order.project, orderId: order.id, at })
    // The points the platform's five-star reward of the last month gave.
    if (evaluation.star === 5 && engineerId === 1 && at > now - 30 * DAY) {
      // The 30-day limit applies to the evaluation time, not the pass. Order 120 passed exactly 30
      // days ago but was evaluated five hours later, so it still counts; order 121, at 35 days,
      // does not.
      reputation.addPoints({ engineerId, intro: '获得五星好评', points: 5, at })
    }
  })

  // Points: every finished order, the profile, an invitation and a coupon taken for points.
  for (const order of finished) {
    // Uses the same list as the credit, so each order credited above also earns ten points, dated
    // at its pass.
    reputation.addPoints({
      engineerId: order.engineer_id!,
      intro: `完成订单（${order.project}）`,
      points: 10,
      at: order.passed_at!,
    })
  }
  reputation.addPoints({ engineerId: 1, intro: '完善个人资料', points: 20, at: engineer1.created_at + DAY })
  reputation.addPoints({ engineerId: 1, intro: '邀请工程师注册', points: 30, at: now - 20 * DAY })
  // Spending is stored as a negative row in the same log. It cancels the 20 and 30 points of the
  // two rows above.
  reputation.addPoints({ engineerId: 1, intro: '兑换商城优惠券', points: -50, at: now - 15 * DAY })
  reputation.addPoints({ engineerId: 2, intro: '完善个人资料', points: 20, at: now - 19 * DAY })
}
