/**
 * The skills form's rules: what "提交" checks, in which order, and what it sends. A certificate is
 * its grid's picture with its validity range; the second certificate is optional, so its dates are
 * checked only while its grid holds a picture, and an empty second grid sends all three fields empty.
 */

// Types
import type { SkillSubmission, SkillTag } from '../../api/skills'

/** A tag of the form; `show` is true while it is chosen. */
export interface SkillChip extends SkillTag {
  show: boolean
}

export interface Certificate {
  /** The grid's finished picture, or empty. */
  url: string
  start: string
  end: string
}

export interface SkillsForm {
  tags: readonly SkillChip[]
  cert1: Certificate
  cert2: Certificate
  /** The education picture, or empty once removed. */
  edu: string
}

export const SKILL_MESSAGES = {
  noPicture: '技能上传图片不能为空',
  noTag: '至少选择一项技能标签',
  cert1Dates: '技能证书(1)有效期错误~',
  cert2Dates: '技能证书(2)有效期错误~',
} as const

export type SkillCheck = { ok: true; submission: SkillSubmission } | { ok: false; message: string }

/** The dictionary's tags in its order, those in `skillArr` chosen. */
export function chipsOf(tags: readonly SkillTag[], skillArr: unknown): SkillChip[] {
  const chosen = new Set(Array.isArray(skillArr) ? skillArr.map(Number) : [])
  return tags.map((tag) => ({ ...tag, show: chosen.has(tag.id) }))
}

const hasRange = (certificate: Certificate) => certificate.start !== '' && certificate.end !== ''

/** Runs the checks in order; the first failure is the message to show. */
export function checkSkills(form: SkillsForm): SkillCheck {
  const skillArr = form.tags.filter((tag) => tag.show).map((tag) => tag.id)
  const cert2 = form.cert2.url ? form.cert2 : { url: '', start: '', end: '' }
  if (!form.cert1.url) return { ok: false, message: SKILL_MESSAGES.noPicture }
  if (skillArr.length === 0) return { ok: false, message: SKILL_MESSAGES.noTag }
  if (!hasRange(form.cert1)) return { ok: false, message: SKILL_MESSAGES.cert1Dates }
  if (cert2.url && !hasRange(cert2)) return { ok: false, message: SKILL_MESSAGES.cert2Dates }
  return {
    ok: true,
    submission: {
      cert1: form.cert1.url,
      cert2: cert2.url,
      cert1Start: form.cert1.start,
      cert1End: form.cert1.end,
      cert2Start: cert2.start,
      cert2End: cert2.end,
      edu: form.edu,
      skillArr,
    },
  }
}

/** A date of the picker as the profile keeps it ("2027-02-28"). */
export function dateText(parts: readonly (string | number)[]): string {
  const [year = '', month = '', day = ''] = parts.map(String)
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
}

/** The picker's columns for a kept date; today's for an empty or unreadable one. */
export function dateParts(text: string, today = new Date()): string[] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (match) return [match[1]!, match[2]!, match[3]!]
  const pad = (value: number) => String(value).padStart(2, '0')
  return [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())]
}
