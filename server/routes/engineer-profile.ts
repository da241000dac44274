import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { BadgeRoute, InvitesRoute, SkillsRoute } from '../../src/types/schemas/profile'
import { CODE_INVALID_TOKEN } from '../../src/types/api'
import type { EngineerRow } from '../db/engineer-repository'
import { Refusal, ok, paged } from '../lib/envelope'
import { EXPIRED_LOGIN_MSG } from '../plugins/auth'
import { pictureCheck, readBadge, readSkillRecord, toInviteRecord } from '../services/profile'

/** The dictionary whose ids `skillArr` holds. */
const SKILL_DICTIONARY = 'professional_skill'

/** Skills, the service badge and invitations: `/engineer/person/skill|badge|invite`. */
export const engineerProfileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { engineers, files, dictionary, invitations } = app.repos

  /** The signed-in engineer's row (gone only when the account vanished under a live token). */
  function self(request: FastifyRequest): EngineerRow {
    const engineer = engineers.findById(request.engineerId)
    if (!engineer) throw new Refusal(EXPIRED_LOGIN_MSG, CODE_INVALID_TOKEN)
    return engineer
  }

  /** Skills and certificates, checked whole and written together. */
  app.post(
    '/engineer/person/skill',
    { schema: SkillsRoute, onRequest: app.requireEngineer },
    async (request) => {
      const body = request.body
      const engineer = self(request)
      const known = new Set(dictionary.list(SKILL_DICTIONARY).map((entry) => Number(entry.id)))
      const record = readSkillRecord(body, engineer, pictureCheck(files, engineer.id), known)
      engineers.updateSkills(engineer.id, record)
      return ok(null, '提交成功')
    },
  )

  app.post(
    '/engineer/person/badge',
    { schema: BadgeRoute, onRequest: app.requireEngineer },
    async (request) => {
      const body = request.body
      const engineer = self(request)
      engineers.updateBadge(engineer.id, readBadge(body, engineer, pictureCheck(files, engineer.id)))
      return ok(null, '上传成功')
    },
  )

  /** Everyone who joined with the engineer's code, newest first, in one page. */
  app.get(
    '/engineer/person/invite',
    { schema: InvitesRoute, onRequest: app.requireEngineer },
    async (request) => {
      const rows = invitations.listByInviter(self(request).id).map(toInviteRecord)
      return paged(rows, rows.length, Math.max(rows.length, 1))
    },
  )
}
