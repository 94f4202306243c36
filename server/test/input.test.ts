/*
 * Sends malformed, oversized and mistyped input and checks that the reply is still the usual
 * envelope. Login serves as the target for body parsing and goods_list for field checks. Ordinary
 * input errors come back as HTTP 200 with code 0, while an oversized body, an unknown path and an
 * internal fault carry their own HTTP status.
 */
import { describe, expect, it } from 'vitest'
import { call, DEMO_ORDINARY, DEMO_PASSWORD, expectRefusal, login, makeApp } from './helpers.js'

describe('request bodies', () => {
  it.each([
    ['broken JSON', 'application/json', '{"account": '],
    ['a JSON list', 'application/json', '["13800000000"]'],
    ['a JSON text', 'application/json', '"hello"'],
    ['JSON with the wrong types', 'application/json', '{"account": {"$ne": 1}, "password": true}'],
    ['plain text', 'text/plain', '{{{not json'],
    ['a broken multipart body', 'multipart/form-data; boundary=xyz', '--xyz\r\nbroken'],
  ])('answers %s with a code 0 envelope, never a 500', async (_name, type, data) => {
    const t = makeApp()
    // expectRefusal also requires status 200 and a non-empty msg, so an error status or a silent
    // refusal fails here.
    expectRefusal(await call(t, '/api/user/login', { raw: { type, data } }))
  })

  it('accepts form fields as well as JSON', async () => {
    const t = makeApp()
    const form = new URLSearchParams({ account: DEMO_ORDINARY, password: DEMO_PASSWORD })
    const urlencoded = await call(t, '/api/user/login', {
      raw: { type: 'application/x-www-form-urlencoded', data: form.toString() },
    })
    expect(urlencoded.body.code).toBe(1)
    const multipart = new FormData()
    multipart.set('account', DEMO_ORDINARY)
    multipart.set('password', DEMO_PASSWORD)
    // The empty type makes call leave content-type unset, so the request derives it from the
    // FormData with the matching boundary. A type written by hand would lack that boundary.
    const res = await call(t, '/api/user/login', { raw: { type: '', data: multipart } })
    expect(res.body.code).toBe(1)
  })

  it('answers a body without a content type as form or JSON', async () => {
    const t = makeApp()
    // The body is JSON labelled as plain text, and the login must still succeed, so the label
    // alone does not decide how it is read.
    const res = await call(t, '/api/user/login', {
      raw: { type: 'text/plain', data: JSON.stringify({ account: DEMO_ORDINARY, password: DEMO_PASSWORD }) },
    })
    expect(res.body.code).toBe(1)
  })

  it('refuses a field that is too long', async () => {
    const t = makeApp()
    expectRefusal(
      await call(t, '/api/user/login', { body: { account: '1'.repeat(500), password: 'x' } }),
      /不能超过/,
    )
  })

  it('refuses a body over the size limit with an envelope', async () => {
    const t = makeApp()
    const res = await call(t, '/api/user/login', {
      raw: { type: 'application/json', data: `{"a":"${'x'.repeat(1_100_000)}"}` },
    })
    // Checked by hand because expectRefusal insists on status 200. The body is a little over 1.1
    // million bytes.
    expect(res.status).toBe(413)
    expect(res.body.code).toBe(0)
  })

  it('answers an unknown path with an envelope', async () => {
    const t = makeApp()
    const res = await call(t, '/api/nothing/here')
    expect(res.status).toBe(404)
    expect(res.body).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('answers a fault of its own with an envelope that tells nothing inside', async () => {
    const t = makeApp()
    const token = await login(t)
    // Provokes a real database error in the sign-in handler. Login comes first so that the request
    // gets past the session check, and the in-memory database keeps the damage to this test.
    t.ctx.db.exec('DROP TABLE sign_records')
    const errors: unknown[] = []
    const original = console.error
    // Captures what the server logs, which keeps the expected error out of the test output and
    // lets it be counted below.
    console.error = (...args: unknown[]) => errors.push(args)
    try {
      const res = await call(t, '/api/sign/dosign', { token })
      expect(res.status).toBe(500)
      expect(res.body).toEqual({ code: 0, msg: '服务器开小差了，请稍后再试', data: null })
      expect(JSON.stringify(res.body)).not.toMatch(/sign_records|SqliteError|at /)
    } finally {
      // Restored in finally, since a failed assertion would otherwise leave console.error replaced
      // for later tests.
      console.error = original
    }
    // The details hidden from the caller must still reach the log, exactly once.
    expect(errors).toHaveLength(1)
  })

  // Each message tells which rule failed: 'x' and 1.5 break the page format, while 0 is a whole
  // number below the minimum of 1.
  it.each([
    [{ page: 'x' }, '页码格式不正确'],
    [{ page: 0 }, '页码不能小于1'],
    [{ page: 1.5 }, '页码格式不正确'],
    [{ pagesize: 500 }, '每页数量不能大于50'],
    [{ type: 'admin' }, '专区不正确'],
    [{ sort_type: 'price; DROP TABLE users', sort_order: 'asc' }, '排序方式不正确'],
    [{ sort_order: 'sideways' }, '排序不正确'],
    [{ category_id: 'abc' }, '分类格式不正确'],
    [{ search: { like: '%' } }, '搜索内容格式不正确'],
  ])('refuses goods_list fields %j', async (body, msg) => {
    const t = makeApp()
    expectRefusal(await call(t, '/api/mall/goods_list', { body }), msg)
  })
})
