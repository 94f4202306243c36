// Route paths and their queries. Values are encoded once when a path is built and decoded once
// by the router, so texts with "&", "=", "%", "#" or spaces arrive exactly as typed.

export type Query = Record<string, string>

type QueryValue = string | number | boolean | null | undefined

/** Builds `path?k=v&…`, encoding every value; empty/undefined values travel as empty text. */
export function withQuery(path: string, params: Record<string, QueryValue>): string {
  const parts = Object.entries(params).map(
    ([k, v]) =>
      `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`,
  )
  if (!parts.length) return path
  return path + (path.includes('?') ? '&' : '?') + parts.join('&')
}

/** Decodes one escaped text; a malformed escape keeps the raw text instead of throwing. */
export function decodeValue(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  if (!search) return query
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeValue(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decodeValue(pair.slice(eq + 1))
  }
  return query
}

/** Splits `route?query` at the first "?". */
export function splitPath(path: string): { route: string; search: string } {
  const q = path.indexOf('?')
  return q < 0 ? { route: path, search: '' } : { route: path.slice(0, q), search: path.slice(q + 1) }
}

/**
 * Resolves a path against the folder of the calling page: "/x" is absolute, "person" from
 * pages/mine/mine is pages/mine/person, "../index/deposit" is pages/index/deposit.
 */
export function resolveRoute(from: string, path: string): string {
  const { route, search } = splitPath(path)
  let parts: string[]
  if (route.startsWith('/')) parts = route.slice(1).split('/')
  else {
    const folder = from.split('/').slice(0, -1)
    parts = [...folder, ...route.split('/')]
  }
  const out: string[] = []
  for (const p of parts) {
    if (p === '' || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return out.join('/') + (search ? '?' + search : '')
}
