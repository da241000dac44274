/**
 * Delivery addresses: the editor's form rules (recognition fills only what it found, the picked
 * region's text), the address list (reload on show, a tap only when picking, delete in place, the
 * end toast) and the editor screen (the record from the store, the save bodies, going back, the
 * area tree loaded when the store has none).
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Picker } from 'vant'
import UserAddress from './user-address.vue'
import AddressEditing from './address-editing.vue'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { modal, toast } from '../../platform/ui'
import { useAppStore } from '../../store'
import {
  applyParsed,
  formOf,
  locatedValues,
  pickRegion,
  regionValues,
} from '../../components/address/address-form'
import { fakePlatform, ok, refused } from '../../test/fake-platform'
import { mountScreen } from '../../test/mount-screen'

// Types
import type { Component } from 'vue'
import type { Navigator } from '../../nav'
import type { AreaNode } from '../../types/api'
import type { Handler } from '../../test/fake-platform'

const LIST = 'pages/shopping/user-address'
const EDITOR = 'pages/shopping/address-editing'
const PAGE = 'GET /base/person/addr/page'
const PARSE = 'GET /base/tools/addr/parse'

/**
 * Record 1 is the only default one. The id is also the last digit of the phone, so a one-digit id
 * gives eleven digits: id 2 becomes 13800138002. `extra` is spread last and so overrides any
 * field.
 */
const address = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `收件人${id}`,
  phone: `1380013800${id}`,
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: `科技园${id}栋`,
  def: id === 1 ? 1 : 0,
  ...extra,
})

/**
 * One branch, three levels deep. Labels are the names that records carry and values are the codes
 * the picker works with, so the tests can tell a name from a code.
 */
const TREE: AreaNode[] = [
  {
    value: '44',
    label: '广东省',
    children: [{ value: '4403', label: '深圳市', children: [{ value: '440305', label: '南山区' }] }],
  },
]

/**
 * The form before recognition, with every text field filled, so that a case shows at once whether
 * a field was replaced or left alone. No `def` is given, and the form then holds false.
 */
const TYPED = {
  ...formOf({
    name: '李四',
    phone: '13900000000',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    address: '旧地址',
  }),
}

describe('the address form', () => {
  // The parser's names differ from the form's: `person` fills `name`, `phonenum` fills `phone`,
  // `county` fills `area` and `detail` fills `address`. An empty or absent value leaves the typed
  // one standing. The region is the exception, as it is replaced as a whole: 浙江省 and 杭州市 with an
  // empty county give an empty `area`, because keeping the old 南山区 would mix two provinces.
  it.each([
    {
      what: 'everything recognised',
      parsed: {
        person: '王五',
        phonenum: '13700000000',
        province: '北京市',
        city: '北京市',
        county: '朝阳区',
        detail: '建国路1号',
      },
      expected: {
        name: '王五',
        phone: '13700000000',
        regionText: '北京市北京市朝阳区',
        address: '建国路1号',
        region: { province: '北京市', city: '北京市', area: '朝阳区' },
      },
    },
    {
      what: 'only the phone',
      parsed: { person: '', phonenum: '13700000000', province: '', city: '', county: '', detail: '' },
      expected: {
        name: '李四',
        phone: '13700000000',
        regionText: '广东省深圳市南山区',
        address: '旧地址',
        region: TYPED.region,
      },
    },
    {
      what: 'a district left empty as ambiguous',
      parsed: { person: '', phonenum: '', province: '浙江省', city: '杭州市', county: '', detail: '' },
      expected: {
        name: '李四',
        phone: '13900000000',
        regionText: '浙江省杭州市',
        address: '旧地址',
        region: { province: '浙江省', city: '杭州市', area: '' },
      },
    },
    {
      what: 'nothing (garbage)',
      parsed: {},
      expected: {
        name: '李四',
        phone: '13900000000',
        regionText: '广东省深圳市南山区',
        address: '旧地址',
        region: TYPED.region,
      },
    },
    {
      what: 'no data at all',
      parsed: null,
      expected: {
        name: '李四',
        phone: '13900000000',
        regionText: '广东省深圳市南山区',
        address: '旧地址',
        region: TYPED.region,
      },
    },
  ])('recognition of $what fills only that', ({ parsed, expected }) => {
    // `def` is false in every case because recognition never touches the default switch.
    expect(applyParsed(TYPED, parsed)).toEqual({ ...expected, def: false })
  })

  it('shows a picked region with blanks and finds the picker path of the chosen one', () => {
    // A picked region is joined with blanks, while the recognised one above is joined without
    // them. Both forms of the text are expected.
    expect(pickRegion(TYPED, ['广东省', '深圳市', '南山区']).regionText).toBe('广东省 深圳市 南山区')
    expect(regionValues(TREE, TYPED.region)).toEqual(['44', '4403', '440305'])
    // The path stops at the first name the tree does not know: 广东省 is found as 44, 广州市 is not
    // among its children, so the district is not looked up and only one code comes back.
    expect(regionValues(TREE, { province: '广东省', city: '广州市', area: '天河区' })).toEqual(['44'])
  })
})

