/*
 * Checks how the app serves a built client directory, using a temporary folder with one script
 * that has compressed siblings and one that has none. The folder is filled and the app created
 * while the describe block is collected, so the tests share both. Requests run in-process and
 * differ in the file they ask for and the encodings they accept.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { makeApp } from './helpers.js'

describe('the built client', () => {
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvi-client-'))
  const js = 'export const quorvi = 1;\n'.repeat(200)
  fs.mkdirSync(path.join(clientDir, 'assets'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>x</title>')
  fs.writeFileSync(path.join(clientDir, 'assets', 'app-1.js'), js)
  fs.writeFileSync(path.join(clientDir, 'assets', 'app-1.js.br'), brotliCompressSync(js))
  fs.writeFileSync(path.join(clientDir, 'assets', 'app-1.js.gz'), gzipSync(js))
  fs.writeFileSync(path.join(clientDir, 'assets', 'plain-1.js'), js)
  const t = makeApp({ settings: { clientDir } })
  // An empty accept string sends no accept-encoding header at all, rather than a header with an
  // empty value.
  const get = (file: string, accept: string) =>
    t.app.request(file, { headers: accept ? { 'accept-encoding': accept } : {} })

  it.each([
    ['gzip, deflate, br', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
  ])(
    'serves the squeezed file the build left beside it to a caller accepting %s',
    async (accept, enc, ext) => {
      const res = await get('/assets/app-1.js', accept)
      expect(res.headers.get('content-encoding')).toBe(enc)
      expect(res.headers.get('content-type')).toMatch(/^text\/javascript/)
      expect(res.headers.get('vary')).toMatch(/Accept-Encoding/)
      const body = Buffer.from(await res.arrayBuffer())
      // The raw body is compared with the stored sibling, so plain text sent under a
      // content-encoding header would fail here.
      expect(body.equals(fs.readFileSync(path.join(clientDir, 'assets', 'app-1.js' + ext)))).toBe(true)
    },
  )

  it('serves the plain file to a caller that accepts no encoding, and squeezes on the way what the build left plain', async () => {
    const res = await get('/assets/app-1.js', '')
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(await res.text()).toBe(js)
    // a file the build left unsqueezed is squeezed on the way
    const plain = await get('/assets/plain-1.js', 'br')
    expect(plain.headers.get('content-encoding')).toBe('br')
  })
})
