/*
 * Mounts the feedback form against a local server and follows it from typing and picking
 * screenshots to the body sent and the record the server keeps. The phone's picker and the
 * uploader are replaced before each test: a pick takes the next file list from `picks`, and an
 * upload either finishes by itself or waits in `pending` while `holdUploads` is set. `openForm`
 * puts the form on top of the Mine tab, so that a successful submit has a page to go back to. The
 * helpers read the navigator, the server and these queues from module variables, so they need the
 * setup and `openForm` to have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Integral from './integral.vue'
import { FEEDBACK_TYPES } from '../../api/feedback'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { setMedia, webMedia } from '../../platform/media'
import { resetUploader, setUploader } from '../../platform/upload'
import { toast } from '../../platform/ui'
import { signInDemo, useLocalServer } from '../../test/local-server'

// Types
import type { Navigator } from '../../nav'
import type { LocalServer } from '../../test/local-server'
import type { UploadAnswer, UploadRequest } from '../../platform/upload'

const MINE = 'pages/user/user'
const FORM = 'pages/user/integral'
const SUBMIT = '/web-api/base/feedback/submit'
const DEMO_ID = 1

type Screen = ReturnType<typeof mount>

let navigator: Navigator
let server: LocalServer
/** The next picks of the phone's picker. */
const picks: File[][] = []
/** Uploads that have started and wait for `finish` (each one's server URL, or a failure). */
let pending: { request: UploadRequest; finish: (url?: string) => void }[] = []
/**
 * Counts on through the whole file and is not reset, so no two uploads share a URL; tests read the
 * URLs from the rendered pictures instead of writing them out.
 */
let uploads = 0

/**
 * The upload endpoint as the grid meets it: the picture "arrives" with a URL that the server records
 * as it records a token-less upload; `holdUploads` keeps each upload open until the test finishes it.
 */
let holdUploads = false
/**
 * `finish` settles the upload in one of three ways. Without an argument it records the upload's
 * own URL on the server and resolves with it; with another URL it resolves but records nothing, so
 * the server doesn't know the picture; with an empty string it rejects.
 */
function uploader(request: UploadRequest): Promise<UploadAnswer> {
  const url = `/uploads/feedback-${++uploads}.jpg`
  return new Promise((resolve, reject) => {
    const finish = (issued = url) => {
      if (issued === '') return reject(new Error('upload failed'))
      if (issued === url) server.app.repos.files.recordUpload(null, url)
      resolve({ code: 0, msg: '', data: { url: issued } })
    }
    // A held upload leaves its promise open, which the form sees as a screenshot still on its way.
    if (holdUploads) pending.push({ request, finish })
    else finish()
  })
}

const photo = (name = 'photo.jpg') =>
  new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' })

/**
 * Picks `count` files in one go. The queue must be filled before the tap, because the picker takes
 * its files from it; an empty queue then shows that it has done so. It also returns when uploads
 * are held, with the pictures still unfinished.
 */
async function pickScreenshots(screen: Screen, count: number) {
  picks.push(Array.from({ length: count }, (_, i) => photo(`shot-${i}.jpg`)))
  await screen.find('.upload-grid__add').trigger('click')
  await vi.waitFor(() => expect(picks).toHaveLength(0))
  await flushPromises()
}

const counters = (screen: Screen) => screen.findAll('.feedback__counter').map((counter) => counter.text())
const chosenChip = (screen: Screen) => screen.find('.feedback__chip--active').text()
const pictures = (screen: Screen) =>
  screen.findAll('.upload-grid__image').map((image) => image.attributes('src'))
/**
 * Counts what was sent, whether the server accepted or refused it.
 */
const submits = () => server.requests.filter((request) => request.url === SUBMIT)
const toasts = () => vi.mocked(toast).mock.calls.map(([message]) => message)

async function tapSubmit(screen: Screen) {
  await screen.find('.feedback__submit').trigger('click')
}

/** The demo engineer, signed in on the phone, on the form opened from the Mine tab. */
async function openForm(): Promise<Screen> {
  server = await useLocalServer()
  await signInDemo(server)
  navigator.navigateTo(FORM)
  const screen = mount(Integral)
  // Registered before anything is awaited, so the screen is unmounted even if the test fails
  // later.
  mounted.push(screen)
  await flushPromises()
  return screen
}

