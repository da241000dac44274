/**
 * The profile editor's rules, apart from its views: what each panel takes from the profile, the
 * checks of the service panel in their order, the bodies the panels send, the account's sex ticks,
 * the ID-number input and the self-evaluation check.
 */

// Utils
import { isValue } from '../mine/mine-view'
import { normalizeMobile } from '../../utils/phone'

// Types
import type { Region } from '../address/address-form'
import type { AccountEdit, EvaluationEdit, IdentityEdit, ServiceEdit } from '../../api/profile'
import type { ToastOptions } from '../../platform/ui'
import type { EngineerInfo } from '../../types/api'

/** The panels by the host's `state`. */
const PANEL_STATES = ['自我评价', '服务信息', '技能管理', '账户信息'] as const
export type PanelState = (typeof PANEL_STATES)[number]

export function isPanelState(state: string): state is PanelState {
  return (PANEL_STATES as readonly string[]).includes(state)
}

/** Delay between a save's message and the way back to the overview. */
export const BACK_DELAY_MS = 800
/** The identity panel goes back sooner. */
export const IDENTITY_BACK_DELAY_MS = 500

/** How a failed check of the service panel is shown: the error icon, 2000 ms. */
export const CHECK_TOAST: ToastOptions = { icon: 'error', duration: 2000 }

// Service panel

export interface Choice<V> {
  name: string
  value: V
}

export const WORK_CHOICES: readonly Choice<0 | 1>[] = [
  { name: '接单', value: 1 },
  { name: '休息', value: 0 },
]

export const PERIOD_CHOICES: readonly Choice<1 | 2 | 3>[] = [
  { name: '白天', value: 1 },
  { name: '傍晚', value: 2 },
  { name: '凌晨', value: 3 },
]

/** The service ranges offered, in metres. */
export const RANGE_CHOICES: readonly Choice<number>[] = [
  { name: '1KM-5KM', value: 5000 },
  { name: '5KM-10KM', value: 10000 },
  { name: '10KM-30KM', value: 30000 },
  { name: '30KM-100KM', value: 100000 },
]

export interface ServiceForm {
  work: 0 | 1 | null
  period: 1 | 2 | 3 | null
  region: Region | null
  address: string
  /** Metres; null while no range is chosen. */
  distance: number | null
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function choiceOf<V extends number>(choices: readonly Choice<V>[], value: unknown): V | null {
  return choices.find((choice) => isValue(value, choice.value))?.value ?? null
}

/** The service panel as the profile fills it; anything unknown stays unset. */
export function serviceForm(profile: EngineerInfo): ServiceForm {
  const province = text(profile.province)
  const city = text(profile.city)
  const area = text(profile.area)
  const distance = Number(text(profile.distance).trim() || Number.NaN)
  return {
    work: choiceOf(WORK_CHOICES, profile.work),
    period: choiceOf(PERIOD_CHOICES, profile.period),
    region: province && city && area ? { province, city, area } : null,
    address: text(profile.address),
    distance: Number.isFinite(distance) && distance > 0 ? distance : null,
  }
}

export function choiceName<V>(choices: readonly Choice<V>[], value: V | null): string {
  return choices.find((choice) => choice.value === value)?.name ?? ''
}

/** The region's three labels joined with ",". */
export function regionLabel(region: Region | null): string {
  return region ? [region.province, region.city, region.area].join(',') : ''
}

/** The range as shown: the metres followed by "M". */
export function rangeLabel(distance: number | null): string {
  return distance === null ? '' : `${distance}M`
}

/** The region of three labels the picker confirmed; null unless all three are there. */
export function regionOf(labels: readonly string[]): Region | null {
  const [province = '', city = '', area = ''] = labels
  return province && city && area ? { province, city, area } : null
}

/**
 * "保存" of the service panel: the first failed check's message, in order, or the body to send. A
 * detailed address of blanks only counts as empty.
 */
export function checkService(form: ServiceForm): { message: string } | { body: ServiceEdit } {
  const address = form.address.trim()
  if (form.work === null) return { message: '请选择工作状态' }
  if (form.period === null) return { message: '请选择工作时段' }
  if (form.region === null) return { message: '请填写服务地区' }
  if (address === '') return { message: '请填写详细地址' }
  if (form.distance === null) return { message: '请选择服务范围' }
  return {
    body: {
      work: form.work,
      period: form.period,
      address,
      distance: form.distance,
      province: form.region.province,
      city: form.region.city,
      area: form.region.area,
    },
  }
}

// Identity panel

export interface IdentityForm extends IdentityEdit {
  /** On record already: shown, not editable. */
  readOnly: boolean
}

/** The identity panel: the profile's data, read-only, once it has a legal name; else blank. */
export function identityForm(profile: EngineerInfo): IdentityForm {
  const realname = text(profile.realname)
  if (realname.trim() === '') {
    return { realname: '', idNo: '', idUp: '', idDown: '', self: '', readOnly: false }
  }
  return {
    realname,
    idNo: text(profile.idNo),
    idUp: text(profile.idUp),
    idDown: text(profile.idDown),
    self: text(profile.self),
    readOnly: true,
  }
}

const ID_NUMBER_LENGTH = 18

/** The ID number as typed: digits and X only (a small x is taken as X), at most 18 of them. */
export function idNumberInput(value: string): string {
  return value
    .replace(/[^0-9Xx]/g, '')
    .toUpperCase()
    .slice(0, ID_NUMBER_LENGTH)
}

/** What "提交审核" sends: the pictures uploaded (a slot still on its sample sends an empty URL). */
export function identityBody(form: IdentityEdit): IdentityEdit {
  return {
    realname: form.realname.trim(),
    idNo: idNumberInput(form.idNo),
    idUp: form.idUp,
    idDown: form.idDown,
    self: form.self,
  }
}

// Account panel

type Sex = 1 | 2 | null

export interface AccountForm {
  nickname: string
  sex: Sex
  phone: string
  contact: string
  mobile: string
  email: string
  urgent: string
}

function sexOf(value: unknown): Sex {
  if (isValue(value, 1)) return 1
  if (isValue(value, 2)) return 2
  return null
}

export function accountForm(profile: EngineerInfo): AccountForm {
  return {
    nickname: text(profile.nickname),
    sex: sexOf(profile.sex),
    phone: text(profile.phone),
    contact: text(profile.contact),
    mobile: text(profile.mobile),
    email: text(profile.email),
    urgent: text(profile.urgent),
  }
}

/** A contact number: a pasted mobile number normalised, anything else (a landline) as typed. */
function contactNumber(typed: string): string {
  const mobile = normalizeMobile(typed)
  return /^1\d{10}$/.test(mobile) ? mobile : typed
}

/** What "保存" of the account panel sends; `sex` is left out while neither tick is set. */
export function accountBody(form: AccountForm): AccountEdit {
  const body: AccountEdit = {
    nickname: form.nickname,
    contact: form.contact,
    mobile: contactNumber(form.mobile),
    email: form.email,
    urgent: contactNumber(form.urgent),
  }
  if (form.sex !== null) body.sex = form.sex
  return body
}

// Self-evaluation panel

export const EVALUATION_EMPTY = '评价内容不能为空'

/** The text to send, or null when it is empty or blanks only. */
export function evaluationBody(eva: string): EvaluationEdit | null {
  const trimmed = eva.trim()
  return trimmed === '' ? null : { eva: trimmed }
}
