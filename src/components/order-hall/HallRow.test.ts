/** One hall row: the distance line only with a distance, and which part of the row does what. */

import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HallRow from './HallRow.vue'

// Types
import type { ServiceOrder } from '../../types/orders'

/** The fields a hall row reads. */
function order(distance: unknown): ServiceOrder {
  return {
    id: 7,
    cover: '',
    project: '家用充电桩安装',
    distance,
    address: '深圳市福田区深南大道1号',
    remark: '地下车库B2',
    installAt: '2026-01-05 09:30',
    dispatch: 180,
  } as ServiceOrder
}

describe('hall row', () => {
  it.each([
    { dispatch: 180, shown: '预计收入:￥180' },
    { dispatch: '95.5', shown: '预计收入:￥95.5' },
    { dispatch: 'abc', shown: '预计收入:--' },
    { dispatch: null, shown: '预计收入:--' },
  ])('income $dispatch shows $shown', ({ dispatch, shown }) => {
    const row = mount(HallRow, { props: { order: { ...order('1km'), dispatch } as ServiceOrder } })
    expect(row.text()).toContain(shown)
    expect(row.text()).not.toContain('￥abc')
  })

  it.each([
    { distance: '3.27km', line: '距离:3.27km' },
    { distance: '', line: null },
    { distance: 0, line: null },
    { distance: '0', line: null },
    { distance: undefined, line: null },
  ])('distance $distance shows $line', ({ distance, line }) => {
    const row = mount(HallRow, { props: { order: order(distance) } })
    const found = row.find('.hall-row__distance')
    expect(found.exists() ? found.text() : null).toBe(line)
    expect(row.text()).toContain('地址:深圳市福田区深南大道1号')
    expect(row.text()).toContain('安装时间: 2026-01-05 09:30')
    expect(row.text()).toContain('预计收入:￥180')
  })

  // The cover stays a picture (a broken one shows as one, a long press offers it as one).
  it.each([
    { cover: '/uploads/cover.jpg', project: '家用充电桩安装', alt: '家用充电桩安装' },
    { cover: '/uploads/cover.jpg', project: undefined, alt: '' },
    { cover: '', project: '家用充电桩安装', alt: null },
  ])('cover $cover of $project is a picture with alt $alt', ({ cover, project, alt }) => {
    const row = mount(HallRow, { props: { order: { ...order(''), cover, project } as ServiceOrder } })
    const picture = row.find('img.hall-row__cover')
    expect(picture.exists() ? picture.attributes('alt') : null).toBe(alt)
    if (picture.exists()) expect(picture.attributes('src')).toBe(cover)
    // Without a cover the place of the picture stays, empty.
    expect(row.findAll('.hall-row__cover')).toHaveLength(1)
  })

  it.each([
    { part: '.hall-row__main', action: 'click', events: ['open'] },
    { part: '.hall-row__grab', action: 'click', events: ['grab'] },
    // From a keyboard the detail is one stop in the tab order and opens on Enter, like a link.
    { part: '.hall-row__main', action: 'Enter', events: ['open'] },
    { part: '.hall-row__main', action: ' ', events: [] },
  ])('$action on $part emits $events', async ({ part, action, events }) => {
    const row = mount(HallRow, { props: { order: order('') }, attachTo: document.body })
    const target = row.find(part)
    if (action === 'click') await target.trigger('click')
    else {
      expect(target.attributes('tabindex')).toBe('0')
      await target.trigger('keydown', { key: action })
    }
    expect(Object.keys(row.emitted()).filter((name) => name === 'open' || name === 'grab')).toEqual(events)
    row.unmount()
  })
})