/** Screens of the test, unmounted after it so that no timer of theirs reaches the next test. */
const mounted: Screen[] = []

beforeEach(() => {
  vi.mocked(toast).mockClear()
  setActivePinia(createPinia())
  navigator = createNavigator()
  setNavigator(navigator)
  // The Mine tab is the page below the form; going back after a submit must land there.
  navigator.switchTab(MINE)
  // Emptied in place, since `picks` is a constant that the picker below reads from.
  picks.length = 0
  pending = []
  holdUploads = false
  // A pick with nothing queued gives an empty list, as when the user picks nothing. `prepareImage`
  // hands the file through unchanged, because these few bytes are no real picture to work on.
  setMedia({ ...webMedia, pickImages: async () => picks.shift() ?? [], prepareImage: async (file) => file })
  setUploader(uploader)
})

afterEach(() => {
  // `splice(0)` empties the list and returns what was in it, so no screen is unmounted twice.
  for (const screen of mounted.splice(0)) screen.unmount()
  // Runs after a failed test as well, so faked timers never reach the next one.
  vi.useRealTimers()
  setMedia(webMedia)
  resetUploader()
})

describe('the feedback form', () => {
  it('starts on the first category with empty counters, the placeholders and the "上传截图" button', async () => {
    const screen = await openForm()
    const chips = screen.findAll('.feedback__chip')
    expect(chips.map((chip) => chip.text())).toEqual([...FEEDBACK_TYPES])
    expect(chosenChip(screen)).toBe('软件卡顿/闪退')
    expect(screen.text()).toContain('分类标签')
    expect(counters(screen)).toEqual(['0/200', '0/3'])
    expect(screen.find('textarea').attributes('placeholder')).toBe(
      '请填写10个字以上的问题描述以便我们提供更好的帮助',
    )
    expect(screen.find('input[name=phone]').attributes('placeholder')).toBe('方便我们与你联系')
    expect(screen.find('.upload-grid__add').text()).toBe('上传截图')

    await chips[3]!.trigger('click')
    expect(chosenChip(screen)).toBe('导航异常')
  })

  it('sends what it holds once, shows the answer and goes back 800 ms later; the server keeps it', async () => {
    const screen = await openForm()
    await screen.findAll('.feedback__chip')[2]!.trigger('click')
    await screen.find('textarea').setValue('订单列表显示的地址和详情不一致')
    await screen.find('input[name=phone]').setValue('13800138000')
    await pickScreenshots(screen, 2)
    await pickScreenshots(screen, 1)
    // The text has 15 characters, and the picks of 2 and 1 add up to the limit of 3.
    expect(counters(screen)).toEqual(['15/200', '3/3'])
    // Removing a screenshot drops it from what is sent.
    await screen.findAll('.upload-grid__delete')[1]!.trigger('click')
    expect(counters(screen)[1]).toBe('2/3')
    // Read after the removal and before the submit: these two URLs must turn up, in this order,
    // both in the body and in the server's record.
    const kept = pictures(screen)

    // Only these two functions are faked. Other scheduling goes on, so the server can still answer
    // while the 800 ms stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapSubmit(screen)
    // Follows the first tap before its answer has been awaited.
    await tapSubmit(screen)
    // Without advancing the faked clock, as vi.waitFor would.
    for (let turn = 0; turn < 100 && !toasts().includes('提交成功'); turn++) await flushPromises()
    expect(toasts()).toEqual(['提交成功'])

    expect(submits().map((request) => request.body)).toEqual([
      {
        content: '订单列表显示的地址和详情不一致',
        images: kept,
        phone: '13800138000',
        role: 5,
        type: '订单显示有误',
      },
    ])
    expect(server.app.repos.feedback.listByEngineer(DEMO_ID)).toEqual([
      expect.objectContaining({ type: '订单显示有误', images: kept, phone: '13800138000' }),
    ])
    // Still in flight for the 800 ms: another tap sends nothing.
    await tapSubmit(screen)
    // 799 ms leave the form open and one more closes it, which pins the delay to exactly 800.
    vi.advanceTimersByTime(799)
    expect(navigator.top.value?.route).toBe(FORM)
    vi.advanceTimersByTime(1)
    expect(navigator.top.value?.route).toBe(MINE)
    // Three taps in all, before and after the answer, and one request.
    expect(submits()).toHaveLength(1)
  })

  it('sends an untouched form too; the server refuses it without a word, and the form stays', async () => {
    const screen = await openForm()
    await tapSubmit(screen)
    await vi.waitFor(() => expect(toasts()).toContain('请填写反馈内容'))
    // The form has no check of its own for an empty text: the request goes out with the first
    // category and empty fields, and the refusal comes from the server.
    expect(submits()[0]?.body).toEqual({ content: '', images: [], phone: '', role: 5, type: '软件卡顿/闪退' })
    expect(navigator.top.value?.route).toBe(FORM)
  })

  it('takes at most 200 characters, highlights the counter there, and no fourth screenshot', async () => {
    const screen = await openForm()
    // 199 characters plus 5 make 204; the cut at 200 keeps the first of the five and drops the
    // other four.
    await screen.find('textarea').setValue('问'.repeat(199) + '题多出的字')
    expect((screen.find('textarea').element as HTMLTextAreaElement).value).toBe('问'.repeat(199) + '题')
    expect(counters(screen)[0]).toBe('200/200')
    expect(screen.find('.feedback__counter--full').text()).toBe('200/200')

    await pickScreenshots(screen, 3)
    expect(counters(screen)[1]).toBe('3/3')
    // With three pictures the button is gone, so a fourth pick can't even be started.
    expect(screen.find('.upload-grid__add').exists()).toBe(false)
  })

  it('keeps everything filled in after a refusal, and sends again on the next tap', async () => {
    const screen = await openForm()
    // Uploads are held so that the test can decide which URL each one ends with.
    holdUploads = true
    await screen.findAll('.feedback__chip')[4]!.trigger('click')
    await screen.find('textarea').setValue('希望增加夜间模式')
    await screen.find('input[name=phone]').setValue('13900139000')
    await pickScreenshots(screen, 1)
    // A URL the server never issued for an upload: it refuses the feedback.
    pending.shift()!.finish('/uploads/not-issued.jpg')
    await flushPromises()
    await tapSubmit(screen)
    await vi.waitFor(() => expect(toasts()).toContain('截图无效，请重新上传'))

    expect(chosenChip(screen)).toBe('其他建议')
    expect((screen.find('textarea').element as HTMLTextAreaElement).value).toBe('希望增加夜间模式')
    expect((screen.find('input[name=phone]').element as HTMLInputElement).value).toBe('13900139000')
    expect(pictures(screen)).toEqual(['/uploads/not-issued.jpg'])
    expect(navigator.top.value?.route).toBe(FORM)
    expect(server.app.repos.feedback.listByEngineer(DEMO_ID)).toEqual([])

    // The engineer swaps the screenshot and tries again.
    await screen.find('.upload-grid__delete').trigger('click')
    await pickScreenshots(screen, 1)
    // Without an argument the upload ends with its own, recorded URL, which the server accepts.
    pending.shift()!.finish()
    await flushPromises()
    await tapSubmit(screen)
    await vi.waitFor(() => expect(toasts()).toContain('提交成功'))
    // Exactly one entry: the refused attempt left nothing behind.
    expect(server.app.repos.feedback.listByEngineer(DEMO_ID)).toEqual([
      expect.objectContaining({ content: '希望增加夜间模式', images: pictures(screen) }),
    ])
  })

  it('waits for a screenshot still uploading instead of sending without it', async () => {
    const screen = await openForm()
    await screen.find('textarea').setValue('地图导航打不开')
    holdUploads = true
    await pickScreenshots(screen, 1)
    // The upload is still in `pending` at this tap, so the form must stop on its own side and send
    // no request.
    await tapSubmit(screen)
    expect(toasts()).toEqual(['截图上传中，请稍后提交'])
    expect(submits()).toEqual([])

    pending.shift()!.finish()
    await flushPromises()
    await tapSubmit(screen)
    await vi.waitFor(() => expect(toasts()).toContain('提交成功'))
    expect(submits()[0]?.body).toMatchObject({ images: pictures(screen) })
  })
})
