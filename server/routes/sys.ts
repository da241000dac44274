import type { FastifyPluginAsync } from 'fastify'
import { Refusal, ok } from '../lib/envelope'

const MAX_KEYS = 20
const MAX_KEY_LENGTH = 64

/** Platform configuration texts, open to signed-out visitors: `/base/sys/*`. */
export const sysRoutes: FastifyPluginAsync = async (app) => {
  /** Body: a JSON list of key names. Answer: one member per known key; unknown keys are left out. */
  app.post('/base/sys/conf/keys', async (request) => {
    const keys = request.body
    if (!Array.isArray(keys) || keys.length === 0) throw new Refusal('请提供配置项名称列表')
    if (keys.length > MAX_KEYS) throw new Refusal(`一次最多查询${MAX_KEYS}个配置项`)
    for (const key of keys as unknown[]) {
      if (typeof key !== 'string' || key.length > MAX_KEY_LENGTH) throw new Refusal('配置项名称不正确')
    }
    return ok(app.repos.config.getMany(keys as string[]))
  })
}
