import type { FastifyPluginAsync } from 'fastify'

/** Stand-in for the customer's evaluation of a finished order. */
export const devReputationRoutes: FastifyPluginAsync = async (app) => {
  void app
}
