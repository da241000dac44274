/**
 * The registration form: its state, the checks "注册" runs before anything is sent, and the request
 * built from a form that passed them.
 */

// Utils
import { reactive } from 'vue'
import { captchaId } from './captcha-id'
import { normalizeMobile } from '../../utils/phone'
import { isBlank } from '../../utils/text'
import frontPlaceholder from '../../static/my/lift.svg'
import backPlaceholder from '../../static/my/right.svg'

// Types
import type { RegionChoice } from '../region-date-picker/region-choice'
import type { RegisterRequest } from '../../types/account'

export { IMGCODE_KEY, captchaId, keepCaptchaId } from './captcha-id'

/** Pictures a photo slot shows until its photo is uploaded. */
export const PHOTO_PLACEHOLDER = { front: frontPlaceholder, back: backPlaceholder } as const

/** The form takes no hand-held photo; the server keeps this text as "no photo". */
const SELF_PHOTO = '/static/my/sxt.png'

/** Delay between the screen opening and the first picture code. */
export const CAPTCHA_DELAY_MS = 1000

/** Length of every picture code. */
const CAPTCHA_LENGTH = 4

export interface RegisterState {
  [key: string]: unknown
  phone: string
  captcha: string
  verify: string
  password: string
  password2: string
  realname: string
  idNo: string
  /** Year, month and day joined by "-". */
  expiry: string
  /** Province, city and district labels joined by "-". */
  regionText: string
  region: RegionChoice[]
  address: string
  /** Invitation code, may stay empty. */
  code: string
  /** URL of the signature image, written by the e-signature screen. */
  signing: string
  idUp: string
  idDown: string
  agreed: boolean
}

export function createRegisterState(): RegisterState {
  return reactive<RegisterState>({
    phone: '',
    captcha: '',
    verify: '',
    password: '',
    password2: '',
    realname: '',
    idNo: '',
    expiry: '',
    regionText: '',
    region: [],
    address: '',
    code: '',
    signing: '',
    idUp: PHOTO_PLACEHOLDER.front,
    idDown: PHOTO_PLACEHOLDER.back,
    agreed: false,
  })
}

export interface Problem {
  message: string
  /** Shown at the bottom of the screen. */
  bottom: boolean
}

/** A picture code the server could accept: exactly 4 characters. */
export function captchaComplete(typed: string): boolean {
  return [...typed].length === CAPTCHA_LENGTH
}

/** The refusal of an identity card whose expiry is today or earlier. */
export const ID_EXPIRED = '身份证已过期，请使用有效期内的身份证'

/** The expiry ("2031-05-09", parts as the picker gives them) lies after `today`'s date. */
export function expiresAfter(expiry: string, today: Date): boolean {
  const [year = 0, month = 0, day = 0] = expiry.split('-').map(Number)
  const todayKey = today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate()
  return year * 10000 + month * 100 + day > todayKey
}

/**
 * The first failing check, in the order the engineer is told about them, or null. Texts are only
 * tested for being empty (blanks only count as empty); the picture code is compared by the server.
 * A card that expires today or earlier is refused.
 */
export function firstProblem(state: RegisterState, today = new Date()): Problem | null {
  const checks: [failed: boolean, message: string, bottom: boolean][] = [
    [normalizeMobile(state.phone) === '', '手机号不能为空', true],
    [!captchaComplete(state.captcha), '图形验证码不正确', true],
    [isBlank(state.verify), '短信验证码不能为空', true],
    [isBlank(state.password) || isBlank(state.password2), '密码不能为空', true],
    [state.password !== state.password2, '密码不一致', true],
    [isBlank(state.realname), '真实姓名不能为空', false],
    [isBlank(state.idNo), '身份证号码不能为空', false],
    [state.expiry === '', '请选择身份证过期时间', false],
    [!expiresAfter(state.expiry, today), ID_EXPIRED, false],
    [state.region.length === 0, '您还未选择服务地区', false],
    [isBlank(state.address), '详细地址不能为空', false],
    [state.signing === '', '你还未签约', false],
    [state.idDown === PHOTO_PLACEHOLDER.back, '你还未上传身份证反面', false],
    [state.idUp === PHOTO_PLACEHOLDER.front, '你还未上传身份证正面', false],
    [!state.agreed, '请勾选同意条款', true],
  ]
  const failed = checks.find(([fails]) => fails)
  return failed ? { message: failed[1], bottom: failed[2] } : null
}

/** The registration request of a form that passed every check. */
export function registerRequest(
  state: RegisterState,
  position: { lng: number | string; lat: number | string },
): RegisterRequest {
  const [province, city, area] = state.region
  return {
    phone: normalizeMobile(state.phone),
    password: state.password,
    verify: state.verify,
    code: state.code,
    sign: state.signing,
    realname: state.realname,
    lng: position.lng,
    lat: position.lat,
    idNo: state.idNo,
    address: state.address,
    province: province?.label ?? '',
    city: city?.label ?? '',
    area: area?.label ?? '',
    idEnd: state.expiry,
    self: SELF_PHOTO,
    idUp: state.idUp,
    idDown: state.idDown,
    captcha_id: captchaId(),
    captcha: state.captcha,
  }
}
