import type { FastifyInstance, FastifyReply } from 'fastify'
import { PictureRoute } from '../../src/types/schemas/platform'

/** A picture name in a URL: lower-case letters, digits and dashes, then ".svg". */
const PICTURE_FILE = /^([a-z0-9-]{1,40})\.svg$/

/** Sends a drawn picture: an SVG the browser may keep for a day and must not sniff as anything else. */
export function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .send(svg)
}

/**
 * Serves the pictures the server draws under `prefix` (ending in "/"): `<prefix><name>.svg` is
 * `draw(name)`, read-only; a name `draw` does not know answers as an unknown path (404).
 */
export function servePictures(
  app: FastifyInstance,
  prefix: string,
  draw: (name: string) => string | undefined,
): void {
  app.get<{ Params: { file: string } }>(
    `${prefix}:file`,
    { schema: PictureRoute, config: { demoContent: true } },
    async (request, reply) => {
      const name = PICTURE_FILE.exec(request.params.file)?.[1]
      const drawing = name === undefined ? undefined : draw(name)
      if (drawing === undefined) return reply.callNotFound()
      return sendSvg(reply, drawing)
    },
  )
}
