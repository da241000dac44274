import type { Db } from '../database'
import { createOrderRepository, type FormItemRow, type NewOrder } from '../order-repository'
import { ORDER_LEDGER_TITLES } from '../ledger-repository'
import { WITHDRAWAL_LEDGER_TITLES } from '../wallet-repository'
import { CUSTOMER_SURNAMES, ORDER_REMARKS, orderRow } from './order-rows'
import { PROJECTS } from './seed-orders'

/**
 * City-scale data on top of the demo data, for benches and for trying the app on realistic sizes
 * (`npm run db:seed -- --scale 100000`). For a scale of N:
 *   - N open orders in the hall, spread over districts of Shenzhen, Guangzhou, Foshan, Dongguan,
 *     Beijing and Shanghai, created over the last 30 days;
 *   - N / 100 further engineers (phones from 15000000001, password `demo1234`), placed in the cities;
 *   - the demo engineer: N / 10 own orders in every list, N balance ledger rows (income and
 *     withdrawals in pairs, so the balance stays as the demo has it) and N points rows;
 *   - N / 10 announcements, N / 10 training items, N / 10 goods and N / 10 mall orders of the demo
 *     engineer.
 * Everything is written with plain prepared statements in one transaction, from a seeded random
 * sequence, so the same N gives the same database.
 */

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const KM_PER_DEGREE = 111.19

interface District {
  province: string
  city: string
  district: string
  lng: number
  lat: number
  streets: string[]
  /** Share of the city's orders. */
  weight: number
}

/** Districts of the area tree with their centres as the platform stores positions (GCJ-02). */
const DISTRICTS: District[] = [
  ...[
    ['南山区', 113.9305, 22.5329, ['科苑路', '高新南七道', '海德三道', '后海大道', '南海大道'], 8],
    ['福田区', 114.0553, 22.541, ['深南大道', '福华三路', '益田路', '金田路', '福中三路'], 8],
    ['罗湖区', 114.131, 22.548, ['人民南路', '宝安南路', '东门中路', '解放路'], 5],
    ['宝安区', 113.883, 22.555, ['新安六路', '创业一路', '宝民二路'], 7],
    ['龙华区', 114.03, 22.655, ['民治大道', '人民路', '梅龙大道'], 5],
    ['龙岗区', 114.247, 22.72, ['龙岗大道', '黄阁路', '龙福路'], 6],
    ['光明区', 113.936, 22.748, ['光明大道', '华夏路'], 2],
  ].map(([district, lng, lat, streets, weight]) => ({
    province: '广东省',
    city: '深圳市',
    district,
    lng,
    lat,
    streets,
    weight,
  })),
  ...[
    ['天河区', 113.361, 23.124, ['天河路', '体育西路', '珠江东路', '黄埔大道'], 6],
    ['越秀区', 113.267, 23.129, ['中山五路', '东风中路', '环市东路'], 4],
    ['海珠区', 113.317, 23.083, ['新港中路', '江南大道'], 4],
    ['白云区', 113.273, 23.158, ['白云大道', '机场路'], 3],
    ['番禺区', 113.384, 22.937, ['市桥街', '迎宾路'], 3],
  ].map(([district, lng, lat, streets, weight]) => ({
    province: '广东省',
    city: '广州市',
    district,
    lng,
    lat,
    streets,
    weight,
  })),
  ...[
    ['禅城区', 113.122, 23.009, ['季华路', '汾江中路'], 3],
    ['南海区', 113.143, 23.029, ['南海大道', '桂澜路'], 3],
    ['顺德区', 113.293, 22.805, ['德胜路', '大良街'], 2],
  ].map(([district, lng, lat, streets, weight]) => ({
    province: '广东省',
    city: '佛山市',
    district,
    lng,
    lat,
    streets,
    weight,
  })),
  ...[
    ['南城街道', 113.752, 23.02, ['鸿福路', '元美路'], 3],
    ['东城街道', 113.774, 23.04, ['东纵大道', '主山路'], 2],
    ['虎门镇', 113.672, 22.815, ['银龙路', '连升路'], 2],
  ].map(([district, lng, lat, streets, weight]) => ({
    province: '广东省',
    city: '东莞市',
    district,
    lng,
    lat,
    streets,
    weight,
  })),
  ...[
    ['东城区', 116.416, 39.928, ['东长安街', '东四北大街'], 3],
    ['朝阳区', 116.443, 39.921, ['建国门外大街', '朝阳路'], 4],
    ['海淀区', 116.298, 39.959, ['中关村大街', '学院路'], 4],
  ].map(([district, lng, lat, streets, weight]) => ({
    province: '北京市',
    city: '北京市',
    district,
    lng,
    lat,
    streets,
    weight,
  })),
  ...[
    ['黄浦区', 121.49, 31.222, ['南京东路', '淮海中路'], 4],
    ['浦东新区', 121.544, 31.221, ['世纪大道', '张杨路'], 5],
    ['徐汇区', 121.437, 31.188, ['漕溪北路', '肇嘉浜路'], 3],
  ].map(([district, lng, lat, streets, weight]) => ({
    province: '上海市',
    city: '上海市',
    district,
    lng,
    lat,
    streets,
    weight,
  })),
] as District[]

