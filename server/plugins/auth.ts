import type { FastifyRequest } from 'fastify'
import { CODE_INVALID_TOKEN } from '../../src/types/api'
import { Refusal } from '../lib/envelope'
import { global } from './global'

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler of every engineer endpoint: a valid `token` header, else code 1001. */
    requireEngineer: (request: FastifyRequest) => Promise<void>
    /** The engineer a request's `token` header signs in, if any (for endpoints open to both). */
    engineerFromToken: (request: FastifyRequest) => number | undefined
  }
  interface FastifyRequest {
    /** Set by `requireEngineer`: the signed-in engineer, to whom every record read or written is scoped. */
    engineerId: number
  }
}

/** Tokens are 43 characters (32 random bytes, base64url); anything far longer is no token of ours. */
export const MAX_TOKEN_LENGTH = 128

export const EXPIRED_LOGIN_MSG = '登录已失效，请重新登录'

export const authPlugin = global('marovik-auth', async (app) => {
  app.decorateRequest('engineerId', 0)

  const engineerFromToken = (request: FastifyRequest): number | undefined => {
    const header = request.headers.token
    if (typeof header !== 'string' || header === '' || header.length > MAX_TOKEN_LENGTH) return undefined
    const id = app.repos.tokens.engineerOf(header)
    return id !== undefined && app.repos.engineers.exists(id) ? id : undefined
  }

  app.decorate('engineerFromToken', engineerFromToken)
  app.decorate('requireEngineer', async (request: FastifyRequest) => {
    const id = engineerFromToken(request)
    if (id === undefined) throw new Refusal(EXPIRED_LOGIN_MSG, CODE_INVALID_TOKEN)
    request.engineerId = id
  })
})