describe('where a region picker opens', () => {
  // The province and its city carry the same label here, so a result has to hold both 11 and 1101
  // to show that the two levels were kept apart.
  const WITH_CAPITAL: AreaNode[] = [
    {
      value: '11',
      label: '北京市',
      children: [{ value: '1101', label: '北京市', children: [{ value: '110101', label: '东城区' }] }],
    },
    ...TREE,
  ]

  // With an empty city, the path for 东城区 must still pass through 1101, whether the emptiness
  // arrives as a string or as a list. An unknown city cuts the path after the province, and an
  // empty location gives an empty path.
  it.each([
    { located: { province: '广东省', city: '深圳市', district: '南山区' }, values: ['44', '4403', '440305'] },
    // The geocoder leaves a municipality's city empty (or as an empty list).
    { located: { province: '北京市', city: '', district: '东城区' }, values: ['11', '1101', '110101'] },
    { located: { province: '北京市', city: [], district: '东城区' }, values: ['11', '1101', '110101'] },
    { located: { province: '广东省', city: '广州市', district: '天河区' }, values: ['44'] },
    { located: {}, values: [] },
  ])('located in $located: opens on $values', ({ located, values }) => {
    expect(locatedValues(WITH_CAPITAL, located)).toEqual(values)
  })
})

let navigator: Navigator
/**
 * Only the message is kept. Tests that care about the toast's options read the second argument of
 * the call themselves.
 */
const toasts = () => vi.mocked(toast).mock.calls.map(([message]) => message)

// The store must have an active Pinia before any test or screen asks for it, and a fresh one keeps
// records and area trees from leaking between tests. The mocks are shared by the whole module, so
// their recorded calls are cleared here.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  vi.mocked(modal).mockClear()
  navigator = createNavigator()
  // The screens reach the same navigator that the tests inspect through `navigator.top`. With two
  // instances a tap would move one and the assertion would read the other.
  setNavigator(navigator)
  // Gives the stack a bottom page, so a screen opened on top has somewhere to go back to.
  navigator.switchTab('pages/user/user')
})

// Two tests switch to fake timers and do not switch back themselves. Doing it here also covers a
// test that fails halfway.
afterEach(() => vi.useRealTimers())

/**
 * Store contents and fake answers have to be set up before this call, since the screen may read
 * them while it mounts. The flush lets the first answers reach the page.
 */
async function open(url: string, screen: Component) {
  const { wrapper, context } = mountScreen(screen, { navigator, url })
  await flushPromises()
  return { wrapper, context }
}

/**
 * The card's text runs name and phone together, so record 1 reads 收件人1 followed by 13800138001.
 */
const names = (screen: ReturnType<typeof mount>) =>
  screen.findAll('[data-test=address-card]').map((card) => card.find('.addresses__who').text())

