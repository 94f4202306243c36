/*
 * Exercises the compression middleware on a small app of its own, with one immutable asset route
 * and two JSON routes. Replies are unpacked with zlib and compared with the source text, while a
 * counter shows how often the asset handler ran. Each test calls the rig for a fresh app, so
 * neither the counter nor the middleware instance carries over.
 */
import { describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { compression } from '../src/http/compress.js'

// Text replies leave compressed as the caller accepts; the build's fixed files come out the same
// bytes every time, so they can be squeezed once.

function rig() {
  const app = new Hono()
  app.use('*', compression())
  const text = 'const quorvi = 1;\n'.repeat(400)
  let asked = 0
  app.get('/assets/:f', (c) => {
    asked++
    c.header('Cache-Control', 'public, max-age=31536000, immutable')
    return c.body(text, 200, { 'Content-Type': 'text/javascript' })
  })
  app.get('/api/x', (c) => c.json({ code: 1, data: text }))
  // With its JSON wrapping this reply is 1,220 bytes, just over the bare 1,200 characters, and
  // must still stay plain.
  app.get('/api/small', (c) => c.json({ code: 1, data: 'x'.repeat(1200) }))
  // The counter is returned as a function because a plain property would keep the 0 it had when
  // the rig was built.
  return { app, text, asked: () => asked }
}

describe('compression', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])(
    'a fixed file in %s: the same bytes on every request, and they unpack to the file',
    async (enc, unpack) => {
      const { app, text, asked } = rig()
      const get = async () => {
        const res = await app.request('/assets/app-1.js', { headers: { 'accept-encoding': enc } })
        expect(res.headers.get('content-encoding')).toBe(enc)
        return Buffer.from(await res.arrayBuffer())
      }
      const [a, b] = [await get(), await get()]
      expect(a.equals(b)).toBe(true)
      expect(unpack(a).toString()).toBe(text)
      // the handler still answers each time: only the squeezing is kept
      expect(asked()).toBe(2)
    },
  )

  it('leaves a reply that fits in one packet as it is, and squeezes a larger one', async () => {
    const { app, text } = rig()
    const small = await app.request('/api/small', { headers: { 'accept-encoding': 'br' } })
    expect(small.headers.get('content-encoding')).toBeNull()
    expect((await small.json()).data).toHaveLength(1200)
    // Asking twice shows that a repeated JSON request still unpacks to the full text.
    for (let i = 0; i < 2; i++) {
      const large = await app.request('/api/x', { headers: { 'accept-encoding': 'gzip' } })
      expect(large.headers.get('content-encoding')).toBe('gzip')
      expect(JSON.parse(gunzipSync(Buffer.from(await large.arrayBuffer())).toString()).data).toBe(text)
    }
  })
})
