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

function squeeze(raw: Buffer, br: boolean, fixed: boolean, key: string): Uint8Array<ArrayBuffer> {
  const sum = fixed ? '' : `${br ? 'br' : 'gz'} ${createHash('sha1').update(raw).digest('base64')}`
  let body: Uint8Array<ArrayBuffer> | undefined = fixed ? squeezed.get(key) : recent.get(sum)
  if (body) return body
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
  if (fixed) {
    if (squeezed.size < MAX_KEPT) squeezed.set(key, body)
  } else {
    if (recent.size >= MAX_RECENT) recent.delete(recent.keys().next().value!)
    recent.set(sum, body)
  }
  return body
}

/** Brotli or gzip for text replies, as the caller accepts. */
export function compression(): MiddlewareHandler {
  return async (c, next) => {
    const accept = c.req.header('accept-encoding') ?? ''
    const br = /\bbr\b/.test(accept)
    const gz = /\bgzip\b/.test(accept)
    // A JSON reply's text is at hand while it is made: its size is known, and it is squeezed
    // from the text, without the reply being read back (which costs more than most replies take).
    let made: { res: Response; text: string } | null = null
    if ((br || gz) && c.req.method !== 'HEAD') {
      c.json = ((object: unknown, arg?: number | ResponseInit, headers?: Record<string, string>) => {
        const text = JSON.stringify(object)
        c.header('Content-Type', 'application/json')
        const res = c.body(text, arg as never, headers)
        made = { res, text }
        return res
      }) as unknown as typeof c.json
    }
    await next()
    if (!br && !gz) return
    const res = c.res
    if (made !== null && (made as { res: Response }).res === res) {
      const { text } = made as { text: string }
      // most replies fit in one packet: they leave untouched
      if (text.length * 3 < MIN_BYTES) return
      const raw = Buffer.from(text)
      if (raw.length < MIN_BYTES || res.headers.has('content-encoding')) return
      c.res = new Response(squeeze(raw, br, false, ''), { status: res.status, headers: res.headers })
      c.res.headers.set('Content-Encoding', br ? 'br' : 'gzip')
      c.res.headers.delete('Content-Length')
      c.res.headers.append('Vary', 'Accept-Encoding')
      return
    }
    const type = res.headers.get('content-type') ?? ''
    if (res.headers.has('content-encoding') || !TEXT.test(type) || c.req.method === 'HEAD' || !res.body)
      return
    const raw = Buffer.from(await res.arrayBuffer())
    const init = { status: res.status, headers: res.headers }
    if (raw.length < MIN_BYTES) {
      c.res = new Response(raw, init)
    } else {
      const fixed = res.status === 200 && IMMUTABLE.test(res.headers.get('cache-control') ?? '')
      c.res = new Response(squeeze(raw, br, fixed, `${br ? 'br' : 'gz'} ${c.req.path}`), init)
      // set after assigning: Hono copies the old reply's headers onto the new one
      c.res.headers.set('Content-Encoding', br ? 'br' : 'gzip')
      c.res.headers.delete('Content-Length')
    }
    c.res.headers.append('Vary', 'Accept-Encoding')
  }
}
