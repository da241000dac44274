import type { Db } from './database'

/** A row of `engineers`, as stored. */
export interface EngineerRow {
  id: number
  phone: string
  password_hash: string
  nickname: string
  avatar: string
  sex: string
  contact: string
  mobile: string
  email: string
  urgent: string
  work: number
  period: number
  province: string
  city: string
  area: string
  address: string
  distance: number
  auth: number
  auth_state: number
  auth_content: string
  realname: string
  id_no: string
  id_end: string
  id_up: string
  id_down: string
  self: string
  sign: string
  cert1: string
  cert2: string
  cert3: string
  cert1_start: string
  cert1_end: string
  cert2_start: string
  cert2_end: string
  edu: string
  skills: string
  eva: string
  code: string
  badge: string
  invite: string
  invited_by: number | null
  status: number
  auth_bank_no: string
  auth_bank_name: string
  lng: number | null
  lat: number | null
  located_at: number | null
  created_at: number
  updated_at: number
  /** When the account was closed for good; its `phone` is then `closed:<id>`. */
  closed_at: number | null
  /** The number a closed account had. */
  closed_phone: string
}

/** The columns a new engineer row is created with; the rest take their defaults. */
export type NewEngineer = Partial<EngineerRow> &
  Pick<EngineerRow, 'phone' | 'password_hash' | 'code' | 'invite' | 'created_at' | 'updated_at'>

/** Profile members an engineer edits about themselves; `undefined` leaves a member unchanged. */
export interface ProfileChanges {
  nickname?: string
  avatar?: string
  /** 1 = on duty and taking orders, 0 = resting. */
  work?: 0 | 1
  /** 1 daytime, 2 evening, 3 small hours. */
  period?: 1 | 2 | 3
  province?: string
  city?: string
  area?: string
  address?: string
  /** Service range in whole metres. */
  distance?: number
  realname?: string
  idNo?: string
  idUp?: string
  idDown?: string
  self?: string
  /** -1 nothing on record, 1 submitted, 2 approved, 3 rejected. */
  authState?: number
  authContent?: string
  /** "1" male, "2" female, "" not given. */
  sex?: string
  contact?: string
  mobile?: string
  email?: string
  urgent?: string
  eva?: string
  /** A position report; stamps `located_at`. */
  position?: { lng: number; lat: number }
}

/** The skills and certificates, written together. Empty texts mean "none". */
export interface SkillRecord {
  cert1: string
  cert1Start: string
  cert1End: string
  cert2: string
  cert2Start: string
  cert2End: string
  edu: string
  skills: number[]
}

const INSERTABLE = [
  'id',
  'phone',
  'password_hash',
  'nickname',
  'avatar',
  'sex',
  'contact',
  'mobile',
  'email',
  'urgent',
  'work',
  'period',
  'province',
  'city',
  'area',
  'address',
  'distance',
  'auth',
  'auth_state',
  'auth_content',
  'realname',
  'id_no',
  'id_end',
  'id_up',
  'id_down',
  'self',
  'sign',
  'cert1',
  'cert2',
  'cert3',
  'cert1_start',
  'cert1_end',
  'cert2_start',
  'cert2_end',
  'edu',
  'skills',
  'eva',
  'code',
  'badge',
  'invite',
  'invited_by',
  'status',
  'auth_bank_no',
  'auth_bank_name',
  'lng',
  'lat',
  'located_at',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof EngineerRow)[]

/** Values of the columns a new row leaves out (an `id` of null lets SQLite assign one). */
const DEFAULTS: Record<Exclude<(typeof INSERTABLE)[number], 'phone'>, string | number | null> = {
  id: null,
  password_hash: '',
  nickname: '',
  avatar: '',
  sex: '',
  contact: '',
  mobile: '',
  email: '',
  urgent: '',
  work: 0,
  period: 0,
  province: '',
  city: '',
  area: '',
  address: '',
  distance: 0,
  auth: 0,
  auth_state: -1,
  auth_content: '',
  realname: '',
  id_no: '',
  id_end: '',
  id_up: '',
  id_down: '',
  self: '',
  sign: '',
  cert1: '',
  cert2: '',
  cert3: '',
  cert1_start: '',
  cert1_end: '',
  cert2_start: '',
  cert2_end: '',
  edu: '',
  skills: '[]',
  eva: '',
  code: '',
  badge: '',
  invite: '',
  invited_by: null,
  status: 1,
  auth_bank_no: '',
  auth_bank_name: '',
  lng: null,
  lat: null,
  located_at: null,
  created_at: 0,
  updated_at: 0,
}

/** The members of `ProfileChanges` that map one to one onto a column of the profile statement. */
const SETTABLE = [
  'nickname',
  'avatar',
  'work',
  'period',
  'province',
  'city',
  'area',
  'address',
  'distance',
  'realname',
  'idNo',
  'idUp',
  'idDown',
  'self',
  'authState',
  'authContent',
  'sex',
  'contact',
  'mobile',
  'email',
  'urgent',
  'eva',
] as const satisfies readonly Exclude<keyof ProfileChanges, 'position'>[]

