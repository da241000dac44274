/**
 * The service profile host and its four panels on the real local server in-process, opened from
 * the personal information overview as the demo engineer: what each panel takes from the handed-over
 * profile, the service checks in their order, what each save sends and what the server then holds,
 * sending once, a refusal that keeps the input, and the way back to the overview.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Host from './my-evaluate.vue'
import RegionPicker from '../../components/address/region-picker.vue'
import { http } from '../../api'
import { buildUrl, setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { setMedia, webMedia } from '../../platform/media'
import { resetUploader, setUploader } from '../../platform/upload'
import { toast } from '../../platform/ui'
import { useAppStore } from '../../store'
import { signInDemo, useLocalServer } from '../../test/local-server'
import { CHECK_TOAST, EVALUATION_EMPTY } from '../../components/profile-editor/profile-editor'
import portraitSample from '../../static/my/lift.svg'
import emblemSample from '../../static/my/right.svg'
import selfSample from '../../static/my/self-photo.svg'
import examplePicture from '../../static/my/id-example.svg'
import { mountScreen } from '../../test/mount-screen'

// Types
import type { Navigator } from '../../nav'
import type { EngineerInfo } from '../../types/api'

const MINE = 'pages/user/user'
const OVERVIEW = 'pages/user/userbalance'
const HOST = 'pages/user/my-evaluate'
const EDIT = '/web-api/engineer/person/edit'
const INFO = '/web-api/engineer/person/info'
const CITY = '/web-api/base/data/city'
const REFUSAL = '服务繁忙，请稍后再试'

let navigator: Navigator
const picks: File[][] = []
/**
 * Set back to 0 by `openHost`, so the first upload after opening has a known URL ending in
 * "identity-1.jpg".
 */
let uploads = 0

// A fresh store and navigator for each test. Both must be in place before `openHost`, which reads
// the store and moves the navigator.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  navigator = createNavigator()
  setNavigator(navigator)
  picks.length = 0
  setMedia({ ...webMedia, pickImages: async () => picks.shift() ?? [], prepareImage: async (file) => file })
})

afterEach(() => {
  vi.useRealTimers()
  setMedia(webMedia)
  resetUploader()
  // The host is mounted into the document, so its nodes are cleared here and can't be found by the
  // next test.
  document.body.innerHTML = ''
})

/** The item as the overview hands it: the profile as JSON text, or a raw text of the test's own. */
type Item = EngineerInfo | string | undefined

/**
 * The host opened from the overview (Mine → 个人信息 → a section link), signed in as the demo
 * engineer. `item` defaults to the profile the server holds, as the overview would pass it.
 */
interface OpenOptions {
  /** Members changed in the server's profile before it is handed over. */
  patch?: EngineerInfo
  /** The area tree request is refused. */
  failTree?: boolean
}

/**
 * Starts the server, routes the app's requests through `tracked`, signs in, and mounts the host on
 * top of Mine and the overview. The order matters: the store and the fetch have to be ready before
 * the host is mounted, because it may load the area tree at once. It returns after those first
 * requests have been answered, with helpers bound to this one screen and server.
 */
