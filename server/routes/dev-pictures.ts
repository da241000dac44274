import type { FastifyPluginAsync } from 'fastify'
import { servePictures } from '../lib/pictures'
import { PICTURE_PREFIX, pictureSvg } from '../media/demo-pictures'

/** The pictures of the demo data: `/dev/pictures/<name>.svg`, read-only. */
export const devPictureRoutes: FastifyPluginAsync = async (app) => {
  servePictures(app, PICTURE_PREFIX, pictureSvg)
}
