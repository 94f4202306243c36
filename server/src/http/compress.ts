import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { MiddlewareHandler } from 'hono'

const TEXT = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/i
// a reply that fits in one packet gains nothing from being squeezed
const MIN_BYTES = 1400
// replies made per request: the fastest levels, which already take most of the size off JSON
const FAST_BROTLI = 1
const FAST_GZIP = 1
// the build's hashed files never change under their name: squeezed once, as hard as brotli can
const IMMUTABLE = /\bimmutable\b/
const squeezed = new Map<string, Uint8Array<ArrayBuffer>>()
const MAX_KEPT = 2000
// the same reply to many callers (the home record, a box's page) is squeezed once: hashing it
// costs a fraction of squeezing it
const recent = new Map<string, Uint8Array<ArrayBuffer>>()
const MAX_RECENT = 64

/** Brotli or gzip for text replies, as the caller accepts. */
export function compression(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const accept = c.req.header('accept-encoding') ?? ''
    const res = c.res
    const type = res.headers.get('content-type') ?? ''
    if (!res.body || res.headers.has('content-encoding') || !TEXT.test(type) || c.req.method === 'HEAD')
      return
    const br = /\bbr\b/.test(accept)
    const gz = /\bgzip\b/.test(accept)
    if (!br && !gz) return
    const raw = Buffer.from(await res.arrayBuffer())
    const init = { status: res.status, headers: res.headers }
    if (raw.length < MIN_BYTES) {
      c.res = new Response(raw, init)
    } else {
      const fixed = res.status === 200 && IMMUTABLE.test(res.headers.get('cache-control') ?? '')
      const key = `${br ? 'br' : 'gz'} ${c.req.path}`
      const sum = fixed ? '' : `${br ? 'br' : 'gz'} ${createHash('sha1').update(raw).digest('base64')}`
      let body: Uint8Array<ArrayBuffer> | undefined = fixed ? squeezed.get(key) : recent.get(sum)
      if (!body) {
        body = new Uint8Array(
          br
            ? brotliCompressSync(raw, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: fixed ? constants.BROTLI_MAX_QUALITY : FAST_BROTLI,
                  [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
                },
              })
            : gzipSync(raw, { level: fixed ? 9 : FAST_GZIP }),
        )
        if (fixed && squeezed.size < MAX_KEPT) squeezed.set(key, body)
        if (!fixed) {
          if (recent.size >= MAX_RECENT) recent.delete(recent.keys().next().value!)
          recent.set(sum, body)
        }
      }
      c.res = new Response(body, init)
      // set after assigning: Hono copies the old reply's headers onto the new one
      c.res.headers.set('Content-Encoding', br ? 'br' : 'gzip')
      c.res.headers.delete('Content-Length')
    }
    c.res.headers.append('Vary', 'Accept-Encoding')
  }
}
