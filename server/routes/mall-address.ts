import type { FastifyPluginAsync } from 'fastify'
import type { DeliveryAddress } from '../../src/types/mall'
import { type AddressRow } from '../db/mall-repository'
import { Refusal, ok, paged } from '../lib/envelope'
import { asRecord, number, phone, text, type Input } from '../lib/validate'
import { parseAddress } from '../services/address-parser'
import { areaTree } from '../services/area'
import { positiveId } from '../services/mall-orders'

const PAGE_SIZE = 10
const NOT_FOUND = '地址不存在'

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

function readAddress(body: Input) {
  const name = text(body, 'name', { label: '收件人', max: 20 }).trim()
  if (name === '') throw new Refusal('收件人不能为空')
  const mobile = phone(body, 'phone')
  const province = text(body, 'province', { label: '所在地区', max: 30 })
  const city = text(body, 'city', { label: '所在地区', max: 30 })
  const area = text(body, 'area', { label: '所在地区', max: 30 })
  if (!regionIndex().get(province)?.get(city)?.has(area)) throw new Refusal('所在地区不正确')
  const address = text(body, 'address', { label: '详细地址', max: 100 }).trim()
  if (address === '') throw new Refusal('详细地址不能为空')
  const def =
    body.def === undefined ? 0 : number(body, 'def', { label: '默认地址', min: 0, max: 1, integer: true })
  return { name, phone: mobile, province, city, area, address, def }
}

function toAddress(row: AddressRow): DeliveryAddress {
  const { engineer_id: _owner, ...address } = row
  return address
}

/** Delivery addresses (`/base/person/addr/*`, one default each) and the address recognition. */
export const mallAddressRoutes: FastifyPluginAsync = async (app) => {
  const mall = app.repos.mall
  const signedIn = { preHandler: app.requireEngineer }

  app.get('/base/person/addr/page', signedIn, async (request) => {
    const query = asRecord(request.query)
    const pageNum = number(query, 'pageNum', { label: '页码', min: 1, max: 1_000_000, integer: true })
    const { rows, total } = mall.addressPage(request.engineerId, PAGE_SIZE, (pageNum - 1) * PAGE_SIZE)
    return paged(rows.map(toAddress), total, PAGE_SIZE)
  })

  app.post('/base/person/addr/', signedIn, async (request) => {
    const fields = readAddress(asRecord(request.body))
    app.db.transaction(() => {
      const id = mall.addressInsert({ ...fields, engineerId: request.engineerId, at: app.clock() })
      if (fields.def === 1) mall.addressOnlyDefault(request.engineerId, id)
    })()
    return ok(null, '添加成功')
  })

  app.put('/base/person/addr/', signedIn, async (request) => {
    const body = asRecord(request.body)
    const id = positiveId(body.id, NOT_FOUND)
    const fields = readAddress(body)
    app.db.transaction(() => {
      if (!mall.addressUpdate({ ...fields, id, engineerId: request.engineerId })) throw new Refusal(NOT_FOUND)
      if (fields.def === 1) mall.addressOnlyDefault(request.engineerId, id)
    })()
    return ok(null, '修改成功')
  })

  app.delete<{ Params: { id: string } }>('/base/person/addr/:id', signedIn, async (request) => {
    const id = positiveId(request.params.id, NOT_FOUND)
    if (!mall.addressDelete(request.engineerId, id)) throw new Refusal(NOT_FOUND)
    return ok(null, '删除成功')
  })

  app.get('/base/tools/addr/parse', async (request) => {
    const txt = text(asRecord(request.query), 'txt', { label: '识别内容', max: 500 })
    return ok(parseAddress(txt))
  })
}
