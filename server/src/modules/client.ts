/*
 * Answers GET requests from the client folder on disk. The path is decoded, resolved to a regular
 * file under that folder, then sent with a type, a cache rule and, where the request accepts it, a
 * precompressed copy. A path with no file goes on to the next handler, except the index page,
 * which gets a placeholder.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Register } from '../http/env.js'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.map': 'application/json',
}

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Quorvi</title>
<p style="font:16px sans-serif;padding:24px">The client is not built yet: run <code>npm run build</code>, then reload.</p>`

/** The built client from the client folder: index.html at `/`, its files beside it. */
export const registerClient: Register = (app, ctx) => {
  // Must be absolute and have no trailing separator, because the prefix test below compares
  // resolved paths with it plus one separator.
  const root = ctx.settings.clientDir
  const file = (rel: string): string | null => {
    // only plain relative names inside the client folder
    if (rel.includes('\0')) return null
    // Normalizing from a leading slash drops every climb above it: `../../x` becomes `/x`, then
    // `./x` under the root.
    const full = path.resolve(root, '.' + path.posix.normalize('/' + rel))
    if (!full.startsWith(root + path.sep)) return null
    try {
      return fs.statSync(full).isFile() ? full : null
    } catch {
      return null
    }
  }
  const sibling = (full: string): string | null => {
    try {
      return fs.statSync(full).isFile() ? full : null
    } catch {
      return null
    }
  }
  app.get('*', (c, next) => {
    const p = c.req.path
    if (p.startsWith('/api/') || p.startsWith('/media/') || p.startsWith('/uploads/')) return next()
    let rel: string
    try {
      rel = decodeURIComponent(p)
    } catch {
      return next()
    }
    const isIndex = rel === '/' || rel === '/index.html'
    const found = file(isIndex ? 'index.html' : rel.slice(1))
    if (!found) {
      if (isIndex) return c.html(NOT_BUILT)
      return next()
    }
    // Taken from the plain name, so `app.js.br` still goes out as JavaScript.
    const type = TYPES[path.extname(found).toLowerCase()] ?? 'application/octet-stream'
    // Files under `/assets/` may be reused for a year without asking again, so changed content
    // there needs a new name; the rest is revalidated.
    const cache = rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
    // the build squeezes its text files beside them, once, as hard as it can
    const accept = c.req.header('accept-encoding') ?? ''
    // The order is the preference: brotli before gzip, and a missing copy falls through to the
    // next, then to the plain file.
    for (const [enc, ext, accepts] of [
      ['br', '.br', /\bbr\b/],
      ['gzip', '.gz', /\bgzip\b/],
    ] as const) {
      if (!accepts.test(accept)) continue
      const packed = sibling(found + ext)
      if (!packed) continue
      return c.body(new Uint8Array(fs.readFileSync(packed)), 200, {
        'Content-Type': type,
        'Cache-Control': cache,
        'Content-Encoding': enc,
        Vary: 'Accept-Encoding',
      })
    }
    return c.body(new Uint8Array(fs.readFileSync(found)), 200, {
      'Content-Type': type,
      'Cache-Control': cache,
    })
  })
}
