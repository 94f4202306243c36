/*
 * Follows money and coins through the HTTP routes: the bills, withdrawals, recharges and the
 * shares paid to referrers. Tests act as demo accounts or as users made by `member`, then read the
 * users table directly, so that replies and stored balances are checked apart. Requests and
 * replies carry amounts with two decimals while the tables hold whole hundredths, so 20.5 in a
 * request is 2050 in a row. Where money has moved, `expectLedgersBalance` can compare each balance
 * with its log.
 */
import { describe, expect, it } from 'vitest'
import { issueToken } from '../src/http/index.js'
import { boxOf, bought, setConfig, settle } from './box-fixtures.js'
import {
  call,
  DEMO_AGENT,
  DEMO_ORDINARY,
  expectRefusal,
  login,
  makeApp,
  userId,
  type TestApp,
} from './helpers.js'

const db = (t: TestApp) => t.ctx.db

function user(t: TestApp, id: number) {
  // Reads the stored figures, not a reply: coin and money in hundredths, so 5000 stands for 50.00,
  // and score in whole points.
  return db(t).prepare('SELECT coin, money, score FROM users WHERE user_id = ?').get(id) as {
    coin: number
    money: number
    score: number
  }
}

/**
 * Never reset, so mobile, nickname and invite code differ between members even within one app. The
 * fourth member gets the mobile 17700000004.
 */
let seq = 0
/** A fresh signed-in user with balances, invited by `parent`. */
function member(t: TestApp, b: { coin?: number; money?: number; parent?: number | null } = {}) {
  seq++
  const id = Number(
    db(t)
      .prepare(
        `INSERT INTO users (mobile, nickname, user_type, invite_code, parent_id, created_at)
         VALUES (?, ?, 10, ?, ?, ?)`,
      )
      .run(
        `1770000${String(seq).padStart(4, '0')}`,
        `成员${seq}`,
        `TM${seq}X`,
        b.parent ?? null,
        t.clock.now(),
      ).lastInsertRowid,
  )
  // opening balances go through the ledgers, like every later change
  const open = (table: 'coin_log' | 'money_log', field: 'coin' | 'money', amount: number) => {
    // The log row runs from 0 to the amount and the users column is set to the same figure.
    // Writing only one of the two would make `expectLedgersBalance` fail before the test has done
    // anything.
    db(t)
      .prepare(
        `INSERT INTO ${table} (user_id, type, ${field}, before, after, memo, ref, created_at) VALUES (?, 10, ?, 0, ?, '期初', 'open', ?)`,
      )
      .run(id, amount, amount, t.clock.now())
    db(t).prepare(`UPDATE users SET ${field} = ? WHERE user_id = ?`).run(amount, id)
  }
  // A zero or absent amount writes no row; the sum over no rows counts as 0 and fits the empty
  // balance.
  if (b.coin) open('coin_log', 'coin', b.coin)
  if (b.money) open('money_log', 'money', b.money)
  // Issued directly because the row has no password to log in with.
  return { id, token: issueToken(t.ctx, id) }
}

/**
 * Passes as it stands, so a test overrides only the field it is about. Type 20 asks for an Alipay
 * account and type 30 for a bank card number.
 */
const form = (over: Record<string, unknown> = {}) => ({
  amount: '20',
  type: 10,
  username: '王五',
  phone: '13700000000',
  account: 'wangwu_wx',
  ...over,
})

const withdraw = (t: TestApp, token: string, over: Record<string, unknown> = {}) =>
  call(t, '/api/withdrawal/withdrawal_submit', { token, body: form(over) })
/**
 * Plays the operator's part. The result is 'refused' or 'paid', and the path exists only while the
 * sandbox is on.
 */
const settleWithdrawal = (t: TestApp, token: string, id: number, result: string) =>
  call(t, '/sandbox/withdrawal/settle', { token, body: { id, result } })
/**
 * The type picks the kind of ledger row: withdrawals answer to 20, the opening row written by
 * `member` to 10.
 */
const purse = (t: TestApp, token: string, type = 20, page = 1) =>
  call(t, '/api/money/index', { token, body: { page, page_size: 10, type } })
/**
 * Both ways to choose an amount are sent empty unless given. A caller fills in one, an offer or an
 * own amount; the route refuses both together and neither.
 */
