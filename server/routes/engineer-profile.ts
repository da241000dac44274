import type { FastifyPluginAsync } from 'fastify'

/** Skills, the service badge and invitations: `/engineer/person/skill|badge|invite`. */
export const engineerProfileRoutes: FastifyPluginAsync = async (app) => {
  void app
}