describe('the address list', () => {
  // The page size belongs to the fake server, because the list sends nothing but `pageNum`. `rows`
  // is held by reference, so a test can add a record later and the next answer includes it, in
  // both `items` and `total`.
  function pagedPlatform(
    rows: ReturnType<typeof address>[],
    pageSize: number,
    extra: Record<string, Handler> = {},
  ) {
    return fakePlatform({
      [PAGE]: (request) => {
        // Query values are strings, hence the conversion. For page 2 of size 2 the slice is 2 to
        // 4, which leaves the third record alone on that page.
        const page = Number(request.query.pageNum)
        return {
          code: 0,
          msg: '',
          items: rows.slice((page - 1) * pageSize, page * pageSize),
          total: rows.length,
        }
      },
      ...extra,
    })
  }

  it('reloads from page 1 on every show, appends the next page, then ends with "已经到底啦~"', async () => {
    const rows = [address(1), address(2), address(3)]
    const server = pagedPlatform(rows, 2)
    const { wrapper, context } = await open(LIST, UserAddress)
    expect(names(wrapper)).toEqual(['收件人113800138001', '收件人213800138002'])
    expect(wrapper.find('.addresses__default .van-icon-checked').exists()).toBe(true)
    context.fire('reachBottom')
    await flushPromises()
    expect(names(wrapper)).toHaveLength(3)
    // All three records are loaded by now, so this second pull should only show the toast. The
    // query list at the end has no request for a page 3.
    context.fire('reachBottom')
    await flushPromises()
    expect(toasts()).toEqual(['已经到底啦~'])

    // The new record makes a reload visible on the server side, yet two cards are expected, not
    // four: showing the page again drops the loaded pages and starts from page 1.
    rows.push(address(4))
    // Hiding and showing again stands for leaving the list and returning to it, for instance from
    // the editor.
    context.setVisible(false)
    context.setVisible(true)
    await flushPromises()
    expect(names(wrapper)).toHaveLength(2)
    expect(server.to(PAGE).map((request) => request.query)).toEqual([
      { pageNum: '1' },
      { pageNum: '2' },
      { pageNum: '1' },
    ])
  })

  it('deletes the second of three cards in place after the confirmation, and keeps a refused one', async () => {
    // The handler reads this flag on each request, so one fake server can refuse the first
    // deletion and accept the second.
    let refuse = false
    const server = pagedPlatform([address(1), address(2), address(3)], 10, {
      'DELETE /base/person/addr/2': () => (refuse ? refused('地址不存在') : ok(null, '删除成功')),
    })
    const { wrapper } = await open(LIST, UserAddress)
    refuse = true
    // Index 1 is the card of record 2, the only id with a DELETE handler here.
    await wrapper.findAll('[data-test=delete]')[1]!.trigger('click')
    await flushPromises()
    expect(names(wrapper)).toHaveLength(3)
    refuse = false
    await wrapper.findAll('[data-test=delete]')[1]!.trigger('click')
    await flushPromises()
    expect(vi.mocked(modal).mock.calls[0]![0]).toEqual({ title: '提示', content: '确认删除该地址吗？' })
    expect(toasts()).toEqual(['地址不存在', '删除成功'])
    // The second toast is the successful one, and it carries an icon.
    expect(vi.mocked(toast).mock.calls[1]![1]).toEqual({ icon: 'success' })
    expect(names(wrapper)).toEqual(['收件人113800138001', '收件人313800138003'])
    // Still the single request from opening the page: the card was taken out of the loaded list
    // without asking for it again.
    expect(server.to(PAGE)).toHaveLength(1)
  })

  // The list was opened without a `state` query, so it is not in picking mode and the card tap
  // must leave it on top.
  it('does nothing on a tap without `state`; "编辑" and "添加" hand the record over in the store', async () => {
    pagedPlatform([address(1), address(2)], 10)
    const { wrapper } = await open(LIST, UserAddress)
    await wrapper.findAll('[data-test=address-card]')[1]!.trigger('click')
    expect(navigator.top.value?.route).toBe(LIST)

    await wrapper.findAll('[data-test=edit]')[1]!.trigger('click')
    // The record travels through the store, while the query carries only the title. Both have to
    // be right for the editor to open on the proper record.
    expect(useAppStore().arrdsvalue).toEqual(address(2))
    expect(navigator.top.value?.query).toEqual({ state: '编辑地址' })
    navigator.navigateBack()
    await wrapper.find('[data-test=add]').trigger('click')
    // The editor is not mounted in this test, so the store still holds record 2 from the edit.
    // Adding has to overwrite it with an empty object, or the new form would start from that
    // record.
    expect(useAppStore().arrdsvalue).toEqual({})
    expect(navigator.top.value?.route).toBe(EDITOR)
    expect(navigator.top.value?.query).toEqual({ state: '添加地址' })
  })
})