/** What an own order has gone through, over the open order it was. */
type Step = Partial<NewOrder>

const PROJECT_NAMES = PROJECTS.map((p) => p.name)
const SURNAMES = [...CUSTOMER_SURNAMES, '梁', '宋']
const REMARKS = [...ORDER_REMARKS, '', '充电桩已到货，放在门卫处']
const FORM: FormItemRow[] = [{ name: '备注', val: '按现场情况施工' }]

/** A small deterministic random sequence (mulberry32). */
function randomSequence(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface ScaleFigures {
  openOrders: number
  engineers: number
  ownOrders: number
  ledgerRows: number
  pointsRows: number
  messages: number
  training: number
  goods: number
  mallOrders: number
}

/** How many rows of each kind a scale of `n` open orders adds. */
function scaleFigures(n: number): ScaleFigures {
  const tenth = Math.max(1, Math.round(n / 10))
  return {
    openOrders: n,
    engineers: Math.max(1, Math.round(n / 100)),
    ownOrders: tenth,
    ledgerRows: n,
    pointsRows: n,
    messages: tenth,
    training: tenth,
    goods: tenth,
    mallOrders: tenth,
  }
}

/** The engineer who holds the big own lists: the demo sign-in. */
const SCALE_ENGINEER_ID = 1
/** The first phone of the further engineers; they sign in with the demo password. */
export const SCALE_FIRST_PHONE = 15000000001
/** Ids of what the scale adds start here, clear of the demo data's. */
const FIRST_ID = 1_000_000

/**
 * Adds a scale of `n` open orders (and the rest, see above) to a database that holds the demo data.
 * `passwordHash` is the stored hash every further engineer signs in with.
 */
export function seedScale(db: Db, n: number, now: number, passwordHash: string): ScaleFigures {
  const figures = scaleFigures(n)
  const random = randomSequence(n)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!
  const normal = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random())
  const totalWeight = DISTRICTS.reduce((sum, d) => sum + d.weight, 0)
  const district = (): District => {
    let r = random() * totalWeight
    for (const d of DISTRICTS) if ((r -= d.weight) < 0) return d
    return DISTRICTS[0]!
  }
  /** A position around a district's centre, about 4 km either way. */
  const near = (d: District) => {
    const km = 4
    return {
      lng: round6(d.lng + (normal() * km) / (KM_PER_DEGREE * Math.cos((d.lat * Math.PI) / 180))),
      lat: round6(d.lat + (normal() * km) / KM_PER_DEGREE),
    }
  }

  const orders = createOrderRepository(db)
  const insertLog = db.prepare(
    `INSERT INTO balance_logs (engineer_id, account, kind, title, amount_cents, order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  const order = (id: number, at: number, place: District, step: Step = {}) => {
    const project = PROJECTS[Math.floor(random() * PROJECTS.length)]!
    const position = near(place)
    const row = orderRow({
      id,
      order_no: `SO${id}`,
      project_id: project.id,
      customer_name: `${pick(SURNAMES)}${random() < 0.5 ? '先生' : '女士'}`,
      customer_tel: `13${String(Math.floor(random() * 1e9)).padStart(9, '0')}`,
      city: place.city,
      addr: `${place.province === place.city ? '' : place.province}${place.city}${place.district}${pick(place.streets)}${1 + Math.floor(random() * 300)}号`,
      addr_extra: `${String.fromCharCode(65 + Math.floor(random() * 6))}栋${1 + Math.floor(random() * 30)}0${1 + Math.floor(random() * 6)}`,
      lng: position.lng,
      lat: position.lat,
      dispatch_cents: project.baseCents + Math.floor(random() * 5) * 1500,
      remark: pick(REMARKS),
      install_at: at + (1 + Math.floor(random() * 7)) * DAY,
      created_at: at,
      ...step,
    })
    orders.insertOrder(row, FORM)
    return { row, project }
  }

  // The hall.
  let id = FIRST_ID
  for (let i = 0; i < figures.openOrders; i++) {
    order(id++, now - Math.floor(random() * 30 * DAY) - MINUTE, district())
  }

  // Further engineers, each placed in a district with a service range of 3 to 30 km.
  const insertEngineer = db.prepare(
    `INSERT INTO engineers (phone, password_hash, nickname, contact, mobile, province, city, area, distance,
       auth, auth_state, code, invite, status, lng, lat, located_at, created_at, updated_at)
     VALUES (@phone, @hash, @nickname, @contact, @phone, @province, @city, @area, @distance, 1, 2, @code,
       @invite, 1, @lng, @lat, @at, @at, @at)`,
  )
  const insertWallet = db.prepare('INSERT OR IGNORE INTO wallets (engineer_id) VALUES (?)')
  for (let i = 0; i < figures.engineers; i++) {
    const place = district()
    const position = near(place)
    const name = `${pick(SURNAMES)}师傅`
    const info = insertEngineer.run({
      phone: String(SCALE_FIRST_PHONE + i),
      hash: passwordHash,
      nickname: name,
      contact: name,
      province: place.province,
      city: place.city,
      area: place.district,
      distance: [3000, 5000, 10000, 30000][i % 4],
      code: `MRVS${String(i + 1).padStart(7, '0')}`,
      invite: `S${(i + 1).toString(36).toUpperCase().padStart(6, '0')}`,
      lng: position.lng,
      lat: position.lat,
      at: now - Math.floor(random() * 300 * DAY),
    })
    insertWallet.run(Number(info.lastInsertRowid))
  }

  // The demo engineer's own orders, in every list: mostly finished, the rest spread over the steps.
  const me = SCALE_ENGINEER_ID
  const home = DISTRICTS[0]!
  let frozen = 0
  for (let i = 0; i < figures.ownOrders; i++) {
    const created = now - Math.floor(random() * 720 * DAY) - DAY
    const taken = created + HOUR
    const kind = random()
    let step: Step
    if (kind < 0.02) step = { status: 10, assigned_to: me }
    else if (kind < 0.1)
      step = { status: 12, engineer_id: me, dispatch_at: taken, install_at: now + random() * 5 * DAY }
    else if (kind < 0.18) {
      step = {
        status: 15,
        engineer_id: me,
        dispatch_at: taken,
        appointed_at: taken + HOUR,
        appointment_at: now + random() * 3 * DAY,
        install_at: now + (random() - 0.3) * 3 * DAY,
      }
    } else if (kind < 0.22) {
      step = {
        status: 17,
        engineer_id: me,
        dispatch_at: taken,
        appointed_at: taken + HOUR,
        appointment_at: now + HOUR,
        install_at: now + HOUR,
        going_at: now - 20 * MINUTE,
      }
    } else if (kind < 0.3) {
      step = {
        status: 20,
        engineer_id: me,
        dispatch_at: taken,
        appointed_at: taken + HOUR,
        appointment_at: now - 2 * HOUR,
        install_at: now + 2 * HOUR,
        going_at: now - 3 * HOUR,
        arrive_at: now - 2 * HOUR,
        is_finish: random() < 0.2 ? 2 : 0,
        reject_msg: '完成照片不清晰，请重新拍摄上传',
      }
    } else if (kind < 0.36) {
      step = {
        status: 25,
        engineer_id: me,
        dispatch_at: taken,
        appointed_at: taken + HOUR,
        appointment_at: taken + DAY,
        install_at: taken + DAY,
        going_at: taken + DAY - HOUR,
        arrive_at: taken + DAY,
        over_at: Math.min(now - HOUR, taken + DAY + 3 * HOUR),
      }
    } else {
      step = {
        status: 30,
        engineer_id: me,
        dispatch_at: taken,
        appointed_at: taken + HOUR,
        appointment_at: taken + DAY,
        install_at: taken + DAY,
        going_at: taken + DAY - HOUR,
        arrive_at: taken + DAY,
        over_at: taken + DAY + 3 * HOUR,
        passed_at: taken + 2 * DAY,
        is_finish: 1,
      }
    }
    if ((step.status === 12 || step.status === 15) && random() < 0.1) step.paused_at = now - random() * DAY
    if (step.status === 12 && random() < 0.2) step.urged_at = now - random() * DAY
    if (typeof step.install_at === 'number') step.install_at = Math.round(step.install_at)
    if (typeof step.appointment_at === 'number') step.appointment_at = Math.round(step.appointment_at)
    if (typeof step.paused_at === 'number') step.paused_at = Math.round(step.paused_at)
    if (typeof step.urged_at === 'number') step.urged_at = Math.round(step.urged_at)
    const { row, project } = order(id++, created, home, step)
    if (row.status === 25) {
      insertLog.run(
        me,
        'freeze',
        'order_freeze',
        ORDER_LEDGER_TITLES.order_freeze(project.name),
        row.dispatch_cents,
        row.id,
        row.over_at,
      )
      frozen += row.dispatch_cents
    }
  }
  db.prepare('UPDATE wallets SET freeze_cents = freeze_cents + ? WHERE engineer_id = ?').run(frozen, me)

  // The balance ledger: an order income and a withdrawal of the same amount a few hours apart, so
  // the balance (the sum of the rows) stays what the demo shows.
  for (let i = 0; i + 1 < figures.ledgerRows; i += 2) {
    const at = now - Math.floor(random() * 1000 * DAY) - 2 * HOUR
    const cents = 5000 + Math.floor(random() * 60) * 500
    const project = pick(PROJECT_NAMES)
    insertLog.run(me, 'balance', 'order_income', ORDER_LEDGER_TITLES.order_income(project), cents, null, at)
    insertLog.run(me, 'balance', 'withdrawal', WITHDRAWAL_LEDGER_TITLES.withdrawal, -cents, null, at + HOUR)
  }

  // Points: earned and spent in pairs, so the points figure stays the demo's.
  const insertPoints = db.prepare(
    'INSERT INTO points_logs (engineer_id, intro, points, created_at) VALUES (?, ?, ?, ?)',
  )
  for (let i = 0; i + 1 < figures.pointsRows; i += 2) {
    const at = now - Math.floor(random() * 1000 * DAY) - 2 * HOUR
    const points = 5 + Math.floor(random() * 10) * 5
    insertPoints.run(me, '完成订单奖励积分', points, at)
    insertPoints.run(me, '商城兑换抵扣', -points, at + HOUR)
  }

  const insertMessage = db.prepare(
    'INSERT INTO messages (id, type, title, author, content, created_at) VALUES (?, 5, ?, ?, ?, ?)',
  )
  for (let i = 0; i < figures.messages; i++) {
    const at = now - Math.floor(random() * 1000 * DAY) - DAY
    insertMessage.run(
      FIRST_ID + i,
      `平台公告第${i + 1}期：${pick(['接单规则调整', '安全施工提醒', '结算时间说明', '节假日服务安排'])}`,
      '马洛维克平台',
      '<p>各位工程师：请按平台规范上门服务，注意施工安全，按时上传完工照片。</p>',
      at,
    )
  }

  // The demo engineer has opened all but the newest few, as someone who has used the app would.
  db.prepare(
    `INSERT INTO message_reads (engineer_id, message_id, read_at)
     SELECT ?, id, created_at + 3600000 FROM messages WHERE id >= ? ORDER BY created_at DESC LIMIT -1 OFFSET 3`,
  ).run(me, FIRST_ID)

  const trainingCovers = db
    .prepare<[], { type: number; cover: string; video: string | null }>(
      'SELECT type, cover, video FROM training_items ORDER BY id',
    )
    .all()
  const insertTraining = db.prepare(
    `INSERT INTO training_items (id, type, title, brief, cover, video, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let i = 0; i < figures.training && trainingCovers.length > 0; i++) {
    const like = trainingCovers[i % trainingCovers.length]!
    insertTraining.run(
      FIRST_ID + i,
      like.type,
      `${like.type === 5 ? '视频课' : '图文课'}第${i + 1}讲：${pick(PROJECT_NAMES)}要点`,
      '现场施工的步骤、要点与常见问题。',
      like.cover,
      like.video,
      '<p>本讲介绍现场施工的步骤、要点与常见问题。</p>',
      now - Math.floor(random() * 1000 * DAY) - DAY,
    )
  }

  // Goods without variants, reusing the demo catalogue's pictures.
  const covers = db
    .prepare<[], { cover: string; banners: string; album: string }>(
      'SELECT cover, banners, album FROM mall_goods ORDER BY id',
    )
    .all()
  const classes = db
    .prepare<[], { id: number }>("SELECT id FROM dictionary WHERE type = 'goods_type' ORDER BY sort, id")
    .all()
    .map((row) => row.id)
  const insertGoods = db.prepare(
    `INSERT INTO mall_goods (id, name, cover, classify, sale_num, banners, album, spec_groups, default_spec, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, '[]', '', ?)`,
  )
  const insertSku = db.prepare(
    "INSERT INTO mall_skus (goods_id, spec, price_cents, market_cents, stock) VALUES (?, '', ?, ?, ?)",
  )
  const goodsNames = [
    '充电桩配件',
    '铜芯电缆',
    '断路器',
    '配电箱',
    '接地棒',
    '线槽',
    '电表',
    '扎带',
    '防水胶泥',
  ]
  const goodsIds: number[] = []
  for (let i = 0; i < figures.goods && covers.length > 0; i++) {
    const like = covers[i % covers.length]!
    const goodsId = FIRST_ID + i
    const price = 500 + Math.floor(random() * 2000) * 100
    insertGoods.run(
      goodsId,
      `${pick(goodsNames)} ${String.fromCharCode(65 + (i % 26))}${i + 1}型`,
      like.cover,
      classes.length > 0 ? pick(classes) : 301,
      Math.floor(random() * 500),
      like.banners,
      like.album,
      100 + i,
    )
    insertSku.run(goodsId, price, Math.round(price * 1.2), Math.floor(random() * 50))
    goodsIds.push(goodsId)
  }

  // Mall orders of the demo engineer: finished, shipped, paid and cancelled ones.
  const insertMallOrder = db.prepare(
    `INSERT INTO mall_orders (id, order_no, engineer_id, status, amount_cents, origin_cents, method, name, phone,
       address, created_at, cancel_at, pay_at, deliver_at, complete_at)
     VALUES (@id, @no, @engineerId, @status, @cents, @cents, @method, '李建国', '13800138000',
       '广东省深圳市南山区粤海街道高新南七道18号', @at, @cancelAt, @payAt, @deliverAt, @completeAt)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO mall_order_lines (order_id, sku_id, name, cover, spec, price_cents, num)
     SELECT ?, s.id, g.name, g.cover, '', s.price_cents, ? FROM mall_skus s JOIN mall_goods g ON g.id = s.goods_id
     WHERE g.id = ?`,
  )
  const priceOf = db.prepare<[number], { price_cents: number }>(
    'SELECT price_cents FROM mall_skus WHERE goods_id = ?',
  )
  for (let i = 0; i < figures.mallOrders && goodsIds.length > 0; i++) {
    const goodsId = pick(goodsIds)
    const num = 1 + Math.floor(random() * 3)
    const at = now - Math.floor(random() * 1000 * DAY) - DAY
    const kind = random()
    const status = kind < 0.7 ? 15 : kind < 0.8 ? 10 : kind < 0.9 ? 5 : -1
    const orderId = FIRST_ID + i
    insertMallOrder.run({
      id: orderId,
      no: `MO${orderId}`,
      engineerId: me,
      status,
      cents: priceOf.get(goodsId)!.price_cents * num,
      method: pick([1, 5]),
      at,
      cancelAt: status === -1 ? at + HOUR : null,
      payAt: status >= 5 ? at + 10 * MINUTE : null,
      deliverAt: status >= 10 ? at + DAY : null,
      completeAt: status === 15 ? at + 3 * DAY : null,
    })
    insertLine.run(orderId, num, goodsId)
  }
  return figures
}

const round6 = (value: number): number => Math.round(value * 1e6) / 1e6
