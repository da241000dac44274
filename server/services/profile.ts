import type { EngineerInfo, LoginProfile } from '../../src/types/api'
import type { ProfileEditBody } from '../../src/types/account'
import type { EngineerRow, ProfileChanges, SkillRecord } from '../db/engineer-repository'
import type { FileRepository } from '../db/file-repository'
import type { InvitationRow } from '../db/invitation-repository'
import { Refusal } from '../lib/envelope'
import { centsToYuanText, yuanToCents } from '../lib/money'
import {
  idList,
  isDay,
  isIdentityNumber,
  optionalEmail,
  optionalPhoneLike,
  text,
  type Input,
} from '../lib/validate'
import { isAreaPath } from './area'

/** One row of the invitation list as the client reads it; `amount` in yuan with two decimals. */
export interface InviteRecord {
  avatar: string
  nickname: string
  brief: string
  amount: string
}

function skillIds(stored: string): number[] {
  try {
    const parsed: unknown = JSON.parse(stored)
    return Array.isArray(parsed) ? parsed.filter((id): id is number => Number.isInteger(id)) : []
  } catch {
    return []
  }
}

/** The profile as GET `/engineer/person/info` answers it: the stored row in the client's member names. */
export function toInfo(row: EngineerRow, messageNum: number): EngineerInfo {
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    sex: row.sex,
    phone: row.phone,
    contact: row.contact,
    mobile: row.mobile,
    email: row.email,
    urgent: row.urgent,
    work: row.work,
    period: row.period,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    distance: row.distance,
    auth: row.auth,
    auth_state: row.auth_state,
    auth_content: row.auth_content,
    realname: row.realname,
    idNo: row.id_no,
    idUp: row.id_up,
    idDown: row.id_down,
    self: row.self,
    cert1: row.cert1,
    cert2: row.cert2,
    cert3: row.cert3,
    cert1Start: row.cert1_start,
    cert1End: row.cert1_end,
    cert2Start: row.cert2_start,
    cert2End: row.cert2_end,
    edu: row.edu,
    skillArr: skillIds(row.skills),
    eva: row.eva,
    code: row.code,
    badge: row.badge,
    invite: row.invite,
    status: row.status,
    messageNum,
    authBankNo: row.auth_bank_no,
    authBankName: row.auth_bank_name,
  }
}

/**
 * The payload of a login: the whole profile, the new token, and the two members the client reads
 * under their older names (`user_phone`, `user_avatar`).
 */
export function toLoginProfile(row: EngineerRow, token: string, messageNum: number): LoginProfile {
  return {
    ...toInfo(row, messageNum),
    id: row.id,
    token,
    realname: row.realname,
    phone: row.phone,
    user_phone: row.phone,
    user_avatar: row.avatar,
  }
}

/** The identity data, handed in together and reviewed by the platform. */
const IDENTITY_KEYS = ['realname', 'idNo', 'idUp', 'idDown', 'self'] as const

/** Identity states under which the data on record cannot be replaced: submitted (1), approved (2). */
const IDENTITY_LOCKED = new Set([1, 2])

/** The longest service range, in metres. */
const MAX_DISTANCE = 100_000

export interface ProfileEdit {
  changes: ProfileChanges
  /** The edit hands in identity data for review. */
  identity: boolean
}

/** Whether `url` may be stored in a picture member: unchanged, or an upload this server issued for the engineer. */
export type PictureCheck = (url: string, stored: string) => boolean

/** `files.isUsableBy` for one engineer, with the member's current value passing as it is. */
export function pictureCheck(files: FileRepository, engineerId: number): PictureCheck {
  return (url, stored) => (stored !== '' && url === stored) || files.isUsableBy(url, engineerId)
}

/**
 * Reads an edit of the own profile, whose members the route's contract has checked (a member it
 * does not take refuses the whole edit). Only the members sent change; the rules across members are
 * checked here before anything is written, and any refusal is thrown as a `Refusal`.
 */
