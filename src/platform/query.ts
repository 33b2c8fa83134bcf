/** Route and query texts as screens write them: "pages/x/index?key=value&key2=value2". */

export type Query = Record<string, string>

/** A value as an opener hands it to `buildUrl`; undefined values are left out. */
export type QueryValue = string | number | undefined

/** Route without leading "/" and without the query. */
export function routeOf(url: string): string {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  return path.replace(/^\/+/, '')
}

export function queryTextOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? '' : url.slice(q + 1)
}

function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    // A stray "%" that is not an escape: hand the value over as the opener wrote it.
    return value
  }
}

/** Splits a query text into its pairs; each value is decoded once, as the phone platform hands it to a page. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[decodeOnce(key)] = decodeOnce(value)
  }
  return query
}

/** Builds "route?k=v&..." with each value percent-encoded as one component. */
export function buildUrl(route: string, query: Record<string, QueryValue>): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}
