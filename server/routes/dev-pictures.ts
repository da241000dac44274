import type { FastifyPluginAsync } from 'fastify'
import { servePictures } from '../lib/pictures'
import { pictureSvg } from '../db/seeds/seed-pictures'

/** The pictures of the demo data: `/dev/pictures/<name>.svg`, read-only. */
export const devPictureRoutes: FastifyPluginAsync = async (app) => {
  servePictures(app, '/dev/pictures/', pictureSvg)
}