const recharge = (t: TestApp, token: string, body: Record<string, unknown>) =>
  call(t, '/api/recharge/create_order', {
    token,
    body: { config_id: '', coin: '', pay_method: 'alipay', ...body },
  })

/** Every user's balances equal the sums of their ledgers. */
function expectLedgersBalance(t: TestApp) {
  // SUM over no rows is NULL, and a comparison with NULL is never true, so without COALESCE a user
  // with a balance but no log would slip through. SQLite lets the WHERE clause use the column
  // names coins and moneys given in the SELECT.
  const off = db(t)
    .prepare(
      `SELECT u.user_id, u.coin, u.money,
         (SELECT COALESCE(SUM(coin), 0) FROM coin_log WHERE user_id = u.user_id) AS coins,
         (SELECT COALESCE(SUM(money), 0) FROM money_log WHERE user_id = u.user_id) AS moneys
       FROM users u WHERE u.coin <> coins OR u.money <> moneys`,
    )
    .all()
  expect(off).toEqual([])
}

describe('purse and coin bill', () => {
  it('shows the commission figures and withdrawal rows with their kind, state and id', async () => {
    const t = makeApp()
    const token = await login(t, DEMO_AGENT)
    const res = await purse(t, token, 20)
    expect(res.body.code).toBe(1)
    const d = res.body.data
    expect(d).toMatchObject({ money: expect.any(String), today_income: expect.any(String) })
    expect(Number(d.withdrawaling)).toBeGreaterThan(0)
    // The reply spells this key `witdrawal`. The optional chaining passes over rows that have
    // none.
    const held = d.list.find((r: any) => r.witdrawal?.status === 0)
    expect(held).toMatchObject({ memo: expect.any(String), createtime: expect.stringMatching(/^\d{4}-/) })
    expect(held.witdrawal).toEqual({
      id: expect.any(Number),
      type: expect.stringMatching(/^(10|20|30)$/),
      status: 0,
    })
    // Money that leaves the purse is shown with a minus, also while the withdrawal is still open.
    expect(Number(held.money)).toBeLessThan(0)
  })

  it('pages the coin ledger with before and after, by type', async () => {
    const t = makeApp()
    const token = await login(t, DEMO_ORDINARY)
    const all = await call(t, '/api/coin/index', {
      method: 'GET',
      token,
      body: { page: 1, page_size: 5, type: 0 },
    })
    expect(all.body.data.list).toHaveLength(5)
    // The page count is rounded up: 11 rows at 5 a page would make 3 pages.
    expect(all.body.data.total_page_count).toBe(Math.ceil(all.body.data.total_item_count / 5))
    // Each row must explain itself, after less before being the amount. The texts become floating
    // point numbers, whose differences are not exact, hence toBeCloseTo.
    for (const r of all.body.data.list) expect(Number(r.after) - Number(r.before)).toBeCloseTo(Number(r.coin))
    const out = await call(t, '/api/coin/index', {
      method: 'GET',
      token,
      body: { page: 1, page_size: 50, type: 20 },
    })
    expect(out.body.data.list.every((r: any) => Number(r.coin) < 0)).toBe(true)
  })

  it('answers only the caller, and nobody without a session', async () => {
    const t = makeApp()
    const agent = await login(t, DEMO_AGENT)
    const other = member(t, { money: 1234 })
    const mine = await purse(t, other.token, 10)
    // 1234 hundredths are shown as 12.34, and the single row is the opening one.
    expect(mine.body.data.money).toBe('12.34')
    expect(mine.body.data.list).toHaveLength(1)
    const theirs = await purse(t, agent, 10)
    // The memo belongs to the opening row of `other`, so finding it here would mean that the agent
    // sees another user's ledger.
    expect(theirs.body.data.list.some((r: any) => r.memo === '期初')).toBe(false)
    expect((await purse(t, '', 10)).status).toBe(401)
  })
})

