import type { EngineerInfo, LoginProfile } from '../../src/types/api'
import type { EngineerRow } from '../db/engineer-repository'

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
