import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope'
import { asRecord, optionalText } from '../lib/validate'
import { areaTree } from '../services/area'

/** Shared reference data, open to signed-out visitors: `/base/data/*`. */
export const dataRoutes: FastifyPluginAsync = async (app) => {
  app.get('/base/data/dictionary', async (request) => {
    const type = optionalText(asRecord(request.query), 'type', { label: '类型', min: 0, max: 32 }) ?? ''
    return ok(app.repos.dictionary.list(type))
  })

  // The tree is large and never changes while the server runs: serialise it once.
  let cityAnswer: string | undefined
  app.get('/base/data/city', async (_request, reply) => {
    cityAnswer ??= JSON.stringify(ok(areaTree()))
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(cityAnswer)
  })
}
