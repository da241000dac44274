/*
 * Checks that writingSchema turns a response schema into one that fast-json-stringify can write
 * without testing union branches, with no change in the text. Sample rows of each layout are
 * written with both schemas and compared. The other tests look at the rewritten schema itself, to
 * see which unions are merged and which must stay.
 */
import build from 'fast-json-stringify'
import { describe, expect, it } from 'vitest'
import { writingSchema } from '../plugins/contracts'
import { HallRoute, OwnOrdersRoute } from '../../src/types/schemas/orders'

type Schema = Parameters<typeof build>[0]

/**
 * The remark contains double quotes, so the comparison covers escaping as well.
 */
const row = {
  id: 7,
  orderNo: 'SO7',
  projectId: 1,
  status: 15,
  statusName: '待上门',
  project: '家用充电桩安装',
  service: '上门安装',
  cover: '/c.svg',
  name: '张先生',
  phone: '138****0000',
  tel: '13800000000',
  support: '400-820-6688',
  address: '深圳市南山区科苑路8号',
  lat: 22.5,
  lng: 113.9,
  distance: '1.25km',
  dispatch: 135,
  remark: '带"引号"的备注',
  installAt: '2026-01-02 10:00',
  createdAt: '2026-01-01 09:00',
  dispatchAt: '',
  appointmentAt: '',
  arriveAt: '',
  overAt: '',
  is_finish: 0,
  reject_msg: '',
}
/**
 * A visitor's row lacks lat and lng altogether, so the merged object must be able to leave them
 * out.
 */
const {
  lat: _lat,
  lng: _lng,
  ...visitor
} = { ...row, name: '', phone: '', tel: '', address: '深圳市南山区科苑路' }
const secondLayout = {
  ...row,
  goods_list: [{ name: '家用充电桩安装', img: '/c.svg' }],
  status_name: '待上门',
  user_addr: { name: '张先生', addr: '深圳市南山区科苑路8号', addr_extra: '' },
  earnings_money: 135,
  installation_time: '2026-01-02 10:00',
  pause_time: '',
  gap: 1.25,
}
const paged = (items: unknown[]) => ({ code: 0, msg: 'success', items, total: items.length, total_page: 1 })

describe('answers written from their schemas without checking each union branch', () => {
  it.each([
    ['hall rows of an engineer', HallRoute.response[200], paged([row, { ...row, id: 8, status: 10 }])],
    ['hall rows of a visitor', HallRoute.response[200], paged([visitor, { ...visitor, id: 8 }])],
    ['own rows of both layouts', OwnOrdersRoute.response[200], paged([row, secondLayout])],
    ['an empty page', HallRoute.response[200], paged([])],
  ])('%s: the same text as the declared schema writes', (_case, schema, payload) => {
    const declared = build(schema as Schema)(payload)
    expect(build(writingSchema(schema) as Schema)(payload)).toBe(declared)
    // Equal texts alone would not reveal a member that both schemas drop; parsing the text back
    // does.
    expect(JSON.parse(declared)).toEqual(payload)
  })

  it('writes a union of constants as their type and a union of objects as one object', () => {
    const written = JSON.stringify(writingSchema(HallRoute.response[200]))
    expect(written).not.toContain('anyOf')
    const items = (writingSchema(HallRoute.response[200]) as { properties: { items: { items: object } } })
      .properties.items.items as { type: string; properties: Record<string, unknown> }
    expect(items.type).toBe('object')
    // fast-json-stringify writes members in schema order. The visitor layout has no lat and lng,
    // yet they must keep their place between address and distance, at positions 13 and 14 counted
    // from 0, or the text would change.
    expect(Object.keys(items.properties).slice(12, 16)).toEqual(['address', 'lat', 'lng', 'distance'])
  })

  it('keeps a union it cannot write without a check: a value or null, objects that differ in a member', () => {
    const nullable = { anyOf: [{ type: 'string' }, { type: 'null' }] }
    // Merged into a plain string type, a null would be written as an empty string.
    expect(writingSchema(nullable)).toEqual(nullable)
    const differing = {
      anyOf: [
        { type: 'object', properties: { a: { type: 'string' } } },
        { type: 'object', properties: { a: { type: 'number' } } },
      ],
    }
    // `a` is a string in one branch and a number in the other, so no single type fits both.
    expect(writingSchema(differing)).toEqual(differing)
  })
})
