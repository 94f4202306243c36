import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { MiddlewareHandler } from 'hono'

const TEXT = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/i
const MIN_BYTES = 1024
// the build's hashed files never change under their name: squeezed once, as hard as brotli can
const IMMUTABLE = /\bimmutable\b/
const squeezed = new Map<string, Uint8Array<ArrayBuffer>>()
const MAX_KEPT = 2000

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
      let body: Uint8Array<ArrayBuffer> | undefined = fixed ? squeezed.get(key) : undefined
      if (!body) {
        body = new Uint8Array(
          br
            ? brotliCompressSync(raw, {
                params: { [constants.BROTLI_PARAM_QUALITY]: fixed ? constants.BROTLI_MAX_QUALITY : 5 },
              })
            : gzipSync(raw, { level: fixed ? 9 : 6 }),
        )
        if (fixed && squeezed.size < MAX_KEPT) squeezed.set(key, body)
      }
      c.res = new Response(body, init)
      // set after assigning: Hono copies the old reply's headers onto the new one
      c.res.headers.set('Content-Encoding', br ? 'br' : 'gzip')
      c.res.headers.delete('Content-Length')
    }
    c.res.headers.append('Vary', 'Accept-Encoding')
  }
}
