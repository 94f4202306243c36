/*
 * Covers what a signed-in user sees of their coupons and points: the coupon list by status, the
 * check whether a coupon fits a purchase, and the points movements by tab. Fixtures put coupons
 * straight into a user's account and place box orders, and the endpoints are then asked about the
 * result. Fixture amounts are whole cents while requests and replies carry decimal strings, so
 * 2990 corresponds to '29.90'. Expiry is reached by moving the fake clock or by giving a coupon an
 * end time already past.
 */
import { describe, expect, it } from 'vitest'
import { bought, boxOf, giveCoupon, signIn, signInOther } from './box-fixtures.js'
import { call, expectRefusal, makeApp, type TestApp } from './helpers.js'

const DAY = 86_400_000

/**
 * Unwraps one page of the list after checking the code; the reply's msg is passed to expect so
 * that a refusal shows its reason in the failure output.
 */
async function coupons(t: TestApp, token: string, status: string, page = 1, page_size = 10) {
  const res = await call(t, '/api/coupon/list', { token, body: { page, page_size, status } })
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data as {
    list: Record<string, any>[]
    total_page_count: number
    total_item_count: number
  }
}

/**
 * Returns the raw result, because callers test both answers and refusals. The fields travel as a
 * query string, so a numeric id arrives as text.
 */
function usable(t: TestApp, token: string, user_coupon_id: number | string, amount: string, type: string) {
  return call(t, '/api/coupon/if_usable', { method: 'GET', token, body: { user_coupon_id, amount, type } })
}

describe('api/coupon/list', () => {
  it('sorts the seeded coupons into unused, used and expired', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const noused = await coupons(t, me.token, 'noused')
    expect(noused.total_item_count).toBe(2)
    // toEqual also fails on extra fields, so this fixes the exact shape of a list entry, with
    // times shown to the minute.
    expect(noused.list[0]).toEqual({
      user_coupon_id: expect.any(Number),
      coupon_id: expect.any(Number),
      name: '周末狂欢券',
      money: '8.00',
      man: '49.00',
      coupon_type: 20,
      starttime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      endtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      status: 'noused',
    })
    expect((await coupons(t, me.token, 'used')).list.map((c) => c.name)).toEqual(['周末狂欢券'])
    expect((await coupons(t, me.token, 'overdue')).list.map((c) => c.name)).toEqual(['商城无门槛券'])
    // another user holds none of them
    const other = await signInOther(t)
    for (const status of ['noused', 'used', 'overdue'])
      expect((await coupons(t, other.token, status)).total_item_count).toBe(0)
  })

  it('moves a coupon to expired when its time is up, and pages by page_size', async () => {
    const t = makeApp()
    const me = await signIn(t)
    // Adds three to the two seeded unused coupons, giving 5 items and, at 2 per page, 3 pages.
    // Their ends lie 20, 21 and 22 days ahead, so they outlast the 12 day jump below.
    for (let i = 0; i < 3; i++) giveCoupon(t, me.id, { money: 100, endsIn: DAY * (20 + i) })
    const first = await coupons(t, me.token, 'noused', 1, 2)
    expect(first).toMatchObject({ total_item_count: 5, total_page_count: 3 })
    const all = [
      ...first.list,
      ...(await coupons(t, me.token, 'noused', 2, 2)).list,
      ...(await coupons(t, me.token, 'noused', 3, 2)).list,
    ]
    // Five distinct ids over three pages mean that paging neither repeats nor skips a coupon.
    expect(new Set(all.map((c) => c.user_coupon_id)).size).toBe(5)
    // Twelve days on, the two seeded unused coupons have run out and join the one already expired,
    // which makes 3 expired and leaves the 3 given above.
    t.clock.advance(DAY * 12)
    expect((await coupons(t, me.token, 'noused')).total_item_count).toBe(3)
    expect((await coupons(t, me.token, 'overdue')).total_item_count).toBe(3)
  })

  it.each([{ status: 'all' }, { status: 1 }, { page: 0 }, { page_size: 500 }])('refuses %o', async (body) => {
    const t = makeApp()
    const me = await signIn(t)
    expectRefusal(await call(t, '/api/coupon/list', { token: me.token, body }))
  })
})

