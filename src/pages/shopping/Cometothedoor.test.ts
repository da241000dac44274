/**
 * The on-site service screen against the real local server, signed in as the demo engineer: what each
 * status shows and offers, the rejection line, the photo sets and the completion.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Cometothedoor from './Cometothedoor.vue'
import { http } from '../../api'
import { buildUrl, setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { useAppStore } from '../../store'
import { dialler as appDialler, setDialler } from '../../platform/dialler'
import { media as appMedia, setMedia } from '../../platform/media'
import { positioning as appPositioning, setPositioning } from '../../platform/location'
import {
  permissions as appPermissions,
  setPermissionPlatform,
  PERMISSION_HELD,
} from '../../platform/permissions'
import { UploadError, resetUploader, setUploader } from '../../platform/upload'
import { setOnline } from '../../platform/network'
import {
  amapNavigationUrl,
  routePlanner as appRoutePlanner,
  setRoutePlanner,
} from '../../platform/route-planner'
import { modal, toast, toastOnce } from '../../platform/ui'
import { useLocalServer, usePhoneNetwork } from '../../test/local-server'
import { QUEUED_TEXT, outboxSettled } from '../../outbox'
import { DEMO_LOGIN } from '../../../server/db/seeds/seed'
import { mountScreen } from '../../test/mount-screen'

// Types
import type { VueWrapper } from '@vue/test-utils'
import type { LocalServer } from '../../test/local-server'
import type { RouteRequest } from '../../platform/route-planner'
import type { ServiceOrder } from '../../types/orders'

const ROUTE = 'pages/shopping/Cometothedoor'
const DEMO_ENGINEER_ID = 1

/**
 * Shared by all tests and cleared before each one, so its recorded calls belong to the running
 * test alone.
 */
const dial = vi.fn(() => true)
let server: LocalServer
/** Whether the next uploads are recorded as issued to the demo engineer. */
let issueUploads = true
/**
 * Counts on through the whole run and is not reset per test, so no two uploads share an address.
 * Tests therefore match the "/uploads/test-" prefix instead of a fixed number.
 */
let uploadCount = 0

// The order matters. Pinia has to be active before useAppStore is called, and the server has to be
// up before the login. The uploader may be installed earlier because it reads the server variable
// only when a photo is uploaded.
beforeEach(async () => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  vi.mocked(toastOnce).mockClear()
  vi.mocked(modal).mockClear()
  dial.mockClear()
  setNavigator(createNavigator())
  setDialler({ dial })
  // This promise never settles, so the screen has to work without waiting for a position. A test
  // that needs coordinates writes them into the store itself.
  setPositioning({ current: () => new Promise(() => {}) })
  setPermissionPlatform({
    kind: 'web',
    check: async () => ({ status: PERMISSION_HELD }),
    request: async () => 'granted',
    openAppSettings: () => {},
  })
  // Each pick yields exactly this one file and prepareImage hands it back unchanged, so one tap on
  // an add button means one photo, with no image processing in between.
  const picture = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'p.jpg', { type: 'image/jpeg' })
  setMedia({ ...appMedia, pickImages: async () => [picture], prepareImage: async (file) => file })
  issueUploads = true
  // The upload succeeds either way, but its address is put on record at the server only while
  // issueUploads is true. Turning the flag off gives photos that look uploaded on the screen and
  // are refused at completion.
  setUploader(async () => {
    const url = `/uploads/test-${++uploadCount}.jpg`
    if (issueUploads) server.app.repos.files.recordUpload(DEMO_ENGINEER_ID, url)
    return { code: 0, msg: '', data: { url } }
  })

  server = await useLocalServer()
  const store = useAppStore()
  // The token is passed as a function, so it is looked up in the store at request time. The login
  // below can go out without one, and later requests pick up what handleLogin stored without
  // configuring the client again.
  http.configure({ getToken: () => String(store.usfome.token ?? '') })
  const login = await http.post<{ data: Record<string, unknown> }>('/engineer/person/login', {
    method: 'password',
    phone: DEMO_LOGIN.phone,
    verify: DEMO_LOGIN.password,
  })
  store.handleLogin(login.data.data)
  // Drops the login from the log. Tests rely on this when they take the first entry as the
  // screen's own first request, or expect no POST at all.
  server.requests.length = 0
})

