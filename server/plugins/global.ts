import type { FastifyPluginAsync } from 'fastify'

/**
 * Marks an app plugin as non-encapsulated, so the decorators and handlers it sets on the instance
 * reach every route plugin registered after it (what `fastify-plugin` does, without the dependency).
 */
export function global<Options extends object>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  const marked = plugin as FastifyPluginAsync<Options> & Record<symbol, unknown>
  marked[Symbol.for('skip-override')] = true
  marked[Symbol.for('fastify.display-name')] = name
  return marked
}
