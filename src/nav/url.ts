/** Route URLs: `pages/shopping/Orderdetails?id=5`, with or without a leading slash. */

// Types
import type { PageQuery } from './context'

export interface RouteLocation {
  route: string
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits a route URL into the route and its query; values arrive decoded. */
export function parseUrl(url: string): RouteLocation {
  const trimmed = url.trim().replace(/^#?\/*/, '')
  const mark = trimmed.indexOf('?')
  const route = (mark < 0 ? trimmed : trimmed.slice(0, mark)).replace(/\/+$/, '')
  const query: PageQuery = {}
  if (mark >= 0) {
    for (const pair of trimmed.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      if (key) query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

/** The route URL of a route and its query, values encoded so that any text survives the trip. */
export function buildUrl(route: string, query: PageQuery | Record<string, string | number> = {}): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  )
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}