afterEach(() => {
  setDialler(appDialler)
  setMedia(appMedia)
  setPositioning(appPositioning)
  setPermissionPlatform(appPermissions)
  setRoutePlanner(appRoutePlanner)
  resetUploader()
})

/** Waits until the screen and its outbox have handled every answer (the local server answers in-process). */
async function settle() {
  // One pass is not enough, because an answer can set off new work: a reloaded order leads to the
  // request for its photo template, for instance. Each round waits for the server, then the
  // outbox, then pending promises and rendering, and last a timer turn for anything scheduled
  // behind those.
  for (let round = 0; round < 4; round++) {
    await server.settled()
    await outboxSettled()
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/**
 * Passing undefined opens the bare route with no query at all, which is how the opening without an
 * id is tested. The screen is returned only after settling, so callers see the loaded state unless
 * they hold the answers back first.
 */
async function openOrder(id: number | undefined) {
  const { wrapper: screen } = mountScreen(Cometothedoor, {
    url: id === undefined ? ROUTE : buildUrl(ROUTE, { id: String(id) }),
  })
  await settle()
  return screen
}

const actionPosts = () =>
  server.requests
    .filter((request) => request.method === 'POST')
    .map((request) => request.url.split('/').pop())

const mainButton = (screen: VueWrapper) => screen.find('.status-actions__main')
/**
 * Returns the label texts in document order, counters included, for example "位置打卡(1/5):". The
 * scope is a selector prefix, so a caller can narrow it to one set.
 */
const labels = (screen: VueWrapper, scope: string) =>
  screen.findAll(`${scope} .onsite-block__label`).map((label) => label.text())

/** Picks and uploads one photo through the grid's add button. */
async function upload(addButton: ReturnType<VueWrapper['find']>) {
  // Settling after each tap means the photo is in its grid before the next one is picked, so loops
  // over several slots fill them strictly one after another.
  await addButton.trigger('click')
  await settle()
}

describe('the on-site screen by status', () => {
  // In the table a null button means there is no main action, a null time means no time line, and
  // a null block means that none of the three photo areas is shown.
  it.each([
    { id: 103, status: 12, button: '预约时间', time: '抢单时间', block: null },
    { id: 105, status: 15, button: '我已出发', time: '预约时间', block: null },
    { id: 106, status: 17, button: '上门打卡', time: null, block: '.check-in' },
    { id: 107, status: 20, button: '服务完成', time: '上门时间', block: '.photo-set' },
    { id: 109, status: 25, button: null, time: null, block: '.handed-set' },
    { id: 111, status: 30, button: null, time: null, block: '.handed-set' },
  ])('order $id at $status offers $button', async ({ id, status, button, time, block }) => {
    const screen = await openOrder(id)
    const detail = server.requests.find((request) =>
      request.url.startsWith(`/web-api/base/person/service/order/${id}`),
    )
    expect(detail).toBeDefined()
    // Reads the order from the server again, so the status in the table is checked against the
    // stored data before the screen is judged by it. The same answer supplies the project id
    // needed below.
    const order = (
      await http.get<{ data: { status: number; projectId: number } }>(`/base/person/service/order/${id}`)
    ).data.data
    expect(order.status).toBe(status)
    // The photo template is asked for by the order's projectId, not by the order's own id.
    expect(
      server.requests.some((request) => request.url.endsWith(`/order/upload?id=${order.projectId}`)),
    ).toBe(true)

    // Asking an absent element for its text throws, so absence is turned into null first and can
    // be compared with the table directly.
    expect(mainButton(screen).exists() ? mainButton(screen).text() : null).toBe(button)
    expect(screen.find('.status-actions__support').text()).toBe('申请联系技术支持')
    expect(
      screen.find('.order-info__time').exists() ? screen.find('.order-info__time').text() : null,
    ).toEqual(time === null ? null : expect.stringContaining(time))
    // Checks all three areas in every row, so a block that shows up at the wrong status fails just
    // as a missing one does. The scope is passed as the message to tell which one it was.
    for (const scope of ['.check-in', '.photo-set', '.handed-set'])
      expect(screen.find(scope).exists(), scope).toBe(scope === block)
    expect(screen.find('.order-status__more').exists()).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })

  it('shows the rejection reason only when the review sent the completion back', async () => {
    // Order 108 was sent back and carries a reason, which must follow the prefix with at least one
    // character. Order 107 is in service without a rejection and must not show even an empty line.
    const rejected = await openOrder(108)
    expect(rejected.find('.order-info__reject').text()).toMatch(/^驳回原因: .+/)
    const plain = await openOrder(107)
    expect(plain.find('.order-info__reject').exists()).toBe(false)
  })

  it('an opening without id asks for order 0 and shows the failure with "重新加载", and no action', async () => {
    const screen = await openOrder(undefined)
    // The first log entry is the screen's own request because the login was cleared from the log.
    // A missing id goes out as 0 and the server's failure is what the screen then shows.
    expect(server.requests[0]?.url).toMatch(/^\/web-api\/base\/person\/service\/order\/0\?/)
    expect(screen.find('[role=alert]').text()).toContain('重新加载')
    expect(screen.find('.order-card').exists()).toBe(false)
    expect(screen.find('.status-actions').exists()).toBe(false)
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('shows that it loads until the order and its photo template have arrived; a lost one is loaded again', async () => {
    const network = usePhoneNetwork(server)
    // Only the template request is cut off while the order itself still arrives. This shows that
    // an order alone is not enough for the screen to offer its actions.
    network.rewrites.set('/web-api/base/person/service/order/upload', 'unreachable')
    // The answers have to be held before the screen opens. Otherwise openOrder would settle past
    // the loading state and the check for "加载中" would come too late.
    const release = network.holdAnswers()
    const screen = await openOrder(107)
    expect(screen.find('[role=status]').text()).toContain('加载中')
    expect(screen.find('.status-actions').exists()).toBe(false)

    release()
    await settle()
    expect(toastOnce).toHaveBeenCalledWith('网络异常，请稍后重试', { position: 'top' })
    expect(screen.find('[role=alert]').text()).toContain('重新加载')
    expect(screen.find('.photo-set').exists()).toBe(false)
    expect(screen.find('.status-actions').exists()).toBe(false)

    // With the rewrite gone the reload button must fetch what was lost; the slots appearing prove
    // that the template came this time.
    network.rewrites.clear()
    await screen.find('[role=alert] button').trigger('click')
    await settle()
    expect(screen.findAll('.photo-slot').length).toBeGreaterThan(0)
    expect(mainButton(screen).text()).toBe('服务完成')
  })

  it('an open order shows no customer, no call and no route until the engineer has taken it', async () => {
    const screen = await openOrder(1)
    expect(mainButton(screen).text()).toBe('抢单')
    // The server does send the address of an open order, so the test knows the exact text that the
    // screen has to keep back. The same value is compared again once the order is taken.
    const open = (await http.get<{ data: { address: string } }>('/base/person/service/order/1')).data.data
    expect(screen.find('.order-customer').exists()).toBe(false)
    expect(screen.text()).not.toContain(open.address)
    expect(screen.text()).not.toContain('致电客户')
    expect(screen.text()).not.toContain('立即导航')

    await mainButton(screen).trigger('click')
    await settle()
    expect(toast).toHaveBeenCalledWith('抢单成功')
    // Name and phone are read again after taking the order, because the comparison must use what
    // the server gives to the engineer who now holds it.
    const taken = (await http.get<{ data: { name: string; phone: string } }>('/base/person/service/order/1'))
      .data.data
    expect(taken.name).not.toBe('')
    expect(screen.find('.order-customer__name').text()).toBe(taken.name)
    expect(screen.find('.order-customer__phone').text()).toBe(taken.phone)
    expect(screen.find('.order-customer__address').text()).toBe(open.address)
    expect(screen.find('.order-customer__call').exists()).toBe(true)
    expect(screen.find('.order-customer__route').exists()).toBe(true)
  })

  it('dials the customer by tel, not by the displayed phone', async () => {
    const screen = await openOrder(103)
    const order = (
      await http.get<{ data: { tel: string; phone: string; support: string } }>(
        '/base/person/service/order/103',
      )
    ).data.data
    // The order has two numbers: phone is the one displayed, tel is the one dialled. Checking both
    // here means that swapping the fields fails the test.
    expect(screen.find('.order-customer__phone').text()).toBe(order.phone)
    await screen.find('.order-customer__call').trigger('click')
    await settle()
    await screen.find('.status-actions__support').trigger('click')
    await settle()
    // Comparing the whole call list fixes the order and the count: the customer's tel from the
    // first button, the support number from the second, and no further call.
    expect(dial.mock.calls).toEqual([[order.tel], [order.support]])
  })
})

describe('route planning', () => {
  it('plans from the stored position to the customer by car', async () => {
    // The unused parameter gives the mock its argument type, so that the recorded request can be
    // passed on to amapNavigationUrl below without a cast.
    const plan = vi.fn((_request: RouteRequest) => true)
    setRoutePlanner({ plan })
    const screen = await openOrder(105)
    const store = useAppStore()
    // The position is written after the screen has opened, so the route must use the store's
    // values at the moment of the tap and not a copy made while loading.
    store.lng = 114.05
    store.lat = 22.54
    // The name contains a space and an ampersand on purpose, because both would damage a query
    // string that was put together without encoding.
    store.regeocode = '广东省深圳市福田区 & 路'
    await screen.find('.order-customer__route').trigger('click')
    const order = (
      await http.get<{ data: { lng: number; lat: number; address: string } }>(
        '/base/person/service/order/105',
      )
    ).data.data
    expect(plan).toHaveBeenCalledWith({
      from: { lng: 114.05, lat: 22.54, name: store.regeocode },
      to: { lng: order.lng, lat: order.lat, name: order.address },
      mode: 'drive',
    })

    // The AMap address carries both ends with their names intact.
    const url = new URL(amapNavigationUrl(plan.mock.calls[0]![0]))
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/navigation')
    // URLSearchParams decodes the values again. If the name were not encoded, its ampersand would
    // end the parameter early and "from" would stop after "福田区".
    expect(url.searchParams.get('from')).toBe(`114.05,22.54,${store.regeocode}`)
    expect(url.searchParams.get('to')).toBe(`${order.lng},${order.lat},${order.address}`)
    // The planner's own word for the mode is "drive", while the address carries "car", so the
    // value is translated on the way and not passed through.
    expect(url.searchParams.get('mode')).toBe('car')
  })
})

describe('check-in', () => {
  it('asks for a photo first, then confirms, sends the photos and reloads into service', async () => {
    const screen = await openOrder(106)
    // The first tap comes with an empty grid: it must end in the hint alone, with nothing sent to
    // the server.
    await mainButton(screen).trigger('click')
    await settle()
    expect(toast).toHaveBeenLastCalledWith('请上传位置打卡')
    expect(actionPosts()).toEqual([])

    await upload(screen.find('.check-in .upload-grid__add'))
    expect(labels(screen, '.check-in')).toEqual(['位置打卡(1/5):'])
    // The second tap follows before the first has settled. Only one "arrive" may come out of the
    // pair, since a repeated check-in would be sent for an order that has already moved on.
    await mainButton(screen).trigger('click')
    await mainButton(screen).trigger('click')
    await settle()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '确认上传?' }))
    expect(actionPosts()).toEqual(['arrive'])
    expect(toast).toHaveBeenLastCalledWith('操作成功')
    expect(mainButton(screen).text()).toBe('服务完成')
  })
})

describe('photo sets and completion', () => {
  it('keeps added sets apart and names the first empty slot of a later set', async () => {
    const screen = await openOrder(107)
    const addSet = screen.find('.photo-sets__add-button')
    // The screen starts with one set, so two taps give three. That leaves an empty set in the
    // middle once the first and the third are filled.
    await addSet.trigger('click')
    await addSet.trigger('click')
    const sets = () => screen.findAll('.photo-set')
    expect(sets()).toHaveLength(3)
    // The last label of a set belongs to the "其他" grid and is cut off, as it is no template slot.
    // The rest lose their counter: everything from ":(" on is dropped, which leaves the bare slot
    // name.
    const slotNames = labels(screen, '.photo-set:nth-of-type(1)')
      .slice(0, -1)
      .map((text) => text.split(':(')[0])
    expect(slotNames.length).toBeGreaterThan(1)

    // Fills one slot in the third set only. The second set must still read 0/1, which would fail
    // if added sets shared one slot list.
    await upload(sets()[2]!.find('.photo-slot .upload-grid__add'))
    expect(labels(screen, '.photo-set:nth-of-type(3)')[0]).toBe(`${slotNames[0]}:(1/1)`)
    expect(labels(screen, '.photo-set:nth-of-type(2)')[0]).toBe(`${slotNames[0]}:(0/1)`)

    // The first set complete, the second empty: the second set's first slot is named.
    for (const slot of sets()[0]!.findAll('.photo-slot')) await upload(slot.find('.upload-grid__add'))
    // Forgets any toast from the uploads, so the check below can be met only by the tap that
    // follows.
    vi.mocked(toast).mockClear()
    await mainButton(screen).trigger('click')
    await settle()
    // The name tells which set was checked. The third set already has its first slot filled, so it
    // would report its second slot; only the empty second set leads to the first slot's name.
    expect(toast).toHaveBeenCalledWith(`请上传${slotNames[0]}照片`)
    expect(actionPosts()).toEqual([])
  })

  it('a refused completion keeps every photo; a retry hands them in once and shows them', async () => {
    const screen = await openOrder(107)
    // Switched off before the photos are taken, so the server knows none of these addresses and
    // turns the completion down, although every slot on the screen is full.
    issueUploads = false
    for (const slot of screen.findAll('.photo-slot')) await upload(slot.find('.upload-grid__add'))
    await upload(screen.find('.photo-set__other .upload-grid__add'))
    const before = labels(screen, '.photo-set')
    // Makes sure that the form really is complete before the tap: each slot reads 1/1 and the
    // extra grid 1/5. The refusal that follows can then not come from a missing photo.
    expect(before.every((text) => /\(1\/1\)$|^其他:\(1\/5\)$/.test(text))).toBe(true)

    await mainButton(screen).trigger('click')
    await settle()
    expect(actionPosts()).toEqual(['over'])
    expect(labels(screen, '.photo-set')).toEqual(before)
    expect(mainButton(screen).text()).toBe('服务完成')

    // Issue the same pictures now, as a retry after a fresh upload would.
    for (const url of screen.findAll('.photo-set img').map((img) => img.attributes('src')!))
      server.app.repos.files.recordUpload(DEMO_ENGINEER_ID, url)
    // Empties the log between the two attempts. The single "over" expected below is then the
    // retry's own, not the refused one from before.
    server.requests.length = 0
    await mainButton(screen).trigger('click')
    await mainButton(screen).trigger('click')
    await settle()
    expect(actionPosts()).toEqual(['over'])
    expect(toast).toHaveBeenLastCalledWith('操作成功')
    expect(mainButton(screen).exists()).toBe(false)
    // The labels counted before include one for the "其他" grid, hence the minus one. With three
    // slots there would be four labels, and three handed-in photos plus one under the others.
    expect(screen.findAll('.handed-set .handed-photo').length).toBe(before.length - 1)
    expect(screen.findAll('.handed-other .handed-photo').length).toBe(1)
  })
})

/*
 * With the network gone a step used to look as if nothing happened, and what was entered was lost
 * once the toast had gone. The button shows it is sending and takes no tap until the answer; a lost
 * answer keeps the step on the phone, the screen goes on as if it were done, and the step goes out
 * once (and only once) when the network is back.
 */
describe('a step whose answer is lost', () => {
  // Each row runs one step through the same failure. The enter function fills in what the step
  // needs, ahead is the button that the screen shows while the step still waits on the phone, and
  // after is the status that the server must reach in the end.
  it.each([
    { step: 'departure', id: 105, path: 'going', enter: async () => {}, ahead: '上门打卡', after: 17 },
    {
      step: 'check-in',
      id: 106,
      path: 'arrive',
      enter: async (screen: VueWrapper) => upload(screen.find('.check-in .upload-grid__add')),
      ahead: '服务完成',
      after: 20,
    },
    {
      step: 'hand-in',
      id: 107,
      path: 'over',
      enter: async (screen: VueWrapper) => {
        for (const slot of screen.findAll('.photo-slot')) await upload(slot.find('.upload-grid__add'))
        await upload(screen.find('.photo-set__other .upload-grid__add'))
      },
      ahead: null,
      after: 25,
    },
  ])('$step: disabled from the tap, kept on the phone, sent once when the network is back', async (row) => {
    const screen = await openOrder(row.id)
    await row.enter(screen)
    const network = usePhoneNetwork(server)
    network.rewrites.set(`/web-api/base/person/service/order/${row.path}`, 'unreachable')
    server.requests.length = 0
    vi.mocked(toast).mockClear()

    // Holding the answers keeps the step in flight, so the disabled button and its "提交中..." text
    // can be seen. Only promises are flushed after the tap, as the full settling comes after the
    // release.
    const release = network.holdAnswers()
    await mainButton(screen).trigger('click')
    await flushPromises()
    expect(mainButton(screen).attributes('disabled')).toBeDefined()
    expect(mainButton(screen).text()).toBe('提交中...')
    await mainButton(screen).trigger('click')
    release()
    await settle()

    // The complete list is compared, so the notice about the queued step is the only toast. A
    // success message or a second hint would fail here.
    expect(vi.mocked(toast).mock.calls).toEqual([[QUEUED_TEXT]])
    expect(toastOnce).not.toHaveBeenCalled()
    expect(screen.find('.outbox-strip').text()).toContain('待上传 1')
    // The screen has moved on to the next status by itself: for order 105 it offers "上门打卡". The
    // empty POST list below shows that the server has not heard of the step yet.
    expect(mainButton(screen).exists() ? mainButton(screen).text() : null).toBe(row.ahead)
    expect(actionPosts()).toEqual([])

    // The network goes and comes back.
    network.rewrites.clear()
    // Coming back online is what sends the queue, so the state has to go down first. The flush in
    // between lets the offline state take effect; flipped within one tick, a batched Vue watcher
    // would see no change.
    setOnline(false)
    await flushPromises()
    setOnline(true)
    await settle()
    // The step has now arrived exactly once, and the server's status matches the row. The button
    // must read the same as before, so the reload replaces the assumed state without a visible
    // jump.
    expect(actionPosts()).toEqual([row.path])
    expect(server.app.repos.orders.findById(row.id)?.status).toBe(row.after)
    expect(screen.find('.outbox-strip').exists()).toBe(false)
    expect(mainButton(screen).exists() ? mainButton(screen).text() : null).toBe(row.ahead)
    // Neither the network toast for the retries nor a failure to keep anything on the phone.
    expect(toastOnce).not.toHaveBeenCalled()
  })
})

/*
 * Photos put into the check-in grid or the photo sets were gone when the engineer left the screen,
 * reloaded, or had the hand-in sent back by the review. They are kept per order until handed in.
 */
describe('photo drafts', () => {
  const pictures = (screen: VueWrapper, scope: string) =>
    screen.findAll(`${scope} .upload-grid__image`).map((img) => img.attributes('src'))

  it('brings the check-in photos and the photo sets back after the screen was left', async () => {
    const first = await openOrder(106)
    await upload(first.find('.check-in .upload-grid__add'))
    await upload(first.find('.check-in .upload-grid__add'))
    // The image addresses are remembered along with the count, since a restored grid could have
    // the right number of photos and still show the wrong ones or another order.
    const taken = pictures(first, '.check-in')
    first.unmount()
    const again = await openOrder(106)
    expect(labels(again, '.check-in')).toEqual(['位置打卡(2/5):'])
    expect(pictures(again, '.check-in')).toEqual(taken)
    again.unmount()

    // The photo goes into the second set, not the first. After reopening, both the number of sets
    // and the place of the photo must be the same.
    const sets = await openOrder(107)
    await sets.find('.photo-sets__add-button').trigger('click')
    await upload(sets.findAll('.photo-set')[1]!.find('.photo-slot .upload-grid__add'))
    await settle()
    const entered = labels(sets, '.photo-set')
    sets.unmount()
    const reopened = await openOrder(107)
    expect(reopened.findAll('.photo-set')).toHaveLength(2)
    expect(labels(reopened, '.photo-set')).toEqual(entered)
    // Guards the comparison above against passing with nothing entered: exactly one slot is
    // filled, in one of the two sets.
    expect(entered.filter((label) => label.endsWith('(1/1)'))).toHaveLength(1)
  })

  it('keeps a photo whose upload found no network ("待上传"), and uploads it with the check-in under its key', async () => {
    const keys: (string | undefined)[] = []
    let reachable = false
    setUploader(async ({ idempotencyKey }) => {
      // The key is noted before the upload can fail, so the list holds one entry for every
      // attempt, including the one that found no network.
      keys.push(idempotencyKey)
      if (!reachable) throw new UploadError('network')
      // Named after the number of attempts: the first fails and produces no address, the second
      // gives "late-2.jpg", which is the image expected in the check-in.
      const url = `/uploads/late-${keys.length}.jpg`
      server.app.repos.files.recordUpload(null, url)
      return { code: 0, msg: '', data: { url } }
    })
    const first = await openOrder(106)
    await upload(first.find('.check-in .upload-grid__add'))
    // A photo that still waits for its upload counts as taken, so the counter reads 1/5 and the
    // check-in is not blocked by the hint to add one.
    expect(labels(first, '.check-in')).toEqual(['位置打卡(1/5):'])
    expect(first.find('.check-in .upload-grid__waiting').text()).toBe('待上传')
    expect(toast).not.toHaveBeenCalled()
    first.unmount()

    const again = await openOrder(106)
    expect(again.find('.check-in .upload-grid__waiting').exists()).toBe(true)
    // The network returns only after the screen was reopened, so the photo being uploaded now
    // comes from the kept draft and not from the first screen's memory.
    reachable = true
    await mainButton(again).trigger('click')
    await settle()
    expect(actionPosts()).toEqual(['arrive'])
    expect(keys).toHaveLength(2)
    // Both attempts carry the same key although the screen was closed in between, so the key is
    // stored with the photo. A new key per attempt would let the server take the second upload for
    // a different picture.
    expect(keys[1]).toBe(keys[0])
    const arrived = server.requests.find((request) => request.url.endsWith('/arrive'))
    expect(arrived?.body).toEqual({ id: 106, images: ['/uploads/late-2.jpg'] })
    expect(mainButton(again).text()).toBe('服务完成')
  })

  it('shows the photos the outbox has uploaded as uploaded at once, even when their step is then refused', async () => {
    let reachable = false
    // Counts successful uploads only, as it is raised after the network check. The failed attempts
    // while the slots are filled leave no gap, and the addresses start at 1.
    let count = 0
    setUploader(async () => {
      if (!reachable) throw new UploadError('network')
      const url = `/uploads/queued-${++count}.jpg`
      server.app.repos.files.recordUpload(null, url)
      return { code: 0, msg: '', data: { url } }
    })
    const screen = await openOrder(107)
    const network = usePhoneNetwork(server)
    for (const slot of screen.findAll('.photo-slot')) await upload(slot.find('.upload-grid__add'))
    const slots = screen.findAll('.photo-slot').length
    expect(screen.findAll('.photo-slot .upload-grid__waiting')).toHaveLength(slots)
    await mainButton(screen).trigger('click')
    await settle()
    expect(screen.find('.outbox-strip').text()).toContain('待上传 1')

    // The network comes back; the photos go up, and the hand-in is refused.
    reachable = true
    network.rewrites.set('/web-api/base/person/service/order/over', 'refuse')
    setOnline(false)
    await flushPromises()
    setOnline(true)
    await settle()
    // A refused step is not dropped: it still counts as one waiting, and the strip also says that
    // one item could not be submitted.
    expect(screen.find('.outbox-strip').text()).toMatch(/待上传 1\s*1项未能提交/)
    expect(screen.findAll('.photo-slot .upload-grid__waiting')).toHaveLength(0)
    // The slots now show server addresses in slot order, so with three slots these are queued-1 to
    // queued-3. The uploaded photos are kept even though their step failed.
    expect(pictures(screen, '.photo-slot')).toEqual(
      Array.from({ length: slots }, (_, index) => `/uploads/queued-${index + 1}.jpg`),
    )
  })

  it('after a rejected review brings the handed-in photos back, so that only a rejected one is taken again', async () => {
    // The expected photos come from the order itself: the first handed-in set and the extra
    // photos. The restored form is compared with what the server holds, not with fixed addresses.
    const order = (await http.get<{ data: ServiceOrder }>('/base/person/service/order/108')).data.data
    const handed = order.overArr![0]!.map((slot) => slot.image)
    const screen = await openOrder(108)
    expect(labels(screen, '.photo-set')).toEqual([
      ...order.overArr![0]!.map((slot) => `${slot.name}:(1/1)`),
      `其他:(${order.otherArr!.length}/5)`,
    ])
    expect(pictures(screen, '.photo-slot')).toEqual(handed)

    // find returns the first match, so the delete and the new upload both concern the first slot
    // and the others stay as restored.
    await screen.find('.photo-slot .upload-grid__delete').trigger('click')
    await upload(screen.find('.photo-slot .upload-grid__add'))
    server.requests.length = 0
    await mainButton(screen).trigger('click')
    await settle()
    const over = server.requests.find((request) => request.url.endsWith('/over'))?.body as {
      images: { image: string }[][]
      other: string[]
    }
    // Only the first address is a fresh one. The rest go out again exactly as they were handed in
    // before, which shows that they were not uploaded a second time.
    expect(over.images[0]!.map((slot) => slot.image)).toEqual([
      expect.stringMatching(/^\/uploads\/test-/),
      ...handed.slice(1),
    ])
    expect(over.other).toEqual(order.otherArr)
    expect(toast).toHaveBeenLastCalledWith('操作成功')
  })

  it('removes a set added by "新增一组照片" again, for good', async () => {
    const screen = await openOrder(107)
    // A single set cannot be removed, so there is no button for it. With two sets both of them
    // offer it, and it disappears again once one is left.
    expect(screen.find('.photo-set__remove').exists()).toBe(false)
    await screen.find('.photo-sets__add-button').trigger('click')
    await upload(screen.findAll('.photo-set')[1]!.find('.photo-slot .upload-grid__add'))
    expect(screen.findAll('.photo-set__remove')).toHaveLength(2)
    await screen.findAll('.photo-set__remove')[1]!.trigger('click')
    await settle()
    expect(screen.findAll('.photo-set')).toHaveLength(1)
    expect(screen.find('.photo-set__remove').exists()).toBe(false)
    screen.unmount()
    const again = await openOrder(107)
    // Reopening shows that the removal also reached the kept draft. No slot may be filled, so the
    // removed set's photo has not slipped into the remaining one.
    expect(again.findAll('.photo-set')).toHaveLength(1)
    expect(labels(again, '.photo-set').filter((label) => label.endsWith('(1/1)'))).toEqual([])
  })
})
