/**
 * Calls of the skills, service badge and invitation screens: the skill dictionary, the skills and
 * certificates hand-in, the badge photo, the invitation records and the reward range.
 */

// Utils
import { http } from './index'
import { getConfigText, getDictionary } from './lookups'

// Types
import type { HttpAnswer } from './index'
import type { DictionaryEntry, Envelope, PagedResult } from '../types/api'

/** One professional skill the platform offers (`professional_skill` dictionary). */
export interface SkillTag {
  id: number
  name: string
}

/** What "提交" hands in: both certificates with their validity, the education picture and the skills. */
export interface SkillSubmission {
  cert1: string
  cert2: string
  cert1Start: string
  cert1End: string
  cert2Start: string
  cert2End: string
  /** Empty text when the education picture was removed. */
  edu: string
  /** Skill ids in dictionary order. */
  skillArr: number[]
}

/** One user the engineer invited. */
export interface InviteRecord {
  avatar: string
  nickname: string
  brief: string
  /** The reward in yuan, as sent (e.g. "20.00"). */
  amount: string
}

/** The reward for each invited user, in yuan. */
export interface InviteReward {
  min: number | string
  max: number | string
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** The skills offered, in the dictionary's order; entries without a usable id are left out. */
export async function loadSkillTags(): Promise<SkillTag[]> {
  const entries: DictionaryEntry[] = await getDictionary('professional_skill')
  return entries
    .map((entry) => ({ id: Number(entry.id), name: text(entry.name) }))
    .filter((tag) => Number.isFinite(tag.id))
}

export function submitSkills(submission: SkillSubmission): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/engineer/person/skill', submission)
}

export function saveBadge(badge: string): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/engineer/person/badge', { badge })
}

/** Every invitation record; the server answers them all on one page. */
export async function loadInviteRecords(): Promise<InviteRecord[]> {
  const answer = await http.get<PagedResult<Partial<InviteRecord> | null>>('/engineer/person/invite')
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
  const items = Array.isArray(answer.data?.items) ? answer.data.items : []
  return items.map((item) => ({
    avatar: text(item?.avatar),
    nickname: text(item?.nickname),
    brief: text(item?.brief),
    amount: text(item?.amount),
  }))
}

/** The configured reward range; null when it is not configured as a record with `min` and `max`. */
export async function loadInviteReward(): Promise<InviteReward | null> {
  const value = await getConfigText<Partial<InviteReward>>('invite_reward')
  if (!value || typeof value !== 'object') return null
  const min = text(value.min)
  const max = text(value.max)
  return min === '' || max === '' ? null : { min, max }
}

/** "5~20", the way the invitation sentence shows the range. */
export function rewardText(reward: InviteReward | null): string {
  return reward ? `${reward.min}~${reward.max}` : ''
}
