/*
 * Carries a service order from the open hall through taking, appointment, travel, arrival and
 * completion. The reading routes gather filters, position and time, query the repository and
 * choose a row shape to suit the viewer. The step routes follow one pattern: check the order id
 * with `knownOrder`, tidy the input, call the service with the signed-in engineer's id and answer
 * with a message. Whether a step is allowed is left to the service, which is created once for the
 * plugin.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  AppointmentRoute,
  ArriveRoute,
  DispatchRoute,
  HallRoute,
  OrderDetailRoute,
  OrderStepRoute,
  OverRoute,
  OwnOrdersRoute,
  PhotoTemplateRoute,
  StatisticsRoute,
} from '../../src/types/schemas/orders'
import { type OpenSort } from '../db/order-repository'
import { chinaDay } from '../../src/types/china-time'
import { Refusal, ok, paged } from '../lib/envelope'
import { pageWindow } from '../lib/validate'
import {
  DEFAULT_NEAR_KM,
  SECOND_LAYOUT_TABS,
  createOrderService,
  knownOrder,
  parsePickedTime,
  positionOf,
  toSecondLayout,
  toServiceOrder,
  toVisitorOrder,
} from '../services/orders'

/**
 * Service orders: `/base/person/service/order/*`. The hall's open list answers signed-out visitors
 * too; everything else is the signed-in engineer's, scoped to orders they may see or act on.
 */
export const serviceOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = createOrderService(app.db, app.repos, app.clock)
  const signedIn = { onRequest: app.requireEngineer }
  const base = '/base/person/service/order'

  app.get(`${base}/pending`, { schema: HallRoute }, async (request) => {
    const query = request.query
    const { pageSize, offset } = pageWindow(query)
    // `||` is used so that an empty query value gets the default just like a missing one.
    const tab = query.tab || 'near'
    const order = query.order || 'date'
    // Newest first until a sort is chosen; a chosen sort without a direction runs ascending.
    const direction = query.sort || (query.order ? 'asc' : 'desc')
    const search = query.text?.trim()

    // The sign-in is optional here. Without one there is no engineer, hence no stored position and
    // no service range of their own.
    const engineerId = app.engineerFromToken(request)
    const engineer = engineerId === undefined ? undefined : app.repos.engineers.findById(engineerId)
    // Both coordinates must be set; the comparison with null keeps 0 as a valid coordinate.
    const stored =
      engineer && engineer.lng !== null && engineer.lat !== null
        ? { lng: engineer.lng, lat: engineer.lat }
        : undefined
    // A position sent with the request wins over the one in the profile, and with neither the
    // start stays undefined.
    const from = positionOf(query) ?? stored
    // "Near" is the engineer's service range (metres in the profile), else the default radius.
    const withinKm =
      tab === 'near' ? (engineer?.distance ? engineer.distance / 1000 : DEFAULT_NEAR_KM) : undefined

    // On the "near" tab a profile distance of 5000 gives 5 km, while 0 or no engineer gives the
    // default; other tabs have no radius. Order and direction join into one key, so a request
    // without either sorts by "date_desc". Search text that is empty after trimming becomes
    // undefined and does not filter.
    const { rows, total } = app.repos.orders.openPage({
      from,
      withinKm,
      text: search || undefined,
      sort: `${order}_${direction}` as OpenSort,
      limit: pageSize,
      offset,
    })
    // Signed-out visitors get their own row shape; the signed-in one also takes the engineer's id.
    return paged(
      rows.map((row) => (engineerId === undefined ? toVisitorOrder(row) : toServiceOrder(row, engineerId))),
      total,
      pageSize,
    )
  })

  app.get(`${base}/engineer`, { schema: OwnOrdersRoute, ...signedIn }, async (request) => {
    const query = request.query
    const { pageSize, offset } = pageWindow(query)
    const tab = query.tab
    const now = app.clock()
    // The day's bounds come from the same `now` that is passed to the query, so both describe the
    // same moment even around midnight.
    const day = chinaDay(now)
    // Unlike the hall, this list measures only from a position sent with the request and does not
    // fall back to the profile's.
    const { rows, total } = app.repos.orders.ownPage({
      engineerId: request.engineerId,
      tab,
      from: positionOf(query),
      now,
      dayStart: day.start,
      dayEnd: day.end,
      limit: pageSize,
      offset,
    })
    // The tab decides the layout for the whole page. Both functions take the row and the
    // engineer's id, so they can be swapped here.
    const shape = SECOND_LAYOUT_TABS.has(tab) ? toSecondLayout : toServiceOrder
    return paged(
      rows.map((row) => shape(row, request.engineerId)),
      total,
      pageSize,
    )
  })

  app.get(`${base}/data`, { schema: StatisticsRoute, ...signedIn }, async (request) => {
    const engineer = app.repos.engineers.findById(request.engineerId)
    if (!engineer) throw new Refusal('工程师不存在')
    return ok(service.statistics(engineer))
  })

  app.get(`${base}/upload`, { schema: PhotoTemplateRoute, ...signedIn }, async (request) => {
    // The client receives a list even though there is one template per order.
    return ok([service.template(knownOrder(request.query.id))])
  })

  // The fixed paths above, such as "pending" or "data", are preferred by the router, so they do
  // not arrive here as an id.
  app.get(`${base}/:id`, { schema: OrderDetailRoute, ...signedIn }, async (request) => {
    const id = knownOrder(request.params.id)
    return ok(service.detail(id, request.engineerId, positionOf(request.query)))
  })

  app.post(`${base}/dispatch`, { schema: DispatchRoute, ...signedIn }, async (request) => {
    // Accepting an assigned order sends `has_insurance` (an empty text); nothing depends on it yet.
    service.take(knownOrder(request.body.id), request.engineerId)
    // Taking from the hall and accepting an assignment run the same step; whether the field was
    // sent changes only the message, and empty text counts as sent.
    return ok(null, request.body.has_insurance === undefined ? '抢单成功' : '接单成功')
  })

  app.post(`${base}/refuse`, { schema: OrderStepRoute, ...signedIn }, async (request) => {
    service.refuse(knownOrder(request.body.id), request.engineerId)
    return ok(null, '操作成功')
  })

  app.post(`${base}/appointment`, { schema: AppointmentRoute, ...signedIn }, async (request) => {
    const id = knownOrder(request.body.id)
    const at = parsePickedTime(request.body.date)
    // The picked time is parsed before the service is called, so an unreadable date leaves the
    // order untouched.
    if (at === undefined) throw new Refusal('预约时间格式不正确')
    service.appointment(id, request.engineerId, at)
    return ok(null, '操作成功')
  })

  app.post(`${base}/going`, { schema: OrderStepRoute, ...signedIn }, async (request) => {
    service.going(knownOrder(request.body.id), request.engineerId)
    return ok(null, '操作成功')
  })

  app.post(`${base}/arrive`, { schema: ArriveRoute, ...signedIn }, async (request) => {
    const id = knownOrder(request.body.id)
    // Photos are optional on arrival; leaving them out passes an empty list.
    service.arrive(id, request.engineerId, request.body.images ?? [])
    return ok(null, '操作成功')
  })

  app.post(`${base}/over`, { schema: OverRoute, ...signedIn }, async (request) => {
    const { id, images, other } = request.body
    // The nesting is kept, one inner list per photo set. A slot without a photo gets empty text,
    // so the service finds a string in every slot and can still match it by name.
    const sets = images.map((set) => set.map((slot) => ({ name: slot.name, image: slot.image ?? '' })))
    service.over(knownOrder(id), request.engineerId, sets, other ?? [])
    return ok(null, '操作成功')
  })
}
