/*
 * Drives the mounted permission popup over a replaceable platform and checks what comes out: the
 * card on screen, the `changeAuth` event, the prompt that leads to the app settings, the toast and
 * the refusal flag in localStorage. The Android cases hold the system's answer back until the test
 * gives it, so the card's delay can be measured on fake timers. The iOS cases are decided by the
 * check alone. The web cases call the platform built by `webPermissions` directly over a fake
 * browser, and the last one also runs it through the popup. Wherever the popup is mounted, its
 * platform is installed first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PermissionPopup from './PermissionPopup.vue'
import {
  IOS_RECORD_DENIED,
  IOS_RECORD_UNDECIDED,
  PERMISSION_HELD,
  PERMISSION_NOT_HELD,
  PermissionUnavailable,
  setPermissionPlatform,
  webPermissions,
} from '../../platform/permissions'
import { modal, toast } from '../../platform/ui'

// Types
import type {
  BrowserDevices,
  PermissionAnswer,
  PermissionKind,
  PermissionPlatform,
  PermissionState,
} from '../../platform/permissions'

/**
 * Compared as a whole with the argument given to `modal`, on Android and iOS alike, so a change of
 * wording in the prompt has to be made here too.
 */
const SETTINGS_PROMPT = {
  title: '温馨提示',
  content: '还没有该权限，立即去设置开启？',
  cancelText: '取消',
  confirmText: '去设置',
}

/** A phone whose system answers the request only when the test says so. */
function fakePhone(kind: PermissionPlatform['kind'], state: PermissionState) {
  // Does nothing until `request` has been called; an answer given before that would be lost.
  let answer: (value: PermissionAnswer) => void = () => {}
  const platform = {
    kind,
    check: vi.fn(async (_kind: PermissionKind) => state),
    request: vi.fn(
      (_kind: PermissionKind) =>
        new Promise<PermissionAnswer>((resolve) => {
          // Keeps the resolver, so the request stays pending until the test settles it.
          answer = resolve
        }),
    ),
    openAppSettings: vi.fn(),
  }
  setPermissionPlatform(platform)
  // The arrow reads the variable `answer` when it is called. Returning the variable itself would
  // hand out the initial empty function.
  return { platform, answer: (value: PermissionAnswer) => answer(value) }
}

function mountPopup(permissionID: PermissionKind) {
  return mount(PermissionPopup, { props: { permissionID, type: 'top' } })
}

/** The popup's card as the engineer sees it: its text while it shows, null while it is hidden. */
function shownText(): string | null {
  // The wrapper is mounted without being attached to the document, so the card is looked up in the
  // body, where it is rendered. No element and a hidden element both count as not shown.
  const popup = document.body.querySelector<HTMLElement>('.permission-popup')
  if (!popup || popup.style.display === 'none') return null
  return popup.textContent.trim()
}

beforeEach(() => {
  vi.useFakeTimers()
  // `mockClear` forgets the calls but keeps the set result, so the confirming answer is set again
  // here; otherwise the cancelling one of a single test would carry over.
  vi.mocked(modal).mockClear().mockResolvedValue(true)
  vi.mocked(toast).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
  // The wrappers are not unmounted, so a card left in the body would be found by the next test's
  // lookup.
  document.body.innerHTML = ''
})

