/**
 * Records exchanged with the platform server. Shared by the client (`src/`) and the local
 * platform server (`server/`), so both sides agree on every field name.
 */
import type { Static } from 'typebox'
import type { EngineerInfoSchema, LoginProfileSchema } from './schemas/account'

/** Body of every answer of the business endpoints. `code` 0 is success, 1001 a login token that is not valid. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Body of a paged list endpoint: the rows stand at the top level beside `code` and `msg`. */
export interface PagedResult<T = unknown> {
  code: number
  msg: string
  items: T[]
  total: number
  total_page: number
}

/** Paging keys that every paged request sends beside its own filter keys. */
export interface PageQuery {
  pageNum: number
  pageSize: number
}

/** The invalid-token code of the envelope. */
export const CODE_INVALID_TOKEN = 1001

/**
 * The signed-in engineer's profile as the login answer gives it. The client keeps the record whole;
 * these are the members it reads itself.
 */
export interface EngineerProfile {
  token?: string
  id?: number | string
  realname?: string
  phone?: string
  user_phone?: string
  user_avatar?: string
  [member: string]: unknown
}

/** An entry of a dictionary lookup (`/base/data/dictionary?type=...`). */
export interface DictionaryEntry {
  id: number | string
  name: string
  cover?: string
  [member: string]: unknown
}

/** The dictionary types in use. */
export type DictionaryType = 'professional_skill' | 'open_bank' | 'goods_type'

/** Keys of the config-text lookup (`/base/sys/conf/keys`). */
export type ConfigKey =
  | 'user_secret'
  | 'user_service'
  | 'rule_service'
  | 'about'
  | 'withdraw_help'
  | 'vip_agreement'
  | 'sign'
  | 'invite_reward'
  | 'goods_search'
  | 'vip_amount'

/** A node of the area tree of `/base/data/city`, shaped for the cascading area picker. */
export interface AreaNode {
  value: string
  label: string
  children?: AreaNode[]
}

/**
 * The engineer's profile as GET `/engineer/person/info` answers it. Every member may be missing; the
 * screens show their fallback text then. The edit screens write the same keys back through
 * POST `/engineer/person/edit`. `sex` is "1" male, "2" female, anything else not given; `work` 0
 * resting, any other value taking orders; `period` 1 daytime, 2 evening, 3 small hours; `distance`
 * the service range in metres (0 not set); `auth` the review of the registration (0 under review,
 * 1 approved, -1 rejected); `auth_state` the state of the identity data (-1 nothing on record, 3
 * rejected, reason in `auth_content`); `skillArr` ids of the `professional_skill` dictionary;
 * `code` the engineer's number on the service badge; `invite` the own invitation code; `status` 2
 * shows the status badge.
 */
export type EngineerInfo = Static<typeof EngineerInfoSchema>

/** The payload of a password or SMS-code login: the whole profile with the new sign-in's token. */
export type LoginProfile = Static<typeof LoginProfileSchema>