describe('withdrawal', () => {
  it('gives the ratio, minimum and notice', async () => {
    const t = makeApp()
    setConfig(t, 'withdrawal_user_rate', '90')
    const token = await login(t)
    const res = await call(t, '/api/withdrawal/withdrawal_page', { token })
    // The rate is stored as text but answered as a number, while the minimum is answered as text
    // with two decimals.
    expect(res.body.data).toEqual({
      withdrawal_user_rate: 90,
      withdrawal_min: '10.00',
      withdrawal_notice: expect.any(String),
    })
  })

  // The member holds 50.00, so 50.01 is one unit too much, and 9.99 is one unit under the minimum.
  // JavaScript would read 1e3 as 1000, yet the route must refuse it as malformed.
  it.each([
    ['below the minimum', { amount: '9.99' }, '提现金额最低10.00元'],
    ['above the withdrawable money', { amount: '50.01' }, '可提现佣金不足'],
    ['no amount', { amount: '' }, '请输入提现金额'],
    ['a malformed amount', { amount: '1e3' }, '提现金额格式不正确'],
    ['an unknown kind', { type: 40 }, '提现方式不正确'],
    ['no name', { username: '' }, '请输入您的姓名'],
    ['a bad phone', { phone: '12345' }, '请输入正确的电话'],
    ['no bank card', { type: 30, account: '' }, '请输入您的银行卡号'],
    ['a bank card with letters', { type: 30, account: '6222abc' }, '银行卡号格式不正确'],
    ['no Alipay account', { type: 20, account: '' }, '请输入您的支付宝号'],
  ])('refuses %s and holds nothing', async (_c, over, msg) => {
    const t = makeApp()
    const m = member(t, { money: 5000 })
    expectRefusal(await withdraw(t, m.token, over), msg)
    expect(user(t, m.id).money).toBe(5000)
    expect(db(t).prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(m.id)).toEqual({
      n: 0,
    })
  })

  // The columns are the amount sent, the money held before and the money left, the last two in
  // hundredths: 5000 less 10.00 leaves 4000. Both limits are included, the minimum as well as the
  // whole purse.
  it.each([
    ['exactly the minimum', '10', 5000, 4000],
    ['exactly the minimum, written with cents', '10.00', 1000, 0],
    ['all the money', '50', 5000, 0],
  ])('takes %s', async (_c, amount, money, left) => {
    const t = makeApp()
    const m = member(t, { money })
    const res = await withdraw(t, m.token, { amount })
    expect(res.body.code, res.body.msg).toBe(1)
    expect(user(t, m.id).money).toBe(left)
    expectLedgersBalance(t)
  })

  it('holds the amount at once; a refusal gives it back once, a payout keeps it', async () => {
    const t = makeApp()
    const m = member(t, { money: 5000 })
    const res = await withdraw(t, m.token, { amount: '20.5', type: 30, account: '6222020200112233445' })
    expect(res.body.code, res.body.msg).toBe(1)
    const id = res.body.data.id
    // 5000 less 2050. The money goes at the request and not at the operator's decision, so it
    // cannot be asked for twice in between.
    expect(user(t, m.id).money).toBe(2950)
    let p = (await purse(t, m.token, 20)).body.data
    expect(p.withdrawaling).toBe('20.50')
    expect(p.list[0]).toMatchObject({ money: '-20.50', witdrawal: { id, type: '30', status: 0 } })

    const refused = await settleWithdrawal(t, m.token, id, 'refused')
    expect(refused.body.code).toBe(1)
    expect(user(t, m.id).money).toBe(5000)
    // Once settled, a withdrawal takes no second result of either kind; another refusal would
    // otherwise give the 20.50 back again.
    expectRefusal(await settleWithdrawal(t, m.token, id, 'refused'), '该提现已处理')
    expectRefusal(await settleWithdrawal(t, m.token, id, 'paid'), '该提现已处理')
    expect(user(t, m.id).money).toBe(5000)
    p = (await purse(t, m.token, 20)).body.data
    expect(p.withdrawaling).toBe('0.00')
    // Status 0 is open, 1 is paid out and 2 is refused.
    expect(p.list[0].witdrawal.status).toBe(2)

    const second = (await withdraw(t, m.token, { amount: 30 })).body.data.id
    expect((await settleWithdrawal(t, m.token, second, 'paid')).body.code).toBe(1)
    // The 3000 were taken when the withdrawal was made, so the payout itself changes nothing in
    // the purse.
    expect(user(t, m.id).money).toBe(2000)
    expect((await purse(t, m.token, 20)).body.data.list[0].witdrawal.status).toBe(1)
    expectLedgersBalance(t)
  })

  it('never lets parallel requests withdraw more than the money', async () => {
    const t = makeApp()
    const m = member(t, { money: 5000 })
    const all = await Promise.all(Array.from({ length: 8 }, () => withdraw(t, m.token, { amount: 20 })))
    // Eight requests of 20.00 meet a purse of 50.00. Two fit, and the 10.00 left cover no third,
    // so the count is the same whichever requests come first.
    expect(all.filter((r) => r.body.code === 1)).toHaveLength(2)
    expect(user(t, m.id).money).toBe(1000)
    expectLedgersBalance(t)
  })

  it('has no operator path when the sandbox is off', async () => {
    const t = makeApp({ settings: { sandbox: false } })
    const m = member(t, { money: 5000 })
    const id = (await withdraw(t, m.token)).body.data.id
    const res = await settleWithdrawal(t, m.token, id, 'refused')
    expect(res.status).toBe(404)
    // The default 20.00 stays held, since the call that would have given it back found no path.
    expect(user(t, m.id).money).toBe(3000)
  })

  it("never settles another user's withdrawal", async () => {
    const t = makeApp()
    const a = member(t, { money: 5000 })
    const b = member(t, { money: 5000 })
    const id = (await withdraw(t, a.token)).body.data.id
    // The answer is the one for a missing record, so b does not learn that a's withdrawal exists.
    expectRefusal(await settleWithdrawal(t, b.token, id, 'refused'), '提现记录不存在')
    expect(user(t, a.id).money).toBe(3000)
    expect(user(t, b.id).money).toBe(5000)
  })
})