export function readProfileEdit(
  body: ProfileEditBody,
  engineer: EngineerRow,
  usable: PictureCheck,
): ProfileEdit {
  const changes: ProfileChanges = {}
  if ((body.lng !== undefined) !== (body.lat !== undefined)) throw new Refusal('经纬度需同时提供')
  if (body.lng !== undefined && body.lat !== undefined) changes.position = { lng: body.lng, lat: body.lat }

  const nickname = body.nickname?.trim()
  if (nickname === '') throw new Refusal('用户名不能为空')
  changes.nickname = nickname

  // An empty avatar (a profile that failed to load) keeps the current one.
  if (body.avatar !== undefined && body.avatar !== '') {
    if (!usable(body.avatar, engineer.avatar)) throw new Refusal('头像图片无效，请重新上传')
    changes.avatar = body.avatar
  }

  // The on-duty switch: 1 = taking orders, 0 = resting.
  if (body.work !== undefined) changes.work = body.work === 1 ? 1 : 0
  if (body.period !== undefined) changes.period = body.period as 1 | 2 | 3
  if (body.province !== undefined || body.city !== undefined || body.area !== undefined) {
    Object.assign(changes, region(body))
  }
  const address = body.address?.trim()
  if (address === '') throw new Refusal('详细地址不能为空')
  changes.address = address
  if (body.distance !== undefined) changes.distance = distance(body.distance)

  if (IDENTITY_KEYS.some((key) => body[key] !== undefined)) {
    Object.assign(changes, identity(body, engineer, usable))
  }

  changes.sex = sex(body.sex)
  changes.contact = body.contact?.trim()
  changes.mobile = optionalPhoneLike(body, 'mobile', '联系电话')
  changes.urgent = optionalPhoneLike(body, 'urgent', '紧急联系号码')
  changes.email = optionalEmail(body, 'email')

  const eva = body.eva?.trim()
  if (eva === '') throw new Refusal('评价内容不能为空')
  changes.eva = eva

  if (Object.values(changes).every((value) => value === undefined)) throw new Refusal('没有要修改的资料')
  return { changes, identity: changes.authState !== undefined }
}

/** `province` → `city` → `area` as a path of the area tree. */
function region(body: ProfileEditBody): Pick<ProfileChanges, 'province' | 'city' | 'area'> {
  const { province, city, area } = body
  if (province === undefined || city === undefined || area === undefined)
    throw new Refusal('服务地区不能为空')
  if (!isAreaPath(province, city, area)) throw new Refusal('服务地区不正确')
  return { province, city, area }
}

function distance(value: number): number {
  if (!Number.isInteger(value) || value < 1 || value > MAX_DISTANCE) {
    throw new Refusal(`服务范围须为1到${MAX_DISTANCE}米之间的整数`)
  }
  return value
}

/** `sex` as stored: "1" male, "2" female; 0 or empty (neither ticked) is "not given". */
function sex(raw: string | number | undefined): string | undefined {
  if (raw === undefined) return undefined
  const value = typeof raw === 'number' ? String(raw) : raw
  if (value === '1' || value === '2') return value
  if (value === '' || value === '0') return ''
  throw new Refusal('性别不正确')
}

/**
 * The identity data: all five members, checked, handed in for review (state 1). Refused while data
 * on record is under review or approved; allowed with none on record or after a rejection.
 */
function identity(body: ProfileEditBody, engineer: EngineerRow, usable: PictureCheck): ProfileChanges {
  if (IDENTITY_LOCKED.has(engineer.auth_state)) throw new Refusal('身份信息已提交，审核通过或驳回前不能修改')
  const given = (key: (typeof IDENTITY_KEYS)[number]): string => {
    const value = body[key]
    if (value === undefined || value === null || value.trim() === '') throw new Refusal('请完整填写身份信息')
    return value
  }
  const [realnameGiven, idNoGiven, idUp, idDown, self] = IDENTITY_KEYS.map(given) as [
    string,
    string,
    string,
    string,
    string,
  ]
  const realname = realnameGiven.trim()
  const idNo = idNoGiven.trim().toUpperCase()
  if (!isIdentityNumber(idNo)) throw new Refusal('身份证号码不正确')
  const picture = (url: string, stored: string, label: string): string => {
    if (!usable(url, stored)) throw new Refusal(`${label}无效，请重新上传`)
    return url
  }
  return {
    realname,
    idNo,
    idUp: picture(idUp, engineer.id_up, '身份证人像面照片'),
    idDown: picture(idDown, engineer.id_down, '身份证国徽面照片'),
    self: picture(self, engineer.self, '个人照片'),
    authState: 1,
    authContent: '',
  }
}