async function openHost(state: string, item: Item | 'server', options: OpenOptions = {}) {
  const server = await useLocalServer()
  const store = useAppStore()
  let refuseEdits = false
  const answers: Promise<unknown>[] = []
  /** The `code` and `msg` of every edit the server answered. */
  const editAnswers: { code: number; msg: string }[] = []
  // Stands between the app and the server. It can refuse edits or the area tree without asking the
  // server, and it notes each passed-on request so that `settled` can wait for it.
  const tracked = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Only the path is compared, so a query string makes no difference.
    const path = new URL(String(input)).pathname
    if (refuseEdits && path === EDIT) {
      // A refused edit never reaches the server, so it is logged by hand; `edits` would miss it
      // otherwise. It doesn't enter `editAnswers`, which holds the server's own answers.
      server.requests.push({ method: 'POST', url: path, token: '', body: JSON.parse(String(init?.body)) })
      return Response.json({ code: 500, msg: REFUSAL })
    }
    if (options.failTree && path === CITY) return Response.json({ code: 500, msg: REFUSAL })
    const answer = server.fetch(input, init)
    // Noted before it is awaited, so that `settled` also sees requests still in flight.
    answers.push(answer)
    const response = await answer
    if (path === EDIT) {
      // A response body can be read only once. The clone is read here, and the original is left
      // for the app.
      const { code, msg } = (await response.clone().json()) as { code: number; msg: string }
      editAnswers.push({ code, msg })
    }
    return response
  }) as typeof fetch
  // The token is looked up in the store on each call, not copied now, as the sign-in comes after
  // this line.
  http.configure({ fetch: tracked, getToken: () => String(store.usfome.token ?? '') })
  const login = await signInDemo(server, store)
  uploads = 0
  setUploader(async () => {
    const url = `/uploads/identity-${++uploads}.jpg`
    // Recorded under the signed-in engineer's id, so the server knows the picture as that
    // engineer's upload.
    server.app.repos.files.recordUpload(login.id, url)
    return { code: 0, msg: '', data: { url } }
  })

  // Asks the server directly, past `tracked`: such a read is never refused and doesn't count as a
  // request of the app.
  const serverProfile = async () =>
    (await server.app.inject({ method: 'GET', url: INFO, headers: { token: login.token } })).json()
      .data as EngineerInfo
  // The patch changes only the copy that is handed over; the server's profile stays as it is.
  // Checks against `serverProfile` therefore see the unpatched values.
  const handed = item === 'server' ? { ...(await serverProfile()), ...options.patch } : item
  const query: Record<string, string> = { state }
  // Text goes into the URL as it stands, which lets a test pass broken JSON; a record is turned
  // into JSON first. With undefined the parameter is left out altogether.
  if (handed !== undefined) query.item = typeof handed === 'string' ? handed : JSON.stringify(handed)

  // Builds the history below the host: Mine, then the overview. Going back after a save must end
  // on the overview.
  navigator.switchTab(MINE)
  navigator.navigateTo(OVERVIEW)
  const { wrapper: screen } = mountScreen(Host, {
    navigator,
    url: buildUrl(HOST, query),
    attach: true,
  })
  // Waits until the app has gone quiet, since an answer may set off another request. If one
  // request is noted and its answer starts a second, the count goes from 1 to 2 and the loop runs
  // again; it ends after a round that adds none. Starting `seen` at -1 guarantees one round even
  // with no requests.
  const settled = async () => {
    for (let seen = -1; seen !== answers.length;) {
      seen = answers.length
      await Promise.allSettled(answers)
      await flushPromises()
    }
  }
  await settled()

  const edits = () => server.requests.filter((request) => request.url === EDIT).map((request) => request.body)
  // Returns only after the requests the tap set off have been answered, so `save` can be followed
  // directly by checks on the result.
  const tap = async (selector: string) => {
    await screen.find(selector).trigger('click')
    await settled()
  }
  const save = () => tap('.profile-panel__save')
  /** The row's shown value, by its `data-row`. */
  const rowValue = (row: string) => screen.find(`[data-row="${row}"] .van-cell__value`).text()
  /** Picks a choice of the action sheet that `row` opens. */
  const choose = async (row: string, name: string) => {
    await tap(`[data-row="${row}"]`)
    // The entry is found by its exact label; a label that isn't offered makes the next line throw.
    const item = screen.findAll('.van-action-sheet__item').find((action) => action.text() === name)
    await item!.trigger('click')
    await flushPromises()
  }
  const input = (name: string) => screen.find<HTMLInputElement>(`[name="${name}"]`)
  return {
    screen,
    server,
    store,
    edits,
    editAnswers,
    serverProfile,
    settled,
    save,
    tap,
    rowValue,
    choose,
    input,
    // `tracked` reads this flag on every request, so refusals can be switched on and off while the
    // screen stays open.
    refuseEdits: (refuse: boolean) => (refuseEdits = refuse),
  }
}