describe('recharge', () => {
  it('offers the configured amounts with their bonus and the balance', async () => {
    const t = makeApp()
    const token = await login(t)
    const d = (await call(t, '/api/recharge/config', { token })).body.data
    expect(d.coin).toBe('500.00')
    expect(d.list[1]).toEqual({ config_id: expect.any(Number), coin: '30.00', give_coin: '2.00' })
    expect(d.recharge_notice).not.toBe('')
  })

  it('credits the coins and the bonus only at settlement, once', async () => {
    const t = makeApp()
    const m = member(t)
    // The second offer, 30.00 with a bonus of 2.00, which makes the 3200 expected below.
    const cfg = (await call(t, '/api/recharge/config', { token: m.token })).body.data.list[1]
    const order = await recharge(t, m.token, { config_id: cfg.config_id })
    expect(order.body.code, order.body.msg).toBe(1)
    expect(order.body.data.alipay).toMatch(/^sandbox-alipay:R/)
    // Creating the order moves no coins; they come with the settlement.
    expect(user(t, m.id).coin).toBe(0)
    const paid = await settle(t, m.token, order.body.data.alipay)
    expect(paid.body.code, paid.body.msg).toBe(1)
    expect(paid.body.data.order_kind).toBe('recharge')
    expect(user(t, m.id).coin).toBe(3200)
    // A repeated settlement must be refused, or the coins and the bonus would be credited twice.
    expectRefusal(await settle(t, m.token, order.body.data.alipay), '订单已支付')
    expect(user(t, m.id).coin).toBe(3200)
    // The paid part and the bonus are two log rows, the paid part first, so the bill can show them
    // apart.
    const rows = db(t).prepare('SELECT coin, memo FROM coin_log WHERE user_id = ? ORDER BY log_id').all(m.id)
    expect(rows).toEqual([
      { coin: 3000, memo: '余额充值' },
      { coin: 200, memo: '充值赠送' },
    ])
  })

  it('closes an earlier unpaid order when the user pays again', async () => {
    const t = makeApp()
    const m = member(t)
    const first = (await recharge(t, m.token, { coin: '88' })).body.data
    const second = (await recharge(t, m.token, { coin: '66.6' })).body.data
    // The second order has closed the first, so at most one of them can be paid.
    expectRefusal(await settle(t, m.token, first.alipay), '订单已关闭')
    expect(user(t, m.id).coin).toBe(0)
    expect((await settle(t, m.token, second.alipay)).body.code).toBe(1)
    // Only the second order counts: 66.6, with one decimal, is 6660 hundredths.
    expect(user(t, m.id).coin).toBe(6660)
  })

  // 0.99 and 50000.01 lie one unit outside the range on either side. 12abc has to be refused whole
  // and not read as 12.
  it.each([
    ['both an offered and an own amount', { config_id: 1, coin: '5' }, '请选择一个充值金额'],
    ['no amount', {}, '请选择充值金额'],
    ['an own amount below the least', { coin: '0.99' }, '充值金额需在1.00-50000.00元之间'],
    ['an own amount above the most', { coin: '50000.01' }, '充值金额需在1.00-50000.00元之间'],
    ['a malformed own amount', { coin: '12abc' }, '充值金额格式不正确'],
    ['an unknown offer', { config_id: 999 }, '充值金额不存在，请刷新后重试'],
    ['another pay method', { config_id: 1, pay_method: 'balance' }, '暂只支持支付宝支付'],
  ])('refuses %s', async (_c, body, msg) => {
    const t = makeApp()
    const m = member(t)
    expectRefusal(await recharge(t, m.token, body), msg)
    expect(db(t).prepare('SELECT COUNT(*) AS n FROM recharge_orders WHERE user_id = ?').get(m.id)).toEqual({
      n: 0,
    })
  })

  it("cannot settle another user's recharge", async () => {
    const t = makeApp()
    const a = member(t)
    const b = member(t)
    const order = (await recharge(t, a.token, { coin: '10' })).body.data
    // The order is real and unpaid but belongs to a, so b is told that it does not exist and
    // neither balance moves.
    expectRefusal(await settle(t, b.token, order.alipay), '订单不存在')
    expect(user(t, a.id).coin).toBe(0)
    expect(user(t, b.id).coin).toBe(0)
  })
})

