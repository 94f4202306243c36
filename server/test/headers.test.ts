/*
 * Checks the security headers on the client page and on an API reply, and the hourly limits on new
 * accounts and trial draws. The limits are lowered through settings so that a few calls reach
 * them, and the fake clock stands in for waiting.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { call, makeApp } from './helpers.js'

describe('response headers', () => {
  it('sends the page policy with the client page and nosniff everywhere', async () => {
    // makeApp otherwise points at a client directory it does not create, so the page needs one
    // with an index.html.
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvi-client-'))
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>x</title>')
    const t = makeApp({ settings: { clientDir } })
    const page = await t.app.request('/')
    const csp = page.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    // The pattern stops at the next semicolon, so it judges script-src alone and not other
    // directives.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(csp).toMatch(/worker-src 'self'(;|$)/)
    expect(page.headers.get('x-content-type-options')).toBe('nosniff')
    expect(page.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')

    const api = await call(t, '/api/index/index')
    expect(api.headers.get('x-content-type-options')).toBe('nosniff')
    expect(api.headers.get('content-security-policy')).toBe("frame-ancestors 'none'")
  })
})

describe('visitor writes', () => {
  it('limits new accounts through the social sign-in per address', async () => {
    const t = makeApp({ settings: { accountsPerHour: 2 } })
    // Each number is a separate openid, so a new number means a new account.
    const signIn = (n: number) => call(t, '/api/user/auth_login', { body: { openid: `real-openid-${n}` } })
    expect((await signIn(1)).body.code).toBe(1)
    expect((await signIn(2)).body.code).toBe(1)
    expect((await signIn(3)).body).toMatchObject({ code: 0, msg: '操作太频繁，请稍后再试' })
    // an account that exists still signs in
    expect((await signIn(1)).body.code).toBe(1)
    // One hour on, the same openid that was refused can open its account.
    t.clock.advance(60 * 60 * 1000)
    expect((await signIn(3)).body.code).toBe(1)
  })

  it('limits trial draws per caller', async () => {
    const t = makeApp({ settings: { tryPlaysPerHour: 2 } })
    const box = t.ctx.db.prepare('SELECT box_id FROM boxes LIMIT 1').get() as { box_id: number }
    const trial = () => call(t, '/api/boxs/try_play', { body: { box_id: box.box_id } })
    expect((await trial()).body.code).toBe(1)
    expect((await trial()).body.code).toBe(1)
    expect((await trial()).body).toMatchObject({ code: 0, msg: '操作太频繁，请稍后再试' })
  })
})
