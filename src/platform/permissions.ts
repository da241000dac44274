/**
 * Device permissions: what the system says about a permission, its own request, and the app's
 * page of the system settings, behind one interface per platform; and the permission flow that the
 * explanation popup runs before a feature that needs one.
 *
 * Android (and the web, which behaves the same way): the explanation shows while the system asks,
 * unless the permission is held or was refused for good before. A refusal is remembered in storage
 * under "PERMISSIONREFUSE" + the permission name: true when refused for good, false when it may be
 * asked again. iOS shows no explanation: it reads the authorization state and, when the permission
 * is missing, offers the settings.
 */

// Utils
import * as storage from './storage'
import { modal, toast } from './ui'

/** The permissions the app asks for; their names make the type of a permission. @public */
export const PERMISSION_KINDS = [
  'WRITE_EXTERNAL_STORAGE',
  'ACCESS_FINE_LOCATION',
  'CAMERA',
  'RECORD_AUDIO',
  'CALL_PHONE',
] as const

export type PermissionKind = (typeof PERMISSION_KINDS)[number]

/** The explanation shown for each kind while the system asks. */
export const PERMISSION_EXPLANATIONS: Record<PermissionKind, { title: string; text: string }> = {
  WRITE_EXTERNAL_STORAGE: {
    title: 'Marovik对存储空间/照片权限申请说明',
    text: '便于您使用该功能上传您的照片/图片/视频及用于更换头像、意见反馈、保存相册、发布商品/分享、下载与客服沟通等场景中读取和写入相册和文件内容。',
  },
  ACCESS_FINE_LOCATION: {
    title: 'Marovik对地理位置权限申请说明',
    text: '便于应用程序可以提供基于位置的服务、定位导航、附近搜索等功能。',
  },
  CAMERA: {
    title: 'Marovik对相机/摄像头权限申请说明',
    text: '便于您使用该功能拍照上传您的照片/视频及用于更换头像、意见反馈、保存相册、发布商品/动态、下载与客服沟通等场景中使用',
  },
  RECORD_AUDIO: {
    title: 'Marovik对麦克风权限申请说明',
    text: '便于您使用该功能进行录音、语音通话、发布语音、与客服语音沟通等场景中使用',
  },
  CALL_PHONE: {
    title: 'Marovik对拨打/管理电话权限申请说明',
    text: '便于您使用该功能联系买家、者客服、业务经理与联系等场景下使用',
  },
}

/** Android's answer to "is it held?". */
export const PERMISSION_HELD = 0
export const PERMISSION_NOT_HELD = -1

/**
 * What the system says about a permission. Android and web: `status` is `PERMISSION_HELD` or
 * `PERMISSION_NOT_HELD`. iOS: the kind's authorization status as the system reports it, and for
 * location whether location services are on.
 */
export interface PermissionState {
  status: number
  servicesEnabled?: boolean
}

/** The system's answer to its own request. */
export type PermissionAnswer = 'granted' | 'denied' | 'deniedForever'

export interface PermissionPlatform {
  readonly kind: 'android' | 'ios' | 'web'
  check(kind: PermissionKind): Promise<PermissionState>
  /** The system's own request dialog (Android, web). */
  request(kind: PermissionKind): Promise<PermissionAnswer>
  /** The app's page of the system settings. */
  openAppSettings(): void
}

/** A permission that cannot be asked for at all (no such device, no support); the message says why. */
export class PermissionUnavailable extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PermissionUnavailable'
  }
}

function androidPermissionName(kind: PermissionKind): string {
  return `android.permission.${kind}`
}

function refusalFlagKey(kind: PermissionKind): string {
  return `PERMISSIONREFUSE${androidPermissionName(kind)}`
}

function refusedBefore(kind: PermissionKind): boolean {
  const text = storage.getText(refusalFlagKey(kind))
  if (text === null) return false
  try {
    return Boolean(JSON.parse(text))
  } catch {
    return Boolean(text)
  }
}

/** iOS status values: 2 is "denied" for location, 3 "authorized" for photos, camera and contacts. */
const IOS_DENIED = 2
const IOS_AUTHORIZED = 3
/** The microphone's record permission, as four-character codes: "deny" and "undt" (not yet decided). */
export const IOS_RECORD_DENIED = 1684369017
export const IOS_RECORD_UNDECIDED = 1970168948

const IOS_GRANTED: Record<PermissionKind, (state: PermissionState) => boolean> = {
  ACCESS_FINE_LOCATION: (state) => state.servicesEnabled === true && state.status !== IOS_DENIED,
  WRITE_EXTERNAL_STORAGE: (state) => state.status === IOS_AUTHORIZED,
  CAMERA: (state) => state.status === IOS_AUTHORIZED,
  CALL_PHONE: (state) => state.status === IOS_AUTHORIZED,
  RECORD_AUDIO: (state) => state.status !== IOS_RECORD_DENIED && state.status !== IOS_RECORD_UNDECIDED,
}

/** The explanation's delay after the check. */
const POPUP_DELAY_MS = 30

const SETTINGS_PROMPT = {
  title: '温馨提示',
  content: '还没有该权限，立即去设置开启？',
  cancelText: '取消',
  confirmText: '去设置',
} as const

const FAILED_MSG = '权限申请失败，请稍后再试'

/** The popup that the flow shows and hides. */
export interface ExplanationView {
  show(): void
  hide(): void
}

export type FlowOutcome = PermissionAnswer | 'failed'

async function offerSettings(platform: PermissionPlatform): Promise<void> {
  if (await modal(SETTINGS_PROMPT)) platform.openAppSettings()
}