describe('invitation programme', () => {
  it('credits both referrer levels with money and points when a member pays for boxes', async () => {
    const t = makeApp()
    // Rates are percentages of what the buyer pays. Five draws at 1000 cost 5000, of which 5
    // percent is 250 for the direct referrer and 2 percent is 100 for the one above.
    setConfig(t, 'invite_money_rate_1', '5')
    setConfig(t, 'invite_money_rate_2', '2')
    const top = member(t)
    const mid = member(t, { parent: top.id })
    const buyer = member(t, { coin: 100_000, parent: mid.id })
    const box = boxOf(t, 1, { price: 1000 })
    await bought(t, buyer.token, { box_id: box, part_type: 'five' })
    expect(user(t, mid.id)).toMatchObject({ money: 250, score: 5 })
    expect(user(t, top.id)).toMatchObject({ money: 100, score: 2 })
    expect(user(t, buyer.id).money).toBe(0)

    const team = await call(t, '/api/invite/list', {
      token: mid.token,
      body: { page: 1, page_size: 10, type: 0 },
    })
    // Type 0 lists the users invited directly, with the points the caller got through each of
    // them.
    expect(team.body.data.list).toEqual([
      {
        user_id: buyer.id,
        user: { avatar: '', nickname: expect.any(String) },
        createtime: expect.any(String),
        score: 5,
      },
    ])
    const indirect = await call(t, '/api/invite/list', {
      token: top.token,
      body: { page: 1, page_size: 10, type: 1 },
    })
    // Type 1 lists the level below that. `mid` is a direct member of `top` and so does not appear;
    // the buyer does, with the 2 points that went to `top`.
    expect(indirect.body.data.list.map((r: any) => [r.user_id, r.score])).toEqual([[buyer.id, 2]])
    expectLedgersBalance(t)
  })

  it('skips a disabled referrer and still credits the level above', async () => {
    const t = makeApp()
    const top = member(t)
    const mid = member(t, { parent: top.id })
    const buyer = member(t, { coin: 100_000, parent: mid.id })
    db(t).prepare('UPDATE users SET status = 0 WHERE user_id = ?').run(mid.id)
    await bought(t, buyer.token, { box_id: boxOf(t, 1, { price: 1000 }) })
    expect(user(t, mid.id).money).toBe(0)
    // 20 is 2 percent of 1000. The upper level keeps its own rate when the one between is
    // disabled; the first-level rate of 5 percent would have given 50.
    expect(user(t, top.id).money).toBe(20)
  })

  it('credits an Alipay box order at its settlement only', async () => {
    const t = makeApp()
    const ref = member(t)
    const buyer = member(t, { parent: ref.id })
    const order = await bought(t, buyer.token, { box_id: boxOf(t, 1, { price: 2000 }), pay_method: 'alipay' })
    // An Alipay order is not paid when it is made. Crediting here would reward orders that nobody
    // ever pays for.
    expect(user(t, ref.id).money).toBe(0)
    await settle(t, buyer.token, order.alipay!)
    expect(user(t, ref.id).money).toBe(100)
  })

  it('shows the code, a QR picture, the referrer and the team counts', async () => {
    const t = makeApp()
    const agent = await login(t, DEMO_AGENT)
    // The absolute address gives the request an origin, and the invite link below has to begin
    // with the same one.
    const d = (await call(t, 'http://demo.test/api/invite/share_qrcode', { token: agent })).body.data
    expect(d).toMatchObject({ invite_code: 'QVAGNT', direct_count: 20, indirect_count: 10, user_info: null })
    expect(d.invite_qrcode).toMatch(/^data:image\/png;base64,/)
    expect(d.invite_link).toBe('http://demo.test/#/pages/register?invite_code=QVAGNT')
    // The agent has no referrer, so its own user_info is null. One of its direct members is needed
    // to see the field filled.
    const first = db(t)
      .prepare('SELECT user_id FROM users WHERE parent_id = ? ORDER BY user_id LIMIT 1')
      .get(userId(t, DEMO_AGENT)) as { user_id: number }
    const m = issueToken(t.ctx, first.user_id)
    const theirs = (await call(t, '/api/invite/share_qrcode', { token: m })).body.data
    expect(theirs.user_info).toEqual({ avatar: expect.any(String), nickname: 'Quorvi代理' })
  })

  it("pages the team and never shows another user's", async () => {
    const t = makeApp()
    const agent = await login(t, DEMO_AGENT)
    const p2 = await call(t, '/api/invite/list', { token: agent, body: { page: 2, page_size: 10, type: 0 } })
    // Twenty direct members at ten a page make two pages, and the second is full as well.
    expect(p2.body.data).toMatchObject({ total_page_count: 2, total_item_count: 20 })
    expect(p2.body.data.list).toHaveLength(10)
    const stranger = member(t)
    const none = await call(t, '/api/invite/list', { token: stranger.token, body: { page: 1, type: 0 } })
    expect(none.body.data).toMatchObject({ list: [], total_item_count: 0 })
  })
})

