import type { FastifyPluginAsync } from 'fastify'
import { Refusal } from '../lib/envelope'
import { pictureSvg } from '../db/seed-pictures'

/** The pictures of the demo data: `/dev/pictures/<name>.svg`, read-only. */
export const devPictureRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>('/dev/pictures/:file', async (request, reply) => {
    const match = /^([a-z0-9-]{1,40})\.svg$/.exec(request.params.file)
    const drawing = match?.[1] === undefined ? undefined : pictureSvg(match[1])
    if (drawing === undefined) throw new Refusal('图片不存在', 404)
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(drawing)
  })
}
