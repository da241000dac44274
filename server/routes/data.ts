import { createHash } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AreaTreeRoute, DictionaryRoute } from '../../src/types/schemas/platform'
import { ok } from '../lib/envelope'
import { areaTree } from '../services/area'
import type { AreaNode } from '../../src/types/api'

export interface DataRoutesOptions {
  /** The area tree to answer with; the built-in tree of China unless given. */
  areaTree?: () => AreaNode[]
}

/** The area answer's body and its validator, made once per tree. */
interface CityAnswer {
  tree: AreaNode[]
  body: string
  etag: string
}

/**
 * True when `If-None-Match` names `etag` (or is `*`). Compared weakly, as the header requires: the
 * answer may reach the phone compressed, so `W/` prefixes are ignored.
 */
function matchesEtag(ifNoneMatch: string | string[] | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '')
  const wanted = opaque(etag)
  return [ifNoneMatch]
    .flat()
    .flatMap((value) => value.split(','))
    .some((tag) => tag.trim() === '*' || opaque(tag) === wanted)
}

/** Shared reference data, open to signed-out visitors: `/base/data/*`. */
export const dataRoutes: FastifyPluginAsyncTypebox<DataRoutesOptions> = async (app, opts) => {
  const readTree = opts.areaTree ?? areaTree

  app.get('/base/data/dictionary', { schema: DictionaryRoute }, async (request) =>
    ok(app.repos.dictionary.list(request.query.type ?? '')),
  )

  // The tree is large and changes rarely: it is serialised once per tree, and a phone that holds
  // it already (`If-None-Match` with the tree's validator) is answered 304 without a body.
  let city: CityAnswer | undefined
  app.get('/base/data/city', { schema: AreaTreeRoute }, async (request, reply) => {
    const tree = readTree()
    if (city?.tree !== tree) {
      const body = reply.serializeInput({ ...ok(tree) }, '200') as string
      const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27)
      city = { tree, body, etag: `W/"${digest}"` }
    }
    reply.header('etag', city.etag).header('cache-control', 'no-cache')
    if (matchesEtag(request.headers['if-none-match'], city.etag)) return reply.code(304).send(null)
    // Written from the route's schema once per tree, above: sent as that text.
    return reply.type('application/json; charset=utf-8').send(city.body as never)
  })
}