describe('the ledgers balance', () => {
  it('after a mix of parallel purchases, recharges, withdrawals and refusals', async () => {
    const t = makeApp()
    const top = member(t, { money: 3000 })
    const users = Array.from({ length: 4 }, () => member(t, { coin: 5000, money: 4000, parent: top.id }))
    const box = boxOf(t, 1, { price: 1990 })
    const jobs: Promise<unknown>[] = []
    for (const u of users) {
      // Three purchases at 1990 come to 5970 against 5000 coins, so the last one goes through only
      // if the recharge of 1234 has landed before it.
      for (let i = 0; i < 3; i++)
        jobs.push(
          call(t, '/api/boxorder/build_order', {
            token: u.token,
            body: { box_id: box, part_type: 'one', pay_method: 'balance' },
          }),
        )
      // The settlement needs the order's payment text, so it is chained to the reply; a refused
      // order is passed on as it is.
      jobs.push(
        recharge(t, u.token, { coin: '12.34' }).then((r) =>
          r.body.code === 1 ? settle(t, u.token, r.body.data.alipay) : r,
        ),
      )
      // Gives its 15.00 back while other requests of the same user are running. Together with the
      // 25.00 below it uses up exactly the opening 40.00.
      jobs.push(
        withdraw(t, u.token, { amount: 15 }).then((r) =>
          r.body.code === 1 ? settleWithdrawal(t, u.token, r.body.data.id, 'refused') : r,
        ),
      )
      jobs.push(withdraw(t, u.token, { amount: 25 }))
      // Runs once per user, so four withdrawals of 1000 meet an opening 3000, and the fourth
      // depends on the shares credited by then.
      jobs.push(withdraw(t, top.token, { amount: 10 }))
    }
    // Single replies depend on the order in which the jobs ran, so the checks below are limited to
    // rules that hold in any order.
    await Promise.all(jobs)
    expect(user(t, top.id).money).toBeGreaterThanOrEqual(0)
    expectLedgersBalance(t)
  })

  it('holds for the seeded world', () => {
    // No request is made here: the demo data must itself come with log rows for its balances.
    expectLedgersBalance(makeApp())
  })
})