describe('Android', () => {
  // The key under which a refusal is remembered: 'true' after a refusal for good, 'false' after a
  // refusal this time, absent when nothing was refused. A later grant leaves a 'false' in place.
  const FLAG = 'PERMISSIONREFUSEandroid.permission.CALL_PHONE'

  // `popup` tells whether the card shows at 30 ms: not when the permission is held, and not when
  // the flag is already 'true'. `prompt` goes with the answer 'deniedForever' alone, whatever the
  // flag was before.
  it.each([
    {
      case: 'held already',
      held: true,
      flag: null,
      answer: 'granted',
      popup: false,
      granted: true,
      flagAfter: null,
      prompt: false,
    },
    {
      case: 'granted now',
      held: false,
      flag: null,
      answer: 'granted',
      popup: true,
      granted: true,
      flagAfter: null,
      prompt: false,
    },
    {
      case: 'refused this time',
      held: false,
      flag: null,
      answer: 'denied',
      popup: true,
      granted: false,
      flagAfter: 'false',
      prompt: false,
    },
    {
      case: 'refused for good',
      held: false,
      flag: null,
      answer: 'deniedForever',
      popup: true,
      granted: false,
      flagAfter: 'true',
      prompt: true,
    },
    {
      case: 'refused for good earlier',
      held: false,
      flag: 'true',
      answer: 'deniedForever',
      popup: false,
      granted: false,
      flagAfter: 'true',
      prompt: true,
    },
    {
      case: 'refused once earlier, granted now',
      held: false,
      flag: 'false',
      answer: 'granted',
      popup: true,
      granted: true,
      flagAfter: 'false',
      prompt: false,
    },
  ] as const)('$case', async ({ held, flag, answer, popup, granted, flagAfter, prompt }) => {
    // A null flag means the key is left absent, which `getItem` also reports as null in the check
    // further down.
    if (flag !== null) localStorage.setItem(FLAG, flag)
    const phone = fakePhone('android', { status: held ? PERMISSION_HELD : PERMISSION_NOT_HELD })
    const wrapper = mountPopup('CALL_PHONE')

    // Not awaited yet: the fake system answers only further down, and waiting here would block the
    // test before it gets there.
    const opening = wrapper.vm.open()
    // The system is asked at once, without waiting for the check or the popup.
    expect(phone.platform.request).toHaveBeenCalledWith('CALL_PHONE')
    // Checks both sides of the delay: still hidden at 29 ms, and at 30 ms shown if the case calls
    // for it.
    await vi.advanceTimersByTimeAsync(29)
    expect(shownText()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(shownText() !== null).toBe(popup)

    phone.answer(answer)
    await opening
    // Lets timers still pending after the answer run out before the card is expected to be gone.
    await vi.advanceTimersByTimeAsync(500)

    expect(shownText()).toBeNull()
    // `[[]]` is one event without arguments; `emitted` gives undefined for an event that never
    // fired.
    expect(wrapper.emitted('changeAuth')).toEqual(granted ? [[]] : undefined)
    expect(localStorage.getItem(FLAG)).toBe(flagAfter)
    // The calls are a list of argument lists, so `[[SETTINGS_PROMPT]]` means exactly one prompt
    // with that one argument.
    expect(vi.mocked(modal).mock.calls).toEqual(prompt ? [[SETTINGS_PROMPT]] : [])
    // The mocked prompt is confirmed by default, so the settings open once for each prompt.
    expect(phone.platform.openAppSettings).toHaveBeenCalledTimes(prompt ? 1 : 0)
  })

  it('leaves the settings closed and the feature undone when the prompt is cancelled', async () => {
    localStorage.setItem(FLAG, 'true')
    // False stands for the cancel button and replaces the confirming answer set before each test.
    vi.mocked(modal).mockResolvedValue(false)
    const phone = fakePhone('android', { status: PERMISSION_NOT_HELD })
    const wrapper = mountPopup('CALL_PHONE')

    const opening = wrapper.vm.open()
    // Can follow at once because `open` calls `request` before its first wait, so the resolver is
    // already in place.
    phone.answer('deniedForever')
    await opening

    expect(vi.mocked(modal)).toHaveBeenCalledOnce()
    expect(phone.platform.openAppSettings).not.toHaveBeenCalled()
    expect(wrapper.emitted('changeAuth')).toBeUndefined()
  })

  it('never shows the popup once the system has answered first', async () => {
    const phone = fakePhone('android', { status: PERMISSION_NOT_HELD })
    const wrapper = mountPopup('CAMERA')

    const opening = wrapper.vm.open()
    phone.answer('granted')
    await opening
    // Goes well past the 30 ms at which the card would have appeared, to show that the early
    // answer called it off.
    await vi.advanceTimersByTimeAsync(100)

    expect(shownText()).toBeNull()
    expect(wrapper.emitted('changeAuth')).toEqual([[]])
  })

  // Title and text are compared character for character, punctuation included, so these rows must
  // change together with the popup's wording.
  it.each([
    [
      'WRITE_EXTERNAL_STORAGE',
      'Marovik对存储空间/照片权限申请说明',
      '便于您使用该功能上传您的照片/图片/视频及用于更换头像、意见反馈、保存相册、发布商品/分享、下载与客服沟通等场景中读取和写入相册和文件内容。',
    ],
    [
      'ACCESS_FINE_LOCATION',
      'Marovik对地理位置权限申请说明',
      '便于应用程序可以提供基于位置的服务、定位导航、附近搜索等功能。',
    ],
    [
      'CAMERA',
      'Marovik对相机/摄像头权限申请说明',
      '便于您使用该功能拍照上传您的照片/视频及用于更换头像、意见反馈、保存相册、发布商品/动态、下载与客服沟通等场景中使用',
    ],
    [
      'RECORD_AUDIO',
      'Marovik对麦克风权限申请说明',
      '便于您使用该功能进行录音、语音通话、发布语音、与客服语音沟通等场景中使用',
    ],
    [
      'CALL_PHONE',
      'Marovik对拨打/管理电话权限申请说明',
      '便于您使用该功能联系买家、者客服、业务经理与联系等场景下使用',
    ],
  ] as const)('explains %s with its title and text', async (kind, title, text) => {
    fakePhone('android', { status: PERMISSION_NOT_HELD })
    const wrapper = mountPopup(kind)
    // The request is never answered here, so the promise is dropped on purpose and the card stays
    // up to be read.
    void wrapper.vm.open()
    await vi.advanceTimersByTimeAsync(30)

    const popup = document.body.querySelector('.permission-popup')
    expect(popup?.querySelector('.permission-popup__title')?.textContent).toBe(title)
    expect(popup?.querySelector('.permission-popup__text')?.textContent).toBe(text)
  })
})

describe('iOS', () => {
  // Location counts as granted with status 3 or 0, but only while the location services are on.
  // For the camera, status 0 is not enough. The microphone has status values of its own, and both
  // its denied and its undecided state lead to the settings prompt.
  it.each([
    { kind: 'ACCESS_FINE_LOCATION', state: { status: 3, servicesEnabled: true }, granted: true },
    { kind: 'ACCESS_FINE_LOCATION', state: { status: 0, servicesEnabled: true }, granted: true },
    { kind: 'ACCESS_FINE_LOCATION', state: { status: 2, servicesEnabled: true }, granted: false },
    { kind: 'ACCESS_FINE_LOCATION', state: { status: 3, servicesEnabled: false }, granted: false },
    { kind: 'WRITE_EXTERNAL_STORAGE', state: { status: 3 }, granted: true },
    { kind: 'WRITE_EXTERNAL_STORAGE', state: { status: 2 }, granted: false },
    { kind: 'CAMERA', state: { status: 3 }, granted: true },
    { kind: 'CAMERA', state: { status: 0 }, granted: false },
    { kind: 'CALL_PHONE', state: { status: 3 }, granted: true },
    { kind: 'CALL_PHONE', state: { status: 1 }, granted: false },
    { kind: 'RECORD_AUDIO', state: { status: 1735552628 }, granted: true },
    { kind: 'RECORD_AUDIO', state: { status: IOS_RECORD_DENIED }, granted: false },
    { kind: 'RECORD_AUDIO', state: { status: IOS_RECORD_UNDECIDED }, granted: false },
  ] as const)('$kind with $state is granted: $granted', async ({ kind, state, granted }) => {
    const phone = fakePhone('ios', state)
    const wrapper = mountPopup(kind)

    // Can be awaited directly, since nothing on this path waits for an answer from the fake
    // system.
    await wrapper.vm.open()
    await vi.advanceTimersByTimeAsync(100)

    expect(shownText()).toBeNull()
    expect(phone.platform.request).not.toHaveBeenCalled()
    expect(wrapper.emitted('changeAuth')).toEqual(granted ? [[]] : undefined)
    expect(vi.mocked(modal).mock.calls).toEqual(granted ? [] : [[SETTINGS_PROMPT]])
    expect(phone.platform.openAppSettings).toHaveBeenCalledTimes(granted ? 0 : 1)
    // The refusal flag belongs to the Android path; here nothing may be stored, even after a
    // refusal.
    expect(localStorage.length).toBe(0)
  })
})

describe('the web', () => {
  type Browser = {
    state?: string
    media?: 'allow' | 'NotAllowedError' | 'NotFoundError'
    /**
     * The numbers are error codes of the geolocation call: 1 equals the `PERMISSION_DENIED` handed
     * over with the error, 3 is a failure for another reason.
     */
    position?: 'allow' | 1 | 3
  }

  /** A browser whose permission state and device answers are set per case; records what was asked. */
  function fakeBrowser(given: Browser) {
    const asked: unknown[] = []
    const stopped: string[] = []
    let state = given.state ?? 'prompt'
    const browser: BrowserDevices = {
      permissions: {
        query: async ({ name }) => {
          asked.push(`query ${name}`)
          return { state }
        },
      },
      mediaDevices: {
        getUserMedia: async (constraints) => {
          asked.push(constraints)
          if (given.media === 'allow') {
            // Records the stop, so a test can tell that the stream opened just to ask was released
            // again.
            const track = { stop: () => stopped.push('track') }
            return { getTracks: () => [track] } as unknown as MediaStream
          }
          if (given.media === 'NotAllowedError') state = given.state === 'denied' ? 'denied' : state
          // The second argument becomes the error's name, which is what tells a refusal from a
          // missing device.
          throw new DOMException('', given.media)
        },
      },
      geolocation: {
        getCurrentPosition: (success, failure) => {
          asked.push('position')
          if (given.position === 'allow') success({} as GeolocationPosition)
          else failure?.({ code: given.position, PERMISSION_DENIED: 1 } as GeolocationPositionError)
        },
      },
    }
    // `asked` and `stopped` are the live arrays, so they are read after the calls they record.
    return { browser, asked, stopped }
  }

  // After a refusal the state is queried a second time, and it decides the answer: 'denied' there
  // gives 'deniedForever', 'prompt' gives 'denied'. A position error with code 3 is no refusal, so
  // it counts as granted without a second query. Calls and storage are held without asking the
  // browser anything.
  it.each([
    { kind: 'CALL_PHONE', browser: {}, status: PERMISSION_HELD, answer: 'granted', asked: [] },
    { kind: 'WRITE_EXTERNAL_STORAGE', browser: {}, status: PERMISSION_HELD, answer: 'granted', asked: [] },
    {
      kind: 'CAMERA',
      browser: { state: 'prompt', media: 'allow' },
      status: PERMISSION_NOT_HELD,
      answer: 'granted',
      asked: ['query camera', { video: true }],
    },
    {
      kind: 'RECORD_AUDIO',
      browser: { state: 'granted', media: 'allow' },
      status: PERMISSION_HELD,
      answer: 'granted',
      asked: ['query microphone', { audio: true }],
    },
    {
      kind: 'CAMERA',
      browser: { state: 'prompt', media: 'NotAllowedError' },
      status: PERMISSION_NOT_HELD,
      answer: 'denied',
      asked: ['query camera', { video: true }, 'query camera'],
    },
    {
      kind: 'CAMERA',
      browser: { state: 'denied', media: 'NotAllowedError' },
      status: PERMISSION_NOT_HELD,
      answer: 'deniedForever',
      asked: ['query camera', { video: true }, 'query camera'],
    },
    {
      kind: 'ACCESS_FINE_LOCATION',
      browser: { state: 'denied', position: 1 },
      status: PERMISSION_NOT_HELD,
      answer: 'deniedForever',
      asked: ['query geolocation', 'position', 'query geolocation'],
    },
    {
      kind: 'ACCESS_FINE_LOCATION',
      browser: { state: 'prompt', position: 3 },
      status: PERMISSION_NOT_HELD,
      answer: 'granted',
      asked: ['query geolocation', 'position'],
    },
  ] as const)(
    '$kind in a browser with $browser is $answer',
    async ({ kind, browser: given, status, answer, asked }) => {
      const browser = fakeBrowser(given)
      const platform = webPermissions(browser.browser)

      expect(await platform.check(kind)).toEqual({ status })
      expect(await platform.request(kind)).toBe(answer)
      // One list covers both calls in order: the first query comes from `check`, the device call
      // and a possible second query from `request`.
      expect(browser.asked).toEqual(asked)
      // Rows without a `media` key have no such property in their type, hence the `in` test before
      // it is read.
      expect(browser.stopped).toEqual('media' in given && given.media === 'allow' ? ['track'] : [])
    },
  )

  it('tells the engineer when the browser has no such device, and goes no further', async () => {
    const browser = fakeBrowser({ media: 'NotFoundError' })
    setPermissionPlatform(webPermissions(browser.browser))
    const wrapper = mountPopup('CAMERA')

    await wrapper.vm.open()
    await vi.advanceTimersByTimeAsync(100)

    expect(vi.mocked(toast)).toHaveBeenCalledWith('没有可用的摄像头')
    expect(shownText()).toBeNull()
    expect(wrapper.emitted('changeAuth')).toBeUndefined()
    expect(localStorage.length).toBe(0)
    // Asks the platform directly, because `open` turns this rejection into the toast and does not
    // pass it on.
    await expect(webPermissions(browser.browser).request('CAMERA')).rejects.toBeInstanceOf(
      PermissionUnavailable,
    )
  })
})