describe('api/coupon/if_usable', () => {
  // [case, coupon, amount, type, usable]
  it.each([
    [
      'a box coupon for a box at its threshold',
      { money: 500, man: 2990, coupon_type: 20 },
      '29.90',
      'box',
      1,
    ],
    ['a box coupon below its threshold', { money: 500, man: 2990, coupon_type: 20 }, '29.89', 'box', 0],
    ['a general coupon for a box', { money: 500, coupon_type: 10 }, '9.9', 'box', 1],
    ['a box coupon for the mall', { money: 500, coupon_type: 20 }, '100', 'mall', 0],
    ['a general coupon for the mall', { money: 500, coupon_type: 10 }, '100', 'mall', 1],
    ['a used coupon', { money: 500, used: true }, '100', 'box', 0],
    ['an expired coupon', { money: 500, endsIn: -1 }, '100', 'box', 0],
    ['a valid coupon looked at without a purchase', { money: 500, man: 99_900 }, '', '', 1],
    ['an expired coupon looked at without a purchase', { money: 500, endsIn: -1 }, '', '', 0],
  ] as const)('answers %s', async (_case, coupon, amount, type, status) => {
    const t = makeApp()
    const me = await signIn(t)
    // The coupon is created after sign-in because it needs the user's id. The threshold is
    // inclusive: with man 2990, '29.90' passes and '29.89' does not.
    const res = await usable(t, me.token, giveCoupon(t, me.id, coupon), amount, type)
    expect(res.body.code, res.body.msg).toBe(1)
    expect(res.body.data.usable_status).toBe(status)
    // An unusable coupon is still a successful reply with code 1; the explanation is in reason,
    // not in msg.
    if (status === 0) expect(res.body.data.reason).not.toBe('')
  })

  it('agrees with the order: a coupon it calls usable for 5 draws pays part of them', async () => {
    const t = makeApp()
    const me = await signIn(t)
    // Five draws at 990 come to 4950, exactly the coupon's threshold, so both the check and the
    // order are tried at the boundary. The order then pays 49.50 - 8.00 = 41.50.
    const box_id = boxOf(t, 1, { price: 990 })
    const id = giveCoupon(t, me.id, { money: 800, man: 4950 })
    expect((await usable(t, me.token, id, '49.5', 'box')).body.data.usable_status).toBe(1)
    expect((await bought(t, me.token, { box_id, part_type: 'five', user_coupon_id: id })).pay_amount).toBe(
      '41.50',
    )
    // The order has used up the coupon, so the question answered with 1 before now gets 0.
    expect((await usable(t, me.token, id, '49.5', 'box')).body.data.usable_status).toBe(0)
  })

  // Each row holds a function instead of an id, since a coupon can only be created once the test
  // has its app and users. The bad amount and bad type rows also use another user's coupon, yet
  // expect their own messages, so field checks must answer before ownership does.
  it.each([
    [
      'another user’s coupon',
      (t: TestApp, other: number) => giveCoupon(t, other, { money: 100 }),
      '100',
      'box',
      '优惠券不存在',
    ],
    ['no coupon', () => '', '100', 'box', '请选择优惠券'],
    [
      'an amount that is no number',
      (t: TestApp, other: number) => giveCoupon(t, other, { money: 100 }),
      'abc',
      'box',
      '金额格式不正确',
    ],
    [
      'an unknown purchase kind',
      (t: TestApp, other: number) => giveCoupon(t, other, { money: 100 }),
      '100',
      'wheel',
      '类型不正确',
    ],
  ])('refuses %s', async (_case, make, amount, type, msg) => {
    const t = makeApp()
    const me = await signIn(t)
    const other = await signInOther(t)
    expectRefusal(await usable(t, me.token, make(t, other.id), amount, type), msg)
  })
})

describe('api/score/index', () => {
  it('lists the points movements by tab, newest first, expenses with their sign', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const get = async (type: number, page = 1) =>
      (
        await call(t, '/api/score/index', {
          method: 'GET',
          token: me.token,
          body: { page, page_size: 10, type },
        })
      ).body.data
    const all = await get(0)
    const income = await get(10)
    const expense = await get(20)
    // Tab 0 is the union of income (10) and expense (20); a movement missing from both or counted
    // in both would break the sum.
    expect(all.total_item_count).toBe(income.total_item_count + expense.total_item_count)
    expect(all.total_page_count).toBe(Math.ceil(all.total_item_count / 10))
    expect(
      income.list.every(
        (r: { before: number; after: number; score: number }) => r.after > r.before && r.score > 0,
      ),
    ).toBe(true)
    // The newest seeded expense has score -50, while before minus after is +50: the sign lives in
    // score, and the balances show the same drop.
    expect(expense.list[0]).toEqual({
      log_id: expect.any(Number),
      type: 20,
      memo: '积分抵扣',
      score: -50,
      before: expect.any(Number),
      after: expect.any(Number),
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect(expense.list[0].before - expense.list[0].after).toBe(50)

    // a deduction made now is the newest row of all
    await bought(t, me.token, { box_id: boxOf(t, 1), open_score_deduct: 1 })
    // Reads the first page again, as the list fetched earlier predates the order.
    const now = (await get(0)).list[0]
    expect(now).toMatchObject({ type: 20, memo: '积分抵扣' })
    expect(now.score).toBeLessThan(0)
  })

  it('shows a user only their own movements', async () => {
    const t = makeApp()
    const other = await signInOther(t)
    const res = await call(t, '/api/score/index', { method: 'GET', token: other.token, body: { type: 0 } })
    // The exact list of memos is compared, so a row leaking in from the other account would fail
    // the test.
    expect(res.body.data.list.map((r: { memo: string }) => r.memo)).toEqual(['团队奖励', '团队奖励'])
  })

  it.each(['/api/coupon/list', '/api/coupon/if_usable', '/api/score/index'])(
    '%s answers 401 without a session',
    async (path) => {
      const t = makeApp()
      // The coupon list is called by POST and the other two paths by GET. A missing session shows
      // in the HTTP status, unlike ordinary refusals, which come back as 200 with code 0.
      const res = await call(t, path, {
        method: path.endsWith('list') ? 'POST' : 'GET',
        body: { user_coupon_id: 1 },
      })
      expect(res.status).toBe(401)
    },
  )

  it('refuses an unknown tab', async () => {
    const t = makeApp()
    const me = await signIn(t)
    expectRefusal(
      await call(t, '/api/score/index', { method: 'GET', token: me.token, body: { type: 30 } }),
      '类型不正确',
    )
  })
})
