import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ConfigKeysRoute } from '../../src/types/schemas/platform'
import { ok } from '../lib/envelope'

/** Platform configuration texts, open to signed-out visitors: `/base/sys/*`. */
export const sysRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** Body: a JSON list of key names. Answer: one member per known key; unknown keys are left out. */
  app.post('/base/sys/conf/keys', { schema: ConfigKeysRoute }, async (request) =>
    ok(app.repos.config.getMany(request.body)),
  )
}
