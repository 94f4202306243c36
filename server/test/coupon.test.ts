/*
 * Exercises the popup coupon endpoints over HTTP: reading the offer, then claiming from it by a
 * comma-joined id list. The tests use the offer itself as the measure of a claim, since a claimed
 * coupon drops out of the next read and a refused claim leaves three entries. Each test builds its
 * own app, so claims do not carry over between them.
 */
import { describe, expect, it } from 'vitest'
import { call, expectRefusal, login, makeApp, userId } from './helpers.js'

/**
 * Asserts the success code before handing over the list, so a failing read stops the test here
 * instead of surfacing later as a wrong length.
 */
async function offer(t: ReturnType<typeof makeApp>, token: string) {
  const res = await call(t, '/api/coupon/get_popup_coupon', { method: 'GET', token })
  expect(res.body.code).toBe(1)
  return res.body.data.list as {
    coupon_id: number
    money: string
    coupon_type: number
    name: string
    man: string
    expire_day: number
  }[]
}

describe('coupon offer and claim', () => {
  it('offers the popup coupons with their terms', async () => {
    const t = makeApp()
    const list = await offer(t, await login(t))
    expect(list).toHaveLength(3)
    expect(list[0]).toEqual({
      coupon_id: 1,
      money: '5.00',
      coupon_type: 10,
      name: '新人专享券',
      man: '30.00',
      expire_day: 7,
    })
    expect(list.map((c) => c.coupon_type)).toContain(20)
  })

  it('offers a visitor nothing, without asking for a session', async () => {
    const t = makeApp()
    const res = await call(t, '/api/coupon/get_popup_coupon', { method: 'GET' })
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 1, msg: '', data: { list: [] } })
  })

  it('claims all offered coupons in one request, once', async () => {
    const t = makeApp()
    const token = await login(t)
    const ids = (await offer(t, token)).map((c) => c.coupon_id).join(',')
    const res = await call(t, '/api/coupon/get_coupon', { token, body: { coupon_id: ids } })
    expect(res.body).toMatchObject({ code: 1, msg: '领取成功' })
    expect(await offer(t, token)).toEqual([])
    expectRefusal(
      await call(t, '/api/coupon/get_coupon', { token, body: { coupon_id: ids } }),
      '优惠券已领取或不存在',
    )
    // The reply to a claim does not show the validity period, so the stored rows are read
    // directly. Ordering by coupon_id makes claimed[0] coupon 1.
    const claimed = t.ctx.db
      .prepare(
        "SELECT coupon_id, endtime - starttime AS span FROM user_coupons WHERE user_id = ? AND source = 'popup' ORDER BY coupon_id",
      )
      .all(userId(t)) as { coupon_id: number; span: number }[]
    expect(claimed.map((c) => c.coupon_id)).toEqual([1, 2, 3])
    // Times are stored in milliseconds: expire_day 7 for coupon 1 gives 7 * 86,400,000 =
    // 604,800,000.
    expect(claimed[0].span).toBe(7 * 86_400_000)
  })

  it('claims nothing when one listed coupon is not offered', async () => {
    const t = makeApp()
    const token = await login(t)
    // coupon 4 exists but is not a popup offer
    expectRefusal(
      await call(t, '/api/coupon/get_coupon', { token, body: { coupon_id: '1,4' } }),
      '优惠券已领取或不存在',
    )
    // Coupon 1 was claimable by itself, so three remaining offers show that the bad id undid the
    // whole request.
    expect(await offer(t, token)).toHaveLength(3)
  })

  it('keeps one user’s claim from touching another’s offer', async () => {
    const t = makeApp()
    await call(t, '/api/coupon/get_coupon', { token: await login(t), body: { coupon_id: '1,2,3' } })
    expect(await offer(t, await login(t, '13900000000'))).toHaveLength(3)
  })

  it.each([
    ['1, 2'],
    ['1,,2'],
    [',1'],
    ['1,'],
    ['a'],
    ['1;2'],
    ['-1'],
    ['1.5'],
    [''],
    ['0'],
    ['99999999999'],
  ])('refuses the list %j', async (coupon_id) => {
    const t = makeApp()
    const token = await login(t)
    expectRefusal(await call(t, '/api/coupon/get_coupon', { token, body: { coupon_id } }))
    // Lists such as '1, 2' contain claimable ids; a full offer shows that none were taken before
    // the refusal.
    expect(await offer(t, token)).toHaveLength(3)
  })

  it('takes a single id given as a number', async () => {
    const t = makeApp()
    const token = await login(t)
    expect((await call(t, '/api/coupon/get_coupon', { token, body: { coupon_id: 2 } })).body.code).toBe(1)
    expect((await offer(t, token)).map((c) => c.coupon_id)).toEqual([1, 3])
  })
})