async function androidFlow(
  kind: PermissionKind,
  view: ExplanationView,
  platform: PermissionPlatform,
): Promise<FlowOutcome> {
  let answered = false
  let timer: ReturnType<typeof setTimeout> | undefined

  platform.check(kind).then(
    (state) => {
      if (answered || state.status !== PERMISSION_NOT_HELD || refusedBefore(kind)) return
      timer = setTimeout(() => {
        if (!answered) view.show()
      }, POPUP_DELAY_MS)
    },
    // The request below answers for the permission; an unanswered check only skips the explanation.
    () => {},
  )

  let answer: PermissionAnswer
  try {
    answer = await platform.request(kind)
  } catch (error) {
    answered = true
    clearTimeout(timer)
    view.hide()
    toast(error instanceof PermissionUnavailable ? error.message : FAILED_MSG)
    return 'failed'
  }
  answered = true
  clearTimeout(timer)
  view.hide()

  if (answer === 'deniedForever') {
    storage.setSto(refusalFlagKey(kind), true)
    await offerSettings(platform)
  } else if (answer === 'denied') {
    storage.setSto(refusalFlagKey(kind), false)
  }
  return answer
}

async function iosFlow(kind: PermissionKind, platform: PermissionPlatform): Promise<FlowOutcome> {
  let state: PermissionState
  try {
    state = await platform.check(kind)
  } catch (error) {
    toast(error instanceof PermissionUnavailable ? error.message : FAILED_MSG)
    return 'failed'
  }
  if (IOS_GRANTED[kind](state)) return 'granted'
  await offerSettings(platform)
  return 'denied'
}

/**
 * The permission flow of the explanation popup. Resolves once the flow has ended (after the
 * settings prompt, when one shows); 'granted' means the feature may go on. Never rejects.
 */
export function runPermissionFlow(
  kind: PermissionKind,
  view: ExplanationView,
  platform: PermissionPlatform = permissions,
): Promise<FlowOutcome> {
  return platform.kind === 'ios' ? iosFlow(kind, platform) : androidFlow(kind, view, platform)
}

/** The browser's permission behind a kind; kinds without one are always granted on the web. */
const BROWSER_PERMISSIONS: Partial<Record<PermissionKind, 'geolocation' | 'camera' | 'microphone'>> = {
  ACCESS_FINE_LOCATION: 'geolocation',
  CAMERA: 'camera',
  RECORD_AUDIO: 'microphone',
}

type BrowserPermission = 'geolocation' | 'camera' | 'microphone'

const DEVICE_NAMES: Record<BrowserPermission, string> = {
  geolocation: '定位',
  camera: '摄像头',
  microphone: '麦克风',
}

const BROWSER_PERMISSION_HINT = '请在浏览器的网站设置中开启该权限'

/** What the web platform uses of the browser. */
export interface BrowserDevices {
  permissions?: { query(descriptor: { name: PermissionName }): Promise<{ state: string }> }
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
}

class Refused extends Error {}

export function webPermissions(browser: BrowserDevices = globalThis.navigator): PermissionPlatform {
  async function query(name: BrowserPermission): Promise<string | null> {
    try {
      return (await browser.permissions?.query({ name: name as PermissionName }))?.state ?? null
    } catch {
      // Browsers that do not know the name: the request tells.
      return null
    }
  }

  function ask(name: BrowserPermission): Promise<void> {
    if (name === 'geolocation') {
      const geolocation = browser.geolocation
      if (!geolocation) return Promise.reject(new PermissionUnavailable('当前浏览器不支持定位'))
      return new Promise((resolve, reject) =>
        geolocation.getCurrentPosition(
          () => resolve(),
          // Only a refusal is an answer about the permission; no fix in time still means allowed.
          (error) => (error.code === error.PERMISSION_DENIED ? reject(new Refused()) : resolve()),
          { maximumAge: Infinity, timeout: 10000 },
        ),
      )
    }
    const media = browser.mediaDevices
    if (!media) return Promise.reject(new PermissionUnavailable(`当前浏览器不支持${DEVICE_NAMES[name]}`))
    return media.getUserMedia(name === 'camera' ? { video: true } : { audio: true }).then(
      (stream) => stream.getTracks().forEach((track) => track.stop()),
      (error: unknown) => {
        const reason = error instanceof Error || error instanceof DOMException ? error.name : ''
        if (reason === 'NotAllowedError' || reason === 'SecurityError') throw new Refused()
        if (reason === 'NotFoundError') throw new PermissionUnavailable(`没有可用的${DEVICE_NAMES[name]}`)
        throw new PermissionUnavailable(`无法使用${DEVICE_NAMES[name]}`)
      },
    )
  }

  return {
    kind: 'web',
    async check(kind) {
      const name = BROWSER_PERMISSIONS[kind]
      if (!name) return { status: PERMISSION_HELD }
      return { status: (await query(name)) === 'granted' ? PERMISSION_HELD : PERMISSION_NOT_HELD }
    },
    async request(kind) {
      const name = BROWSER_PERMISSIONS[kind]
      if (!name) return 'granted'
      try {
        await ask(name)
        return 'granted'
      } catch (error) {
        if (!(error instanceof Refused)) throw error
        // A blocked permission stays blocked until the person changes the site's settings.
        return (await query(name)) === 'denied' ? 'deniedForever' : 'denied'
      }
    },
    // A page cannot open the browser's settings: say where the switch is.
    openAppSettings: () => toast(BROWSER_PERMISSION_HINT),
  }
}

export let permissions: PermissionPlatform = webPermissions()

/** Installs another platform (a native one, or a fake in tests). */
export function setPermissionPlatform(next: PermissionPlatform): void {
  permissions = next
}