/**
 * Reads the skills and certificates of POST `/engineer/person/skill`: the first certificate with its
 * dates is required, the second and the education picture are optional (empty = none), and the
 * second's dates go with its picture only.
 */
export function readSkillRecord(
  body: Input,
  engineer: EngineerRow,
  usable: PictureCheck,
  knownSkills: ReadonlySet<number>,
): SkillRecord {
  const cert1 = optionalPicture(body, 'cert1', engineer.cert1, usable, '技能证书(1)图片')
  if (cert1 === '') throw new Refusal('技能上传图片不能为空')
  const [cert1Start, cert1End] = validity(body, 'cert1', 1)
  const cert2 = optionalPicture(body, 'cert2', engineer.cert2, usable, '技能证书(2)图片')
  let cert2Start = ''
  let cert2End = ''
  if (cert2 !== '') [cert2Start, cert2End] = validity(body, 'cert2', 2)
  else if (!isBlank(body.cert2Start) || !isBlank(body.cert2End)) {
    throw new Refusal('未上传技能证书(2)，不能填写其有效期')
  }
  const edu = optionalPicture(body, 'edu', engineer.edu, usable, '学历证书图片')

  if (isBlank(body.skillArr) || (Array.isArray(body.skillArr) && body.skillArr.length === 0)) {
    throw new Refusal('至少选择一项技能标签')
  }
  const skills = idList(body, 'skillArr', { label: '技能标签', max: Math.max(knownSkills.size, 1) })
  if (skills.some((id) => !knownSkills.has(id))) throw new Refusal('技能标签不存在')
  return { cert1, cert1Start, cert1End, cert2, cert2Start, cert2End, edu, skills }
}

/** The badge photo of POST `/engineer/person/badge`. */
export function readBadge(body: Input, engineer: EngineerRow, usable: PictureCheck): string {
  const badge = optionalPicture(body, 'badge', engineer.badge, usable, '工牌照片')
  if (badge === '') throw new Refusal('请上传工牌照片')
  return badge
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A picture URL, or `''` for none. */
function optionalPicture(
  body: Input,
  key: string,
  stored: string,
  usable: PictureCheck,
  label: string,
): string {
  if (isBlank(body[key])) return ''
  const url = text(body, key, { label, max: 500 })
  if (!usable(url, stored)) throw new Refusal(`${label}无效，请重新上传`)
  return url
}

/** A certificate's start and end day; the end may not come before the start. */
function validity(body: Input, prefix: string, no: number): [string, string] {
  const start = body[`${prefix}Start`]
  const end = body[`${prefix}End`]
  if (typeof start !== 'string' || typeof end !== 'string' || !isDay(start) || !isDay(end)) {
    throw new Refusal(`技能证书(${no})有效期错误~`)
  }
  // Days as "YYYY-MM-DD" compare in calendar order.
  if (end < start) throw new Refusal(`技能证书(${no})失效日期不能早于起始日期`)
  return [start, end]
}

/** One row of GET `/engineer/person/invite`: the reward as yuan with two decimals. */
export function toInviteRecord(row: InvitationRow): InviteRecord {
  return {
    avatar: row.avatar,
    nickname: row.nickname,
    brief: row.brief,
    amount: centsToYuanText(row.amountCents),
  }
}

/**
 * The inviter's reward for one registration, in cents: the least of the configured `invite_reward`
 * range ({min, max} in yuan), so the amount paid never exceeds what the invitation screen promises.
 * A range that is missing or malformed rewards nothing rather than an invented sum.
 */
export function inviteRewardCents(range: unknown): number {
  if (range === null || typeof range !== 'object') return 0
  const { min, max } = range as { min?: unknown; max?: unknown }
  const low = typeof min === 'number' || typeof min === 'string' ? yuanToCents(min) : undefined
  const high = typeof max === 'number' || typeof max === 'string' ? yuanToCents(max) : undefined
  if (low === undefined || low < 0 || (high !== undefined && high < low)) return 0
  return low
}
