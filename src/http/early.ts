import type { HttpFacility, HttpRequest, HttpResponse } from '@/platform/types'

// Replies asked for before the app has started: the start script sends the first calls of the
// opened page beside the app's own download, and the page's identical request, when it comes,
// takes the reply instead of asking again. A reply is taken once, and only while it is fresh.

/** A call the page makes as soon as it opens. */
export interface EarlyCall {
  method: 'GET' | 'POST'
  path: string
  fields?: Record<string, unknown>
  /** How many identical requests of the start the reply answers (1 unless said). */
  uses?: number
}

/** A request to send now, and how many identical requests its reply answers. */
export interface EarlyRequest {
  request: HttpRequest
  uses?: number
}

const MAX_AGE_MS = 15_000

function canonical(v: unknown): string {
  if (v && typeof v === 'object' && !Array.isArray(v))
    return `{${Object.keys(v)
      .sort()
      .map((k) => JSON.stringify(k) + ':' + canonical((v as Record<string, unknown>)[k]))
      .join(',')}}`
  return JSON.stringify(v) ?? 'null'
}

/** The same key for the same call, whatever the order of its fields. */
export function requestKey(req: HttpRequest): string {
  const [path, search = ''] = req.url.split('?', 2)
  const query = [...new URLSearchParams(search)].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const body = req.method === 'POST' ? canonical(req.body ?? {}) : ''
  return [req.method, path, JSON.stringify(query), req.headers.token ?? '', body].join('\n')
}

export interface EarlyReplies {
  /** Sends the requests now. */
  prefetch(requests: (HttpRequest | EarlyRequest)[]): void
  /** HTTP that answers a request identical to an early one with its reply, once. */
  wrap(http: HttpFacility): HttpFacility
  /** Early requests no page has taken yet. */
  unused(): HttpRequest[]
}

export function earlyReplies(
  send: (req: HttpRequest) => Promise<HttpResponse>,
  now: () => number = Date.now,
): EarlyReplies {
  const waiting = new Map<
    string,
    { req: HttpRequest; at: number; reply: Promise<HttpResponse>; uses: number }
  >()
  return {
    prefetch(requests) {
      for (const entry of requests) {
        const req = 'request' in entry ? entry.request : entry
        const uses = 'request' in entry ? Math.max(1, entry.uses ?? 1) : 1
        const key = requestKey(req)
        if (waiting.has(key)) continue
        const reply = send(req).catch((): HttpResponse => ({ status: 0, text: '', errorText: '' }))
        waiting.set(key, { req, at: now(), reply, uses })
      }
    },
    wrap(http) {
      return {
        ...http,
        request(req) {
          const key = requestKey(req)
          const early = waiting.get(key)
          if (!early) return http.request(req)
          if (--early.uses <= 0) waiting.delete(key)
          if (now() - early.at > MAX_AGE_MS) return http.request(req)
          // an early call that could not reach the service is asked again, not reported
          return early.reply.then((r) => (r.status === 0 ? http.request(req) : r))
        },
      }
    },
    unused: () => [...waiting.values()].map((e) => e.req),
  }
}
