/*
 * Serves an engineer's delivery addresses and the recognition of an address from free text. Adding
 * and editing share one path: the body goes through the checks in `readAddress`, then the write
 * and the choice of the single default run in one transaction. The region check uses an index
 * built from the area tree on first use and kept in module state for the life of the process. The
 * address calls pass the signed-in engineer's id to the repository, while the recognition runs
 * without a sign-in.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Static } from 'typebox'
import type { DeliveryAddress } from '../../src/types/mall'
import {
  AddressAddRoute,
  AddressDeleteRoute,
  AddressEditRoute,
  AddressPageRoute,
  AddressParseRoute,
} from '../../src/types/schemas/mall'
import { type AddressRow } from '../db/mall-repository'
import { Refusal, ok, paged } from '../lib/envelope'
import { parseAddress } from '../services/address-parser'
import { areaTree } from '../services/area'

const PAGE_SIZE = 10
const NOT_FOUND = '地址不存在'

/**
 * Stays undefined until the first address is checked; after that, every check shares the same map.
 */
let regions: Map<string, Map<string, Set<string>>> | undefined

/** The region paths of the area tree by label, built once. */
function regionIndex(): Map<string, Map<string, Set<string>>> {
  if (regions) return regions
  regions = new Map()
  for (const province of areaTree()) {
    const cities = new Map<string, Set<string>>()
    for (const city of province.children ?? []) {
      cities.set(city.label, new Set((city.children ?? []).map((d) => d.label)))
    }
    regions.set(province.label, cities)
  }
  return regions
}

/** An address as the route's contract checked it, with the rules across its members. */
function readAddress(body: Static<typeof AddressAddRoute.body>) {
  const name = body.name.trim()
  if (name === '') throw new Refusal('收件人不能为空')
  const { province, city, area } = body
  // The three labels must form one path of the tree: an area that exists under another city is
  // refused, and an unknown province or city ends the chain as undefined, which is refused too.
  if (!regionIndex().get(province)?.get(city)?.has(area)) throw new Refusal('所在地区不正确')
  const address = body.address.trim()
  if (address === '') throw new Refusal('详细地址不能为空')
  return { name, phone: body.phone, province, city, area, address, def: body.def ?? 0 }
}

function toAddress(row: AddressRow): DeliveryAddress {
  // The owner's id is taken out here, so it does not reach the client with the address.
  const { engineer_id: _owner, ...address } = row
  return address
}

/** Delivery addresses (`/base/person/addr/*`, one default each) and the address recognition. */
export const mallAddressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const mall = app.repos.mall
  const signedIn = { onRequest: app.requireEngineer }

  app.get('/base/person/addr/page', { schema: AddressPageRoute, ...signedIn }, async (request) => {
    const pageNum = request.query.pageNum
    // Pages count from 1, so page 1 starts at offset 0 and page 3 at offset 20.
    const { rows, total } = mall.addressPage(request.engineerId, PAGE_SIZE, (pageNum - 1) * PAGE_SIZE)
    return paged(rows.map(toAddress), total, PAGE_SIZE)
  })

  app.post('/base/person/addr/', { schema: AddressAddRoute, ...signedIn }, async (request) => {
    const fields = readAddress(request.body)
    // The row and the default marker are written together, so a failure between them leaves
    // neither. The trailing call is what runs the wrapped function.
    app.db.transaction(() => {
      const id = mall.addressInsert({ ...fields, engineerId: request.engineerId, at: app.clock() })
      if (fields.def === 1) mall.addressOnlyDefault(request.engineerId, id)
    })()
    return ok(null, '添加成功')
  })

  app.put('/base/person/addr/', { schema: AddressEditRoute, ...signedIn }, async (request) => {
    const id = request.body.id
    const fields = readAddress(request.body)
    app.db.transaction(() => {
      // A falsy result means no row was changed; throwing here leaves the transaction before the
      // default is touched.
      if (!mall.addressUpdate({ ...fields, id, engineerId: request.engineerId })) throw new Refusal(NOT_FOUND)
      if (fields.def === 1) mall.addressOnlyDefault(request.engineerId, id)
    })()
    return ok(null, '修改成功')
  })

  app.delete('/base/person/addr/:id', { schema: AddressDeleteRoute, ...signedIn }, async (request) => {
    const id = request.params.id
    if (!mall.addressDelete(request.engineerId, id)) throw new Refusal(NOT_FOUND)
    return ok(null, '删除成功')
  })

  app.get('/base/tools/addr/parse', { schema: AddressParseRoute }, async (request) =>
    ok(parseAddress(request.query.txt)),
  )
}
