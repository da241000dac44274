import type { FastifyPluginAsync } from 'fastify'
import type { HallTab, OrderTab } from '../../src/types/orders'
import { ORDER_TABS, type OpenSort } from '../db/order-repository'
import { chinaDay } from '../../src/types/china-time'
import { Refusal, ok, paged } from '../lib/envelope'
import { asRecord, optionalText, page, text } from '../lib/validate'
import {
  DEFAULT_NEAR_KM,
  MAX_CHECK_IN_PHOTOS,
  MAX_OTHER_PHOTOS,
  SECOND_LAYOUT_TABS,
  createOrderService,
  parsePickedTime,
  readOrderId,
  readPhotoSets,
  readPosition,
  readUrls,
  toSecondLayout,
  toServiceOrder,
  toVisitorOrder,
} from '../services/orders'

const HALL_TABS: readonly HallTab[] = ['near', 'all']
const HALL_ORDERS = ['date', 'distance'] as const
const DIRECTIONS = ['asc', 'desc'] as const

/** One of `allowed`, or `fallback` when the key is absent or empty; anything else is refused. */
function choice<T extends string>(
  input: Record<string, unknown>,
  key: string,
  allowed: readonly T[],
  fallback: T,
  label: string,
): T {
  const value = input[key]
  if (value === undefined || value === null || value === '') return fallback
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new Refusal(`${label}不正确`)
  }
  return value as T
}

/**
 * Service orders: `/base/person/service/order/*`. The hall's open list answers signed-out visitors
 * too; everything else is the signed-in engineer's, scoped to orders they may see or act on.
 */
export const serviceOrderRoutes: FastifyPluginAsync = async (app) => {
  const service = createOrderService(app.db, app.repos, app.clock)
  const signedIn = { preHandler: app.requireEngineer }
  const base = '/base/person/service/order'

  app.get(`${base}/pending`, async (request) => {
    const query = asRecord(request.query)
    const { pageSize, offset } = page(query)
    const tab = choice(query, 'tab', HALL_TABS, 'near', '列表类型')
    const order = choice(query, 'order', HALL_ORDERS, 'date', '排序方式')
    // Newest first until a sort is chosen; a chosen sort without a direction runs ascending.
    const sorted = query.order !== undefined && query.order !== ''
    const direction = choice(query, 'sort', DIRECTIONS, sorted ? 'asc' : 'desc', '排序方向')
    const search = optionalText(query, 'text', { label: '搜索内容', min: 0, max: 50 })?.trim()

    const engineerId = app.engineerFromToken(request)
    const engineer = engineerId === undefined ? undefined : app.repos.engineers.findById(engineerId)
    const stored =
      engineer && engineer.lng !== null && engineer.lat !== null
        ? { lng: engineer.lng, lat: engineer.lat }
        : undefined
    const from = readPosition(query) ?? stored
    // "Near" is the engineer's service range (metres in the profile), else the default radius.
    const withinKm =
      tab === 'near' ? (engineer?.distance ? engineer.distance / 1000 : DEFAULT_NEAR_KM) : undefined

    const { rows, total } = app.repos.orders.openPage({
      from,
      withinKm,
      text: search || undefined,
      sort: `${order}_${direction}` as OpenSort,
      limit: pageSize,
      offset,
    })
    return paged(
      rows.map((row) => (engineerId === undefined ? toVisitorOrder(row) : toServiceOrder(row, engineerId))),
      total,
      pageSize,
    )
  })

  app.get(`${base}/engineer`, signedIn, async (request) => {
    const query = asRecord(request.query)
    const { pageSize, offset } = page(query)
    if (query.tab === undefined || query.tab === '') throw new Refusal('订单列表类型不能为空')
    const tab = choice<OrderTab>(query, 'tab', ORDER_TABS, 'pending', '订单列表类型')
    const now = app.clock()
    const day = chinaDay(now)
    const { rows, total } = app.repos.orders.ownPage({
      engineerId: request.engineerId,
      tab,
      from: readPosition(query),
      now,
      dayStart: day.start,
      dayEnd: day.end,
      limit: pageSize,
      offset,
    })
    const shape = SECOND_LAYOUT_TABS.has(tab) ? toSecondLayout : toServiceOrder
    return paged(
      rows.map((row) => shape(row, request.engineerId)),
      total,
      pageSize,
    )
  })

  app.get(`${base}/data`, signedIn, async (request) => {
    const engineer = app.repos.engineers.findById(request.engineerId)
    if (!engineer) throw new Refusal('工程师不存在')
    return ok(service.statistics(engineer))
  })

  app.get(`${base}/upload`, signedIn, async (request) => {
    const query = asRecord(request.query)
    const projectId = readOrderId(query, 'id')
    return ok([service.template(projectId)])
  })

  app.get<{ Params: { id: string } }>(`${base}/:id`, signedIn, async (request) => {
    const id = readOrderId({ id: request.params.id })
    return ok(service.detail(id, request.engineerId, readPosition(asRecord(request.query))))
  })

  app.post(`${base}/dispatch`, signedIn, async (request) => {
    const body = asRecord(request.body)
    const id = readOrderId(body)
    // Accepting an assigned order sends `has_insurance` (an empty text); nothing depends on it yet.
    optionalText(body, 'has_insurance', { label: '保险', min: 0, max: 10 })
    service.take(id, request.engineerId)
    return ok(null, body.has_insurance === undefined ? '抢单成功' : '接单成功')
  })

  app.post(`${base}/refuse`, signedIn, async (request) => {
    service.refuse(readOrderId(asRecord(request.body)), request.engineerId)
    return ok(null, '操作成功')
  })

  app.post(`${base}/appointment`, signedIn, async (request) => {
    const body = asRecord(request.body)
    const id = readOrderId(body)
    const at = parsePickedTime(text(body, 'date', { label: '预约时间', max: 20 }))
    if (at === undefined) throw new Refusal('预约时间格式不正确')
    service.appointment(id, request.engineerId, at)
    return ok(null, '操作成功')
  })

  app.post(`${base}/going`, signedIn, async (request) => {
    service.going(readOrderId(asRecord(request.body)), request.engineerId)
    return ok(null, '操作成功')
  })

  app.post(`${base}/arrive`, signedIn, async (request) => {
    const body = asRecord(request.body)
    const id = readOrderId(body)
    const images = readUrls(body, 'images', '打卡照片', MAX_CHECK_IN_PHOTOS)
    service.arrive(id, request.engineerId, images)
    return ok(null, '操作成功')
  })

  app.post(`${base}/over`, signedIn, async (request) => {
    const body = asRecord(request.body)
    const id = readOrderId(body)
    const sets = readPhotoSets(body)
    const other = readUrls(body, 'other', '其他图片', MAX_OTHER_PHOTOS)
    service.over(id, request.engineerId, sets, other)
    return ok(null, '操作成功')
  })
}