export function createEngineerRepository(db: Db, clock: () => number) {
  const byId = db.prepare<[number], EngineerRow>('SELECT * FROM engineers WHERE id = ?')
  const idOf = db.prepare<[number], number>('SELECT id FROM engineers WHERE id = ?').pluck()
  const byPhone = db.prepare<[string], EngineerRow>('SELECT * FROM engineers WHERE phone = ?')
  // The column list is this module's constant, never input; the values travel as named parameters.
  const insert = db.prepare(
    `INSERT INTO engineers (${INSERTABLE.join(', ')}) VALUES (${INSERTABLE.map((c) => '@' + c).join(', ')})`,
  )
  const setPosition = db.prepare(
    'UPDATE engineers SET lng = @lng, lat = @lat, located_at = @now, updated_at = @now WHERE id = @id',
  )
  // One statement for every edit, so a save is written whole or not at all; a null parameter keeps
  // the column as it is.
  const setProfile = db.prepare(
    `UPDATE engineers SET
       nickname = COALESCE(@nickname, nickname),
       avatar = COALESCE(@avatar, avatar),
       work = COALESCE(@work, work),
       period = COALESCE(@period, period),
       province = COALESCE(@province, province),
       city = COALESCE(@city, city),
       area = COALESCE(@area, area),
       address = COALESCE(@address, address),
       distance = COALESCE(@distance, distance),
       realname = COALESCE(@realname, realname),
       id_no = COALESCE(@idNo, id_no),
       id_up = COALESCE(@idUp, id_up),
       id_down = COALESCE(@idDown, id_down),
       self = COALESCE(@self, self),
       auth_state = COALESCE(@authState, auth_state),
       auth_content = COALESCE(@authContent, auth_content),
       sex = COALESCE(@sex, sex),
       contact = COALESCE(@contact, contact),
       mobile = COALESCE(@mobile, mobile),
       email = COALESCE(@email, email),
       urgent = COALESCE(@urgent, urgent),
       eva = COALESCE(@eva, eva),
       lng = COALESCE(@lng, lng),
       lat = COALESCE(@lat, lat),
       located_at = CASE WHEN @lng IS NULL THEN located_at ELSE @now END,
       updated_at = @now
     WHERE id = @id`,
  )
  const setSkills = db.prepare(
    `UPDATE engineers SET
       cert1 = @cert1, cert1_start = @cert1Start, cert1_end = @cert1End,
       cert2 = @cert2, cert2_start = @cert2Start, cert2_end = @cert2End,
       edu = @edu, skills = @skills, updated_at = @now
     WHERE id = @id`,
  )
  const setBadge = db.prepare('UPDATE engineers SET badge = @badge, updated_at = @now WHERE id = @id')

  const setPasswordHash = db.prepare(
    'UPDATE engineers SET password_hash = @hash, updated_at = @now WHERE id = @id AND closed_at IS NULL',
  )
  const setPhone = db.prepare(
    'UPDATE engineers SET phone = @phone, updated_at = @now WHERE id = @id AND closed_at IS NULL',
  )
  const setCode = db.prepare('UPDATE engineers SET code = @code WHERE id = @id')
  const close = db.prepare(
    `UPDATE engineers SET closed_phone = phone, phone = 'closed:' || id, work = 0,
       closed_at = @now, updated_at = @now
     WHERE id = @id AND closed_at IS NULL`,
  )
  const byInvite = db.prepare<[string], EngineerRow>(
    'SELECT * FROM engineers WHERE invite = ? AND closed_at IS NULL',
  )

  return {
    findById(id: number): EngineerRow | undefined {
      return byId.get(id)
    },
    /** Whether the engineer exists (every signed-in request asks; the row itself is not read). */
    exists(id: number): boolean {
      return idOf.get(id) !== undefined
    },
    findByPhone(phone: string): EngineerRow | undefined {
      return byPhone.get(phone)
    },
    create(row: NewEngineer): number {
      return Number(insert.run({ ...DEFAULTS, ...row }).lastInsertRowid)
    },
    /** The open account whose own invitation code this is. */
    findByInvite(invite: string): EngineerRow | undefined {
      return byInvite.get(invite)
    },
    updatePasswordHash(id: number, hash: string): void {
      setPasswordHash.run({ id, hash, now: clock() })
    },
    updatePhone(id: number, phone: string): void {
      setPhone.run({ id, phone, now: clock() })
    },
    updateCode(id: number, code: string): void {
      setCode.run({ id, code })
    },
    /** Closes the account for good and frees its number for a new registration. */
    close(id: number): boolean {
      return close.run({ id, now: clock() }).changes > 0
    },
    updatePosition(id: number, lng: number, lat: number): void {
      setPosition.run({ id, lng, lat, now: clock() })
    },
    updateProfile(id: number, changes: ProfileChanges): void {
      const { position, ...members } = changes
      const keep = Object.fromEntries(SETTABLE.map((key) => [key, members[key] ?? null]))
      setProfile.run({ ...keep, lng: position?.lng ?? null, lat: position?.lat ?? null, id, now: clock() })
    },
    updateSkills(id: number, record: SkillRecord): void {
      setSkills.run({ ...record, skills: JSON.stringify(record.skills), id, now: clock() })
    },
    updateBadge(id: number, badge: string): void {
      setBadge.run({ id, badge, now: clock() })
    },
  }
}

export type EngineerRepository = ReturnType<typeof createEngineerRepository>
