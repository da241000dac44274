import type { FastifyPluginAsync } from 'fastify'

/** Ratings, credit and points of the signed-in engineer. */
export const reputationRoutes: FastifyPluginAsync = async (app) => {
  void app
}