type Opened = Awaited<ReturnType<typeof openHost>>

const toasts = () => vi.mocked(toast).mock.calls

/** After a save: the answer's message without icon, then back to the overview after `delay` ms. */
async function expectBackAfter(host: Opened, delay: number) {
  const answer = host.editAnswers.at(-1)
  // Asks for success with a message containing at least one Chinese character, and leaves the
  // wording to the server. The toast must then repeat that wording with no second argument.
  expect(answer).toEqual({ code: 0, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  expect(toasts().at(-1)).toEqual([answer?.msg])
  expect(navigator.top.value?.route).toBe(HOST)
  // Still on its way back: the button sends nothing more.
  await host.save()
  // The caller must have faked `setTimeout` before saving; a timer started on the real clock
  // wouldn't move here. With a delay of 800 the host is still open at 799 and gone at 800.
  vi.advanceTimersByTime(delay - 1)
  expect(navigator.top.value?.route).toBe(HOST)
  vi.advanceTimersByTime(1)
  expect(navigator.top.value?.route).toBe(OVERVIEW)
  expect(host.edits()).toHaveLength(1)
}

describe('the host', () => {
  it.each([
    ['服务信息', '.service-panel', true],
    ['技能管理', '.identity-panel', false],
    ['账户信息', '.account-panel', false],
    ['自我评价', '.evaluate-panel', false],
  ])('titled %s shows its panel and loads the area tree only for 服务信息', async (state, panel, tree) => {
    const host = await openHost(state, 'server')
    expect(host.screen.find('.van-nav-bar__title').text()).toBe(state)
    // `slice(1)` turns ".service-panel" into the class name. The one-element list also proves that
    // no second panel is rendered beside it.
    expect(host.screen.findAll('.profile-panel').map((element) => element.classes())).toEqual([
      expect.arrayContaining([panel.slice(1)]),
    ])
    expect(host.server.requests.some((request) => request.url === CITY)).toBe(tree)
  })

  // The last three texts are valid JSON but no record, so parsing without an error isn't enough: a
  // list, a string and null must also end up as an empty profile.
  it.each([
    ['absent', undefined],
    ['not JSON', '{"nickname":"半截'],
    ['a list', '[1,2]'],
    ['a text', '"李建国"'],
    ['null', 'null'],
  ])('takes an item %s for an empty record', async (_kind, item) => {
    // Two panels are opened with the same item, because both read the profile and each has to cope
    // with it.
    const service = await openHost('服务信息', item)
    expect(['work', 'period', 'region', 'range'].map(service.rowValue)).toEqual([
      '请选择工作状态',
      '请选择工作时段',
      '请选择服务地区',
      '请选择服务范围',
    ])
    expect(service.input('address').element.value).toBe('')

    const account = await openHost('账户信息', item)
    expect(account.input('nickname').element.value).toBe('')
    expect(account.screen.findAll('.van-checkbox[aria-checked="true"]')).toHaveLength(0)
  })
})

describe('the service panel', () => {
  // Passes every check of the panel. The cases below spoil one part of it at a time, so the
  // message can come only from that part.
  const full: EngineerInfo = {
    work: 1,
    period: 2,
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    address: '粤海街道高新南七道18号',
    distance: 10000,
  }

  // The first case fails every check and must get the work message, which shows that this check
  // comes first. The region message says "请填写", while the empty row itself reads "请选择服务地区": they
  // are two separate texts.
  it.each([
    ['nothing set', '请选择工作状态', {}],
    ['work of another value', '请选择工作状态', { ...full, work: 5 }],
    ['no period', '请选择工作时段', { ...full, period: undefined }],
    ['a period out of range', '请选择工作时段', { ...full, period: 4 }],
    ['no region', '请填写服务地区', { ...full, province: '', city: '', area: '' }],
    ['half a region', '请填写服务地区', { ...full, area: undefined }],
    ['an empty address', '请填写详细地址', { ...full, address: '' }],
    ['an address of blanks', '请填写详细地址', { ...full, address: '   ' }],
    ['distance 0', '请选择服务范围', { ...full, distance: 0 }],
    ['no distance', '请选择服务范围', { ...full, distance: undefined }],
  ])('with %s stops at "%s" and sends nothing', async (_case, message, profile) => {
    const host = await openHost('服务信息', profile)
    await host.save()
    // Exactly one toast: the checks stop at the first failure and don't go on to the next.
    expect(toasts()).toEqual([[message, { ...CHECK_TOAST, duration: 2000 }]])
    expect(host.edits()).toEqual([])
  })

  it('shows the profile: work, period, region joined with ",", address and range in metres', async () => {
    const host = await openHost('服务信息', full)
    expect(['work', 'period', 'region', 'range'].map(host.rowValue)).toEqual([
      '接单',
      '傍晚',
      '广东省,深圳市,南山区',
      '10000M',
    ])
    expect(host.input('address').element.value).toBe(full.address)
  })

  // 0 is a real choice here, "休息", and must not be taken for a missing value. The text "0" is read
  // the same way and leaves as the number 0.
  it.each([
    ['work 1 untouched', 1, null, 1],
    ['work 0 untouched', 0, null, 0],
    ['work "0" as text', '0', null, 0],
    ['"接单" chosen', 0, '接单', 1],
    ['"休息" chosen', 1, '休息', 0],
  ])('with %s sends that work state', async (_case, work, chosen, sent) => {
    const host = await openHost('服务信息', { ...full, work: work as number })
    expect(host.rowValue('work')).toBe(Number(work) === 1 ? '接单' : '休息')
    if (chosen) await host.choose('work', chosen)
    expect(host.rowValue('work')).toBe(sent === 1 ? '接单' : '休息')
    await host.save()
    // `work` stands after the spread and so replaces the 1 of the full profile.
    expect(host.edits()).toEqual([{ ...serviceBody(full), work: sent }])
  })

  it('sends a chosen range, period and region; the server holds them and the host goes back after 800 ms', async () => {
    const host = await openHost('服务信息', 'server')
    const before = await host.serverProfile()
    // The area tree the host loaded feeds the picker.
    expect(host.screen.getComponent(RegionPicker).props('tree').length).toBeGreaterThan(0)

    // The range is kept as its upper end in metres: 10KM-30KM becomes 30000.
    await host.choose('range', '10KM-30KM')
    expect(host.rowValue('range')).toBe('30000M')
    await host.choose('period', '凌晨')
    expect(host.rowValue('period')).toBe('凌晨')
    // Reports the picker's result directly instead of turning its columns; the names come in the
    // order province, city, area.
    host.screen.getComponent(RegionPicker).vm.$emit('confirm', ['广东省', '广州市', '天河区'])
    await flushPromises()
    expect(host.rowValue('region')).toBe('广东省,广州市,天河区')
    // The blanks at both ends must be gone from the body and from the server's record.
    await host.input('address').setValue('  天河路385号  ')

    // Faked only now, after the choices are made, but before the save that starts the timer for
    // going back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await host.save()
    // The first save has been answered by this point, so this tap falls into the 800 ms of waiting
    // and must send nothing.
    await host.save()
    expect(host.edits()).toEqual([
      {
        work: 1,
        period: 3,
        address: '天河路385号',
        distance: 30000,
        province: '广东省',
        city: '广州市',
        area: '天河区',
      },
    ])
    // Spreading `before` checks the rest of the profile as well: the edit may change only the
    // members it sends.
    expect(await host.serverProfile()).toEqual({
      ...before,
      period: 3,
      address: '天河路385号',
      distance: 30000,
      province: '广东省',
      city: '广州市',
      area: '天河区',
    })
    await expectBackAfter(host, 800)
  })

  it('keeps a region of the profile saveable when the area tree fails', async () => {
    // Without the tree the picker has nothing to offer, but the region came with the profile and
    // so can still be sent unchanged.
    const host = await openHost('服务信息', full, { failTree: true })
    expect(host.screen.getComponent(RegionPicker).props('tree')).toEqual([])
    await host.save()
    expect(host.edits()).toEqual([serviceBody(full)])
  })
})

/** The service body of a complete profile. */
function serviceBody(profile: EngineerInfo) {
  // Picks the seven members the panel sends, so a body with a further value in it fails the
  // comparison.
  const { work, period, address, distance, province, city, area } = profile
  return { work, period, address, distance, province, city, area }
}

describe('the identity panel', () => {
  // The order is front, back, self, and each is found by its `data-photo`; a picture without a
  // source reads as an empty string.
  const pictures = (host: Opened) =>
    ['idUp', 'idDown', 'self'].map(
      (photo) => host.screen.find(`[data-photo="${photo}"] img`).attributes('src') ?? '',
    )

  // Three review states give the same read-only view. The state is patched into the handed-over
  // copy, while the name, number and photos are the server's.
  it.each([
    ['approved', 2],
    ['rejected', 3],
    ['under review', 1],
  ])('with a legal name on record (%s) is read-only, without "提交审核"', async (_case, authState) => {
    const opened = await openHost('技能管理', 'server', { patch: { auth_state: authState } })
    const profile = await opened.serverProfile()
    expect(opened.input('realname').element.value).toBe(profile.realname)
    // Only read here: the ID number masked, the first and last four kept.
    expect(opened.input('idNo').element.value).toBe(
      `${profile.idNo!.slice(0, 4)}**********${profile.idNo!.slice(-4)}`,
    )
    // The whole markup is searched, so the full number may not hide in an attribute either.
    expect(opened.screen.html()).not.toContain(profile.idNo)
    expect(opened.input('realname').element.disabled).toBe(true)
    expect(opened.input('idNo').element.disabled).toBe(true)
    expect(pictures(opened)).toEqual([profile.idUp, profile.idDown, profile.self])
    expect(opened.screen.find('.upload-grid').exists()).toBe(false)
    expect(opened.screen.find('.profile-panel__save').exists()).toBe(false)
  })

  it('with the empty record is blank and editable on the three sample pictures', async () => {
    const host = await openHost('技能管理', {})
    expect(host.input('realname').element.value).toBe('')
    expect(host.input('realname').attributes('placeholder')).toBe('请输入真实姓名')
    expect(host.input('idNo').attributes('placeholder')).toBe('请输入身份证号码')
    // The samples are only shown in place of missing photos; the test of an incomplete identity
    // below checks that they are never sent.
    expect(pictures(host)).toEqual([portraitSample, emblemSample, selfSample])
    expect(host.screen.findAll('.upload-grid')).toHaveLength(3)
    expect(host.screen.find('.profile-panel__save').text()).toBe('提交审核')
    expect(host.screen.text()).toContain('身份信息仅仅供Marovik验证使用，我们将对您的信息严格保密')
  })

  it('"查看示例" shows the ID-card example over a dimmed screen; a tap beside it closes it', async () => {
    const host = await openHost('技能管理', {})
    const overlay = () => host.screen.find('.identity-panel__overlay')
    // The overlay may be absent or merely hidden before its first use. `isVisible` can't be asked
    // of a missing element, hence `exists` first.
    expect(overlay().exists() && overlay().isVisible()).toBe(false)
    await host.tap('.identity-panel__example')
    expect(overlay().isVisible()).toBe(true)
    expect(overlay().find('img').attributes('src')).toBe(examplePicture)
    // A click on the picture bubbles up to the overlay, which must tell it apart from a click on
    // itself and stay open.
    await overlay().find('img').trigger('click')
    expect(overlay().isVisible()).toBe(true)
    await overlay().trigger('click')
    expect(overlay().isVisible()).toBe(false)
  })

  // Everything but digits and X is dropped, a small x is raised, and the rest is cut at 18. The
  // third input has 22 digits, of which the first 18 stay. The field has to be of type text: a
  // number field could hold neither the X nor the leading 0.
  it.each([
    ['digits with a final small x', '44030519880512631x', '44030519880512631X'],
    ['separators and letters dropped', '4403 0519-8805 1263 1X', '44030519880512631X'],
    ['more than 18', '4403051988051263101234', '440305198805126310'],
    ['a leading 0 kept', '0123', '0123'],
  ])('takes an ID number of %s as digits and X', async (_case, typed, kept) => {
    const host = await openHost('技能管理', {})
    await host.input('idNo').setValue(typed)
    expect(host.input('idNo').element.value).toBe(kept)
    expect(host.input('idNo').attributes('type')).toBe('text')
  })

  it('never sends a sample: an incomplete identity is refused and keeps its input; a photo replaces its sample', async () => {
    const host = await openHost('技能管理', {})
    await host.input('realname').setValue('李建国')
    await host.input('idNo').setValue('44030519880512631x')
    picks.push([new File([new Uint8Array([0xff, 0xd8, 0xff])], 'front.jpg', { type: 'image/jpeg' })])
    await host.tap('[data-photo="idUp"] .upload-grid__add')
    // Picking and uploading take several asynchronous steps that `tap` doesn't track, as the
    // replaced uploader makes no request.
    await vi.waitFor(() => expect(pictures(host)[0]).toBe('/uploads/identity-1.jpg'))
    expect(pictures(host).slice(1)).toEqual([emblemSample, selfSample])

    await host.save()
    // The two photos still missing leave as empty strings, although their samples are on the
    // screen. The number goes out with the capital X.
    expect(host.edits()).toEqual([
      {
        realname: '李建国',
        idNo: '44030519880512631X',
        idUp: '/uploads/identity-1.jpg',
        idDown: '',
        self: '',
      },
    ])
    // Refused by the server with its message (shown by the request layer); nothing went back.
    const [refusal] = host.editAnswers
    expect(host.editAnswers).toHaveLength(1)
    // Only the kind of answer is fixed, a code other than 0 with a Chinese message, not its exact
    // wording.
    expect(refusal?.code).not.toBe(0)
    expect(refusal?.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(navigator.top.value?.route).toBe(HOST)
    expect(host.input('realname').element.value).toBe('李建国')
    expect(host.input('idNo').element.value).toBe('44030519880512631X')
    expect(pictures(host)[0]).toBe('/uploads/identity-1.jpg')
    // The button works again, so the user can complete the form and submit once more.
    expect(host.screen.find('.profile-panel__save').attributes('disabled')).toBeUndefined()
  })
})

describe('the account panel', () => {
  // Reads the labels of the ticked boxes. There are two boxes but one choice, so the list holds
  // one label or none.
  const ticked = (host: Opened) =>
    host.screen.findAll('.van-checkbox[aria-checked="true"]').map((tick) => tick.text())

  // The sex may come as text or as a number. "0" and a missing value both leave the boxes empty.
  it.each([
    ['"1"', '1', ['男']],
    ['1', 1, ['男']],
    ['"2"', '2', ['女']],
    ['"0"', '0', []],
    ['missing', undefined, []],
  ])('opens on sex %s with its ticks', async (_case, sex, shown) => {
    const host = await openHost('账户信息', { nickname: '建国师傅', sex: sex as string })
    expect(ticked(host)).toEqual(shown)
  })

  // The boxes act as one choice: "男" then "女" leaves only "女" and sends 2. Tapping "女" a second
  // time keeps it ticked, so a choice can be changed but not taken back.
  it.each([
    ['"男" then "女" on a profile without sex', '0', ['男', '女'], ['女'], 2],
    ['"男" on a profile of "女"', '2', ['男'], ['男'], 1],
    ['"女" twice', '1', ['女', '女'], ['女'], 2],
    ['nothing on a profile without sex', undefined, [], [], undefined],
  ])('ticking %s sends that sex', async (_case, sex, taps, shown, sent) => {
    const host = await openHost('账户信息', { nickname: '建国师傅', sex: sex as string })
    for (const label of taps) {
      const tick = host.screen.findAll('.van-checkbox').find((element) => element.text() === label)
      await tick!.trigger('click')
    }
    expect(ticked(host)).toEqual(shown)
    await host.save()
    // With nothing ticked there is no value to read in the body; in particular no 0 is sent for
    // it.
    expect((host.edits()[0] as Record<string, unknown>).sex).toBe(sent)
  })

  it('shows the login phone, sends the fields as typed (a leading 0 kept) and goes back after 800 ms', async () => {
    const host = await openHost('账户信息', 'server')
    const before = await host.serverProfile()
    expect(host.screen.find('.account-panel__phone .van-cell__value').text()).toBe(before.phone)
    expect(host.input('nickname').element.value).toBe(before.nickname)
    // A number field would lose the dash and the leading 0 of the landline typed below.
    expect(host.input('mobile').attributes('type')).toBe('tel')

    await host.input('nickname').setValue('老李')
    await host.input('contact').setValue('李师傅')
    await host.input('mobile').setValue('0755-86001234')
    await host.input('urgent').setValue('013700137000')
    await host.input('email').setValue('lao.li@example.com')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await host.save()
    // The sex nobody touched leaves as the number 1, while the server's profile gives it back as
    // the text "1" further down.
    expect(host.edits()).toEqual([
      {
        nickname: '老李',
        sex: 1,
        contact: '李师傅',
        mobile: '0755-86001234',
        email: 'lao.li@example.com',
        urgent: '013700137000',
      },
    ])
    expect(await host.serverProfile()).toMatchObject({
      nickname: '老李',
      sex: '1',
      mobile: '0755-86001234',
      urgent: '013700137000',
    })
    await expectBackAfter(host, 800)
  })

  it('keeps its input after a refusal and sends again on the next tap', async () => {
    const host = await openHost('账户信息', 'server')
    await host.input('email').setValue('not-an-address')
    // From here `tracked` answers edits itself with code 500. The refusal is in the body, not in
    // the HTTP status.
    host.refuseEdits(true)
    await host.save()
    expect(host.edits()).toHaveLength(1)
    expect(navigator.top.value?.route).toBe(HOST)
    expect(host.input('email').element.value).toBe('not-an-address')
    expect(host.screen.find('.profile-panel__save').attributes('disabled')).toBeUndefined()
    host.refuseEdits(false)
    await host.input('email').setValue('lao.li@example.com')
    await host.save()
    // Two, because the refused edit was logged as well.
    expect(host.edits()).toHaveLength(2)
    expect(await host.serverProfile()).toMatchObject({ email: 'lao.li@example.com' })
  })
})

describe('the self-evaluation panel', () => {
  it('opens empty, with its placeholder and no clear button', async () => {
    const host = await openHost('自我评价', 'server')
    const text = host.screen.find<HTMLTextAreaElement>('textarea')
    expect(text.element.value).toBe('')
    expect(text.attributes('placeholder')).toBe('请输入您的自我评价')
    expect(host.screen.find('.van-field__clear').exists()).toBe(false)
  })

  // Line breaks and tabs count as blanks too, so a text made up only of them is as good as empty.
  it.each([
    ['empty', ''],
    ['blanks only', '  \n\t '],
  ])('with a text %s says "评价内容不能为空" and sends nothing', async (_case, typed) => {
    const host = await openHost('自我评价', 'server')
    await host.screen.find('textarea').setValue(typed)
    await host.save()
    expect(toasts()).toEqual([[EVALUATION_EMPTY, { duration: 2000 }]])
    expect(host.edits()).toEqual([])
  })

  it('sends the text once; the server holds it and the host goes back after 800 ms', async () => {
    const host = await openHost('自我评价', 'server')
    await host.screen.find('textarea').setValue('  专注充电桩安装，\n守时守约。 ')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await host.save()
    // Only the ends are trimmed; the line break inside the text is part of what was written and
    // reaches the server.
    expect(host.edits()).toEqual([{ eva: '专注充电桩安装，\n守时守约。' }])
    expect((await host.serverProfile()).eva).toBe('专注充电桩安装，\n守时守约。')
    await expectBackAfter(host, 800)
  })
})
