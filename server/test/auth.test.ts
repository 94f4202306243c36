/*
 * Checks how requests are treated with no token, a malformed one, a revoked one and a valid one.
 * Protected paths must answer 401, while public paths must still serve a caller whose token means
 * nothing.
 */
import { describe, expect, it } from 'vitest'
import { revokeToken } from '../src/http/auth.js'
import { call, login, makeApp } from './helpers.js'

const PROTECTED: [string, 'GET' | 'POST'][] = [
  ['/api/sign/dosign', 'POST'],
  ['/api/coupon/get_coupon', 'POST'],
  ['/api/common/upload', 'POST'],
]

describe('sessions', () => {
  it.each(PROTECTED)('%s answers 401 "请先登录" without a token', async (path, method) => {
    const t = makeApp()
    const res = await call(t, path, { method })
    expect(res.status).toBe(401)
    expect(res.body).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  // These cover a token of plausible form that was not issued, one with SQL in it, and one far
  // longer than usual. All must end in a plain 401, not a server error.
  it.each([
    ['an unknown token', 'f'.repeat(64)],
    ['a token that is not hex', "' OR 1=1 --"],
    ['a very long token', 'a'.repeat(5000)],
  ])('refuses %s', async (_name, token) => {
    const t = makeApp()
    const res = await call(t, '/api/sign/dosign', { token })
    expect(res.status).toBe(401)
    expect(res.body.code).toBe(401)
  })

  it('refuses a revoked token and keeps the other sessions', async () => {
    const t = makeApp()
    const gone = await login(t)
    // Both sessions belong to the same account, so revoking by user instead of by token would
    // break the last check.
    const kept = await login(t)
    expect(revokeToken(t.ctx, gone)).toBe(true)
    expect((await call(t, '/api/sign/dosign', { token: gone })).status).toBe(401)
    expect((await call(t, '/api/sign/dosign', { token: kept })).body.code).toBe(1)
  })

  it('lets a visitor read public paths', async () => {
    const t = makeApp()
    for (const [path, method] of [
      ['/api/index/index', 'POST'],
      ['/api/mall/goods_list', 'POST'],
      ['/api/version/index', 'POST'],
      ['/api/coupon/get_popup_coupon', 'GET'],
    ] as const) {
      // A bad token is sent on purpose: on a public path it must count as no session and not lead
      // to a 401.
      const res = await call(t, path, { method, token: 'not-a-session' })
      expect(res.status, path).toBe(200)
      expect(res.body.code, path).toBe(1)
    }
  })
})
