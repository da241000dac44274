import type { FastifyPluginAsync } from 'fastify'

/** Training videos and articles: `/base/data/train`. */
export const trainingRoutes: FastifyPluginAsync = async (app) => {
  void app
}