describe('the address editor', () => {
  // Reads the element's live `value`. The HTML attribute would not follow what is typed or filled
  // in later.
  const field = (screen: ReturnType<typeof mount>, name: string) =>
    (screen.find(`[name=${name}]`).element as HTMLInputElement).value

  it('edits the handed-over record: PUT with its id and def 0, the store cleared, back 500 ms later', async () => {
    const server = fakePlatform({ 'PUT /base/person/addr/': () => ok(null, '修改成功') })
    const store = useAppStore()
    // With a tree already in the store the editor has no reason to fetch one, which the check on
    // '/base/data/city' confirms further down.
    store.addrsData(TREE)
    store.setArrdsvalue(address(1))
    // Puts the list under the editor, so the step back after saving has a route to land on.
    navigator.navigateTo(LIST)
    const { wrapper } = await open(`${EDITOR}?state=编辑地址`, AddressEditing)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('编辑地址')
    expect([
      field(wrapper, 'name'),
      field(wrapper, 'phone'),
      field(wrapper, 'region'),
      field(wrapper, 'address'),
    ]).toEqual(['收件人1', '13800138001', '广东省深圳市南山区', '科技园1栋'])
    expect(wrapper.find('[data-test=default]').attributes('aria-checked')).toBe('false')
    await wrapper.find('[name=address]').setValue('科技园9栋')

    // Faked only after the screen is mounted, and only these two functions, so that awaiting
    // `flushPromises` still finishes while the delayed step back waits for the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('[data-test=save]').trigger('click')
    await flushPromises()
    // Spreading the record keeps its id in the expected body. Only the address was typed over, and
    // `def` is 0 because the switch was read as off above.
    expect(server.to('PUT /base/person/addr/').map((request) => request.body)).toEqual([
      { ...address(1), address: '科技园9栋', def: 0 },
    ])
    expect(toasts()).toEqual(['修改成功'])
    expect(vi.mocked(toast).mock.calls[0]![1]).toBeUndefined()
    expect(store.arrdsvalue).toEqual({})
    expect(field(wrapper, 'name')).toBe('')
    expect(server.sent.map((request) => request.path)).not.toContain('/base/data/city')
    // One millisecond short of the delay the editor must still be on top, and the next one brings
    // the list back. Checking both sides pins the delay at exactly 500.
    vi.advanceTimersByTime(499)
    expect(navigator.top.value?.route).toBe(EDITOR)
    vi.advanceTimersByTime(1)
    expect(navigator.top.value?.route).toBe(LIST)
  })

  it('keeps what is typed while the recognition is on its way and fills the rest, a pasted phone made plain', async () => {
    const server = fakePlatform({
      [PARSE]: () =>
        ok({
          person: '王五',
          phonenum: '+86 137 0000 0000',
          province: '广东省',
          city: '深圳市',
          county: '南山区',
          detail: '科技园1栋',
        }),
    })
    useAppStore().addrsData(TREE)
    const { wrapper } = await open(`${EDITOR}?state=添加地址`, AddressEditing)
    await wrapper.find('[name=name]').setValue('赵六')
    await wrapper.find('textarea').setValue('广东省深圳市南山区科技园1栋 王五 +86 137 0000 0000')

    // The hold must be in place before the tap, otherwise the answer could arrive before the name
    // is changed.
    const release = server.hold(PARSE)
    await wrapper.find('[data-test=recognise]').trigger('click')
    // This change happens between request and answer, so 李四 has to win over the recognised 王五. The
    // phone, region and address were not touched in the meantime and take the recognised values,
    // the phone losing its prefix and blanks.
    await wrapper.find('[name=name]').setValue('李四')
    release()
    await flushPromises()

    expect([
      field(wrapper, 'name'),
      field(wrapper, 'phone'),
      field(wrapper, 'region'),
      field(wrapper, 'address'),
    ]).toEqual(['李四', '13700000000', '广东省深圳市南山区', '科技园1栋'])
  })

  it('sends one save for three taps on a slow network, the phone as a plain number', async () => {
    const server = fakePlatform({ 'POST /base/person/addr/': () => ok(null, '添加成功') })
    useAppStore().addrsData(TREE)
    const { wrapper } = await open(`${EDITOR}?state=添加地址`, AddressEditing)
    await wrapper.find('[name=phone]').setValue('+86 138 0013 8000')

    // The clock is never moved forward here, so nothing scheduled with `setTimeout` from now on
    // runs before the assertions.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const release = server.hold('POST /base/person/addr/')
    // Each tap is awaited, so the page can update between taps, but the answer is still held back.
    // The second and third tap therefore meet a save in progress and must not send another.
    for (let tap = 0; tap < 3; tap++) await wrapper.find('[data-test=save]').trigger('click')
    release()
    await flushPromises()

    expect(
      server.to('POST /base/person/addr/').map((request) => (request.body as { phone: string }).phone),
    ).toEqual(['13800138000'])
    expect(toasts()).toEqual(['添加成功'])
  })

  // An empty record opens the picker on the located 南山区, 440305. A record that has its own region
  // opens on 福田区, 440304, although the location is the same.
  it.each([
    { record: {}, values: ['44', '4403', '440305'] },
    { record: { province: '广东省', city: '深圳市', area: '福田区' }, values: ['44', '4403', '440304'] },
  ])(
    'opens the region picker on the located region only while the field is empty ($record)',
    async ({ record, values }) => {
      fakePlatform({})
      const store = useAppStore()
      // Both districts have to exist in the tree, since a path to an unknown one would stop at the
      // city and the two cases could not be told apart by their last code.
      store.addrsData([
        {
          ...TREE[0]!,
          children: [
            {
              value: '4403',
              label: '深圳市',
              children: [
                { value: '440304', label: '福田区' },
                { value: '440305', label: '南山区' },
              ],
            },
          ],
        },
      ])
      // Set before mounting, like the record, so that the picker finds both when it first opens.
      store.choose_location_address = { province: '广东省', city: '深圳市', district: '南山区' }
      store.setArrdsvalue(record)
      const { wrapper } = await open(`${EDITOR}?state=添加地址`, AddressEditing)

      await wrapper.find('[name=region]').trigger('click')
      await flushPromises()
      // The picker works with codes, so names from the record or the location must have been
      // looked up in the tree by now.
      expect(wrapper.findComponent(Picker).props('modelValue')).toEqual(values)
    },
  )

  it('adds by POST without id after a recognition; a refusal keeps the form; an empty area tree is loaded', async () => {
    // Flipped between the two saves to let the same form be refused first and accepted afterwards.
    let refuse = true
    const server = fakePlatform({
      'GET /base/data/city': () => ok(TREE),
      // The phone and the detail come back empty on purpose: the typed phone must survive, and the
      // address stays empty for the refused save.
      [PARSE]: () =>
        ok({
          person: '王五',
          phonenum: '',
          province: '广东省',
          city: '深圳市',
          county: '南山区',
          detail: '',
        }),
      'POST /base/person/addr/': () => (refuse ? refused('请填写详细地址') : ok(null, '添加成功')),
    })
    const store = useAppStore()
    const { wrapper } = await open(`${EDITOR}?state=添加地址`, AddressEditing)
    // The store began without areas, so this tree can only have come from the request made on
    // opening.
    expect(store.areaList).toEqual(TREE)
    expect(wrapper.find('[name=region]').attributes('placeholder')).toBe('请选择省市区')

    await wrapper.find('[name=phone]').setValue('13700000000')
    await wrapper.find('textarea').setValue('广东省深圳市南山区 王五')
    await wrapper.find('[data-test=recognise]').trigger('click')
    await flushPromises()
    // The pasted text goes out unchanged in `txt`. Splitting it into fields is left to the answer.
    expect(server.to(PARSE)[0]!.query).toEqual({ txt: '广东省深圳市南山区 王五' })
    expect([field(wrapper, 'name'), field(wrapper, 'phone'), field(wrapper, 'region')]).toEqual([
      '王五',
      '13700000000',
      '广东省深圳市南山区',
    ])
    await wrapper.find('[data-test=default]').trigger('click')
    await wrapper.find('[data-test=save]').trigger('click')
    await flushPromises()
    // The server's own message is shown, and the form stays filled so that the user can complete
    // it and save again.
    expect(toasts()).toEqual(['请填写详细地址'])
    expect(field(wrapper, 'name')).toBe('王五')

    refuse = false
    await wrapper.find('[name=address]').setValue('科技园1栋')
    await wrapper.find('[data-test=save]').trigger('click')
    await flushPromises()
    // Neither body has an id, which is what separates adding from editing. The first shows that an
    // empty address is still sent and the server decides on it. The second differs only in the
    // address, so the region, the phone and the switched-on default all outlived the refusal.
    expect(server.to('POST /base/person/addr/').map((request) => request.body)).toEqual([
      {
        name: '王五',
        phone: '13700000000',
        province: '广东省',
        city: '深圳市',
        area: '南山区',
        address: '',
        def: 1,
      },
      {
        name: '王五',
        phone: '13700000000',
        province: '广东省',
        city: '深圳市',
        area: '南山区',
        address: '科技园1栋',
        def: 1,
      },
    ])
    expect(toasts()).toEqual(['请填写详细地址', '添加成功'])
  })
})
