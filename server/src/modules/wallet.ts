/*
 * Serves the balance and ledger lists, and moves money and coins for withdrawals and recharges.
 * Each change of state runs in one immediate transaction that updates the status row, calls
 * moveBalance and reads back what it answers, so a refusal thrown halfway undoes all of it. Status
 * updates name the status they expect, which is what makes a second settlement fail. Amounts are
 * integer cents inside and become text only in the answers. The two settle functions are exported
 * and take the user id, so they work only on that user's rows.
 */
import { z } from 'zod'
import type { AppContext } from '../context.js'
import {
  f,
  ok,
  pagedList,
  readInput,
  readPaging,
  Refusal,
  requireUser,
  validate,
  check,
} from '../http/index.js'
import { uniqueOrderSn } from '../ids.js'
import { moveBalance } from '../ledger.js'
import { parseCents, toText } from '../money.js'
import { formatTime, startOfDay } from '../time.js'
import { siteConfig } from './home.js'
import type { Register } from '../http/env.js'
import { dropWaitingPayment, markPaymentPaid, openAlipayPayment } from '../payments.js'
import { userById } from './user.js'

/*
 * The wallet: the commission money and its movements, the coin ledger, withdrawals and recharge.
 *
 * A withdrawal holds its amount at once (a money movement in the transaction that records the
 * request); the operator later pays it out or refuses it, and a refusal gives the amount back.
 * A recharge order is created unpaid and credits nothing until it is settled, exactly once; a
 * newer order of the same user closes the older unpaid ones, so a payment given up can never
 * be settled later.
 */

export const WITHDRAWAL_WAITING = 0
export const WITHDRAWAL_PAID = 1
/**
 * Paid and refused are both final: settleWithdrawal only updates rows that are still waiting.
 */
export const WITHDRAWAL_REFUSED = 2

/**
 * An order leaves this state once, either to paid in settleRechargeOrder or to closed when the
 * same user creates a newer order.
 */
const RECHARGE_UNPAID = 0
const RECHARGE_PAID = 1
const RECHARGE_CLOSED = 2

/** Least and most yuan (cents) of an own recharge amount. */
export const RECHARGE_MIN = 100
/**
 * 5,000,000 cents are 50000.00 yuan. The two bounds apply to a typed amount, not to one chosen
 * from recharge_config.
 */
export const RECHARGE_MAX = 5_000_000

const moneySchema = z.object({ type: f.oneOf('类型', ['10', '20'], { fallback: '10' }) })
/**
 * '0' stands for all types here and drops the type filter from the query; the money list has no
 * such value.
 */
const coinSchema = z.object({ type: f.oneOf('类型', ['0', '10', '20'], { fallback: '0' }) })

/** What each payout kind asks of the account field. */
const ACCOUNT_RULES: Record<string, { label: string; max: number; pattern?: RegExp; bad?: string }> = {
  '10': { label: '微信号', max: 20, pattern: /^[A-Za-z0-9_-]{1,20}$/, bad: '微信号格式不正确' },
  '20': { label: '支付宝号', max: 50, pattern: /^[^\s<>]{1,50}$/, bad: '支付宝账号格式不正确' },
  '30': { label: '银行卡号', max: 19, pattern: /^\d{12,19}$/, bad: '银行卡号格式不正确' },
}

/**
 * The account is only bounded by the longest kind here and may be empty, because its real rule
 * depends on type. The submit handler applies ACCOUNT_RULES afterwards.
 */
const withdrawSchema = z.object({
  amount: f.amount('提现金额', { required: '请输入提现金额' }),
  type: f.oneOf('提现方式', ['10', '20', '30']),
  username: f.text('姓名', { max: 12, required: '请输入您的姓名', plain: true }),
  phone: f.text('电话', { max: 11, required: '请输入您的电话' }),
  account: f.text('账号', { max: 50 }),
})

const settleWithdrawalSchema = z.object({
  id: f.id('提现记录', { required: '缺少提现记录' }),
  result: f.oneOf('处理结果', ['paid', 'refused']),
})

/**
 * config_id and coin are alternatives. Both are optional at this stage, with empty text meaning no
 * own amount, and the handler insists on exactly one.
 */
const rechargeSchema = z.object({
  config_id: f.optionalInt('充值金额', { min: 1 }),
  pay_method: f.oneOf('支付方式', ['alipay', 'wechat', 'balance']),
  coin: f.text('充值金额', { max: 16 }),
})

interface MoneyRow {
  log_id: number
  money: number
  memo: string
  created_at: number
  /**
   * Null for movements that belong to no withdrawal; the two w_ fields are null as well when the
   * join finds no row.
   */
  withdrawal_id: number | null
  w_type: string | null
  w_status: number | null
}

interface CoinRow {
  log_id: number
  coin: number
  before: number
  after: number
  memo: string
  created_at: number
}

interface RechargeRow {
  order_id: number
  order_sn: string
  user_id: number
  coin: number
  give_coin: number
  status: number
}

/**
 * Reads the column n, so each query passed in must name its result AS n, sums included.
 */
function count(row: unknown): number {
  return (row as { n: number }).n
}

/**
 * Unusable settings fall back instead of failing: a missing, non-numeric, zero or negative rate
 * becomes 100, and a minimum that is not a positive whole number becomes 1 cent. The minimum is in
 * cents, so "1000" means 10.00 yuan and "0.5" falls back.
 */
function withdrawalRules(ctx: AppContext) {
  const s = siteConfig(ctx, ['withdrawal_user_rate', 'withdrawal_min', 'withdrawal_notice'])
  const rate = Number(s.withdrawal_user_rate)
  const min = Number(s.withdrawal_min)
  return {
    rate: Number.isFinite(rate) && rate > 0 ? rate : 100,
    min: Number.isInteger(min) && min > 0 ? min : 1,
    notice: s.withdrawal_notice ?? '',
  }
}

/** The amount held in the caller's withdrawals that are not yet processed. */
export function withdrawaling(ctx: AppContext, userId: number): number {
  // SUM over no rows is NULL in SQL; COALESCE turns that into 0 for a user with nothing waiting.
  return count(
    ctx.db
      .prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM withdrawals WHERE user_id = ? AND status = ?')
      .get(userId, WITHDRAWAL_WAITING),
  )
}

/**
 * Refunds are recognised by the ref that settleWithdrawal writes, such as withdrawal:12:refund.
 * Changing that prefix there would make refunds count as income here.
 */
function todayIncome(ctx: AppContext, userId: number): number {
  // a returned withdrawal is money coming back, not income
  return count(
    ctx.db
      .prepare(
        "SELECT COALESCE(SUM(money), 0) AS n FROM money_log WHERE user_id = ? AND type = 10 AND ref NOT LIKE 'withdrawal%' AND created_at >= ?",
      )
      .get(userId, startOfDay(ctx.now())),
  )
}

/**
 * Pays out or refuses the caller's waiting withdrawal `id`, once: a refusal credits the held
 * amount back. A withdrawal already processed changes nothing and is refused.
 */
export function settleWithdrawal(
  ctx: AppContext,
  userId: number,
  id: number,
  result: 'paid' | 'refused',
): { id: number; status: number; money: string } {
  const db = ctx.db
  // immediate takes the write lock at the start, so no other connection can write between the read
  // and the update below. The callback has to stay synchronous, as the transaction ends when it
  // returns.
  return db
    .transaction(() => {
      const now = ctx.now()
      const row = db
        .prepare(
          'SELECT withdrawal_id, amount, status FROM withdrawals WHERE withdrawal_id = ? AND user_id = ?',
        )
        .get(id, userId) as { withdrawal_id: number; amount: number; status: number } | undefined
      if (!row) throw new Refusal('提现记录不存在')
      const status = result === 'paid' ? WITHDRAWAL_PAID : WITHDRAWAL_REFUSED
      // The status in the WHERE clause is the guard against settling twice: a processed withdrawal
      // matches no row, changes is 0, and the throw comes before any money moves.
      const changed = db
        .prepare(
          'UPDATE withdrawals SET status = ?, processed_at = ? WHERE withdrawal_id = ? AND user_id = ? AND status = ?',
        )
        .run(status, now, id, userId, WITHDRAWAL_WAITING).changes
      if (changed === 0) throw new Refusal('该提现已处理')
      // Only a refusal moves money. The submit already took the amount off, so paying out changes
      // just the status, while refusing a withdrawal of 5000 cents credits 50.00 back.
      if (status === WITHDRAWAL_REFUSED) {
        moveBalance(db, userId, 'money', {
          amount: row.amount,
          memo: '提现退回',
          ref: `withdrawal:${id}:refund`,
          now,
          extra: { withdrawal_id: id },
        })
      }
      // Read after the possible refund, so the answer carries the new balance.
      return { id, status, money: toText(userById(ctx, userId).money) }
    })
    .immediate()
}

/**
 * Settles the caller's unpaid recharge order `orderSn`: credits the coins and the bonus once.
 * Null when the caller has no recharge order of that number (it may be another kind).
 */
export function settleRechargeOrder(
  ctx: AppContext,
  userId: number,
  orderSn: string,
): { order_id: number; order_sn: string; coin: string } | null {
  const db = ctx.db
  return db
    .transaction(() => {
      const order = db.prepare('SELECT * FROM recharge_orders WHERE order_sn = ?').get(orderSn) as
        RechargeRow | undefined
      // Another user's order looks the same as an unknown number. Null, unlike a throw, lets
      // settleSandboxOrder go on to the next settler.
      if (!order || order.user_id !== userId) return null
      if (order.status === RECHARGE_PAID) throw new Refusal('订单已支付')
      if (order.status !== RECHARGE_UNPAID) throw new Refusal('订单已关闭')
      const now = ctx.now()
      // Flips the status before crediting, and only from unpaid, so coins are credited by the one
      // call that changed the row.
      const paid = db
        .prepare('UPDATE recharge_orders SET status = ?, paid_at = ? WHERE order_id = ? AND status = ?')
        .run(RECHARGE_PAID, now, order.order_id, RECHARGE_UNPAID).changes
      if (paid === 0) throw new Refusal('订单已支付')
      const ref = `recharge:${order.order_id}`
      let coin = moveBalance(db, userId, 'coin', { amount: order.coin, memo: '余额充值', ref, now })
      // The bonus is its own ledger movement under the same ref: an order of 10000 with a bonus of
      // 500 logs 100.00 and 5.00. coin is overwritten so that the answer reflects the last
      // movement.
      if (order.give_coin > 0) {
        coin = moveBalance(db, userId, 'coin', { amount: order.give_coin, memo: '充值赠送', ref, now })
      }
      // Belongs in this transaction, so that order and payment row become paid together or not at
      // all.
      markPaymentPaid(db, 'recharge', order.order_id, now)
      return { order_id: order.order_id, order_sn: order.order_sn, coin: toText(coin) }
    })
    .immediate()
}

export const registerWallet: Register = (app, ctx) => {
  const db = ctx.db

  app.post('/api/money/index', async (c) => {
    const user = requireUser(c)
    const input = await readInput(c)
    const paging = readPaging(input)
    const { type } = check(moneySchema, input)
    const id = user.user_id
    const total = count(
      db.prepare('SELECT COUNT(*) AS n FROM money_log WHERE user_id = ? AND type = ?').get(id, Number(type)),
    )
    // The join also compares user_id, so a movement shows only a withdrawal of the same user.
    // log_id breaks ties between equal times, which keeps rows from shifting between pages.
    const rows = db
      .prepare(
        `SELECT m.log_id, m.money, m.memo, m.created_at, m.withdrawal_id, w.type AS w_type, w.status AS w_status
         FROM money_log m LEFT JOIN withdrawals w ON w.withdrawal_id = m.withdrawal_id AND w.user_id = m.user_id
         WHERE m.user_id = ? AND m.type = ? ORDER BY m.created_at DESC, m.log_id DESC LIMIT ? OFFSET ?`,
      )
      .all(id, Number(type), paging.size, paging.offset) as MoneyRow[]
    // The withdrawal part is added only when the join found a row; otherwise the key is absent
    // rather than null.
    const list = rows.map((r) => ({
      id: r.log_id,
      memo: r.memo,
      createtime: formatTime(r.created_at),
      money: toText(r.money),
      ...(r.withdrawal_id !== null && r.w_type !== null
        ? { witdrawal: { id: r.withdrawal_id, type: r.w_type, status: r.w_status } }
        : {}),
    }))
    // The three totals do not depend on the type or page asked for; only the list does.
    return ok(c, {
      money: toText(user.money),
      today_income: toText(todayIncome(ctx, id)),
      withdrawaling: toText(withdrawaling(ctx, id)),
      ...pagedList(list, total, paging),
    })
  })

  app.get('/api/coin/index', async (c) => {
    const user = requireUser(c)
    const input = await readInput(c)
    const paging = readPaging(input)
    const { type } = check(coinSchema, input)
    // where is one of two fixed texts, which is why it can be put into the SQL directly. params
    // must keep the same number and order of values as its placeholders.
    const where = type === '0' ? 'user_id = ?' : 'user_id = ? AND type = ?'
    const params = type === '0' ? [user.user_id] : [user.user_id, Number(type)]
    const total = count(db.prepare(`SELECT COUNT(*) AS n FROM coin_log WHERE ${where}`).get(...params))
    const rows = db
      .prepare(
        `SELECT log_id, coin, before, after, memo, created_at FROM coin_log WHERE ${where}
         ORDER BY created_at DESC, log_id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, paging.size, paging.offset) as CoinRow[]
    const list = rows.map((r) => ({
      id: r.log_id,
      memo: r.memo,
      createtime: formatTime(r.created_at),
      coin: toText(r.coin),
      before: toText(r.before),
      after: toText(r.after),
    }))
    return ok(c, pagedList(list, total, paging))
  })

  app.post('/api/withdrawal/withdrawal_page', (c) => {
    requireUser(c)
    const rules = withdrawalRules(ctx)
    return ok(c, {
      withdrawal_user_rate: rules.rate,
      withdrawal_min: toText(rules.min),
      withdrawal_notice: rules.notice,
    })
  })

  app.post('/api/withdrawal/withdrawal_submit', async (c) => {
    const user = requireUser(c)
    const q = await validate(c, withdrawSchema)
    const rules = withdrawalRules(ctx)
    if (q.amount <= 0) throw new Refusal('请输入提现金额')
    if (q.amount < rules.min) throw new Refusal(`提现金额最低${toText(rules.min)}元`)
    if (!/^1\d{10}$/.test(q.phone)) throw new Refusal('请输入正确的电话')
    // The schema admits only '10', '20' and '30', the keys of ACCOUNT_RULES, so the lookup finds a
    // rule. A new payout kind has to be added in both places.
    const rule = ACCOUNT_RULES[q.type]
    if (q.account === '') throw new Refusal(`请输入您的${rule.label}`)
    if (q.account.length > rule.max || (rule.pattern && !rule.pattern.test(q.account))) {
      throw new Refusal(rule.bad ?? `${rule.label}格式不正确`)
    }
    const done = db
      .transaction(() => {
        const now = ctx.now()
        // the balance as it is now, inside the transaction
        if (userById(ctx, user.user_id).money < q.amount) throw new Refusal('可提现佣金不足')
        // Inserted before the movement because the new id goes into its ref and withdrawal_id,
        // which later link the ledger row to this request.
        const id = Number(
          db
            .prepare(
              `INSERT INTO withdrawals (user_id, amount, type, username, phone, account, status, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(user.user_id, q.amount, q.type, q.username, q.phone, q.account, WITHDRAWAL_WAITING, now)
            .lastInsertRowid,
        )
        // Negative because the amount is held at once: a request for 50.00 moves -5000 cents.
        const money = moveBalance(db, user.user_id, 'money', {
          amount: -q.amount,
          memo: '提现',
          ref: `withdrawal:${id}`,
          now,
          extra: { withdrawal_id: id },
        })
        // Summed inside the transaction, so the total already includes the row just inserted.
        return { id, money: toText(money), withdrawaling: toText(withdrawaling(ctx, user.user_id)) }
      })
      .immediate()
    return ok(c, done, '提现申请已提交，请等待处理')
  })

  // the operator's payout or refusal, played by the owner in the sandbox
  app.post('/sandbox/withdrawal/settle', async (c) => {
    const user = requireUser(c)
    const q = await validate(c, settleWithdrawalSchema)
    const done = settleWithdrawal(ctx, user.user_id, q.id, q.result)
    return ok(c, done, q.result === 'paid' ? '已打款' : '已驳回，金额已退回')
  })

  app.post('/api/recharge/config', (c) => {
    const user = requireUser(c)
    const list = db
      .prepare('SELECT config_id, coin, give_coin FROM recharge_config ORDER BY sort, config_id')
      .all() as { config_id: number; coin: number; give_coin: number }[]
    return ok(c, {
      coin: toText(user.coin),
      list: list.map((r) => ({
        config_id: r.config_id,
        coin: toText(r.coin),
        give_coin: toText(r.give_coin),
      })),
      recharge_notice: siteConfig(ctx, ['recharge_notice']).recharge_notice ?? '',
    })
  })

  app.post('/api/recharge/create_order', async (c) => {
    const user = requireUser(c)
    const q = await validate(c, rechargeSchema)
    // The schema lets wechat and balance through so that they get this answer instead of a generic
    // format error.
    if (q.pay_method !== 'alipay') throw new Refusal('暂只支持支付宝支付')
    // null means two things: no amount typed, or text that parseCents rejects. The next check
    // therefore looks at the raw text as well. "9.9" gives 990, "abc" is refused.
    const own = q.coin === '' ? null : parseCents(q.coin)
    if (q.coin !== '' && (own === null || own <= 0)) throw new Refusal('充值金额格式不正确')
    if (own !== null && q.config_id !== undefined) throw new Refusal('请选择一个充值金额')
    if (own === null && q.config_id === undefined) throw new Refusal('请选择充值金额')
    if (own !== null && (own < RECHARGE_MIN || own > RECHARGE_MAX)) {
      throw new Refusal(`充值金额需在${toText(RECHARGE_MIN)}-${toText(RECHARGE_MAX)}元之间`)
    }
    const created = db
      .transaction(() => {
        const now = ctx.now()
        // An own amount earns no bonus. With a config_id both figures come from the table row, so
        // the client picks an entry but cannot set its price or bonus.
        let coin = own ?? 0
        let give = 0
        if (q.config_id !== undefined) {
          const cfg = db
            .prepare('SELECT config_id, coin, give_coin FROM recharge_config WHERE config_id = ?')
            .get(q.config_id) as { config_id: number; coin: number; give_coin: number } | undefined
          if (!cfg) throw new Refusal('充值金额不存在，请刷新后重试')
          coin = cfg.coin
          give = cfg.give_coin
        }
        // an earlier order whose payment was given up can no longer be paid
        const stale = db
          .prepare('SELECT order_id FROM recharge_orders WHERE user_id = ? AND status = ?')
          .all(user.user_id, RECHARGE_UNPAID) as { order_id: number }[]
        // Each older order is closed together with its waiting payment, so no payment row stays
        // open for an order that can no longer be settled.
        for (const s of stale) {
          db.prepare('UPDATE recharge_orders SET status = ? WHERE order_id = ? AND status = ?').run(
            RECHARGE_CLOSED,
            s.order_id,
            RECHARGE_UNPAID,
          )
          dropWaitingPayment(db, 'recharge', s.order_id)
        }
        const sn = uniqueOrderSn(db, 'recharge_orders', 'R', now, ctx.random)
        const orderId = Number(
          db
            .prepare(
              `INSERT INTO recharge_orders (order_sn, user_id, config_id, coin, give_coin, pay_amount, pay_method, status, created_at)
               VALUES (?, ?, ?, ?, ?, ?, 'alipay', ?, ?)`,
            )
            .run(sn, user.user_id, q.config_id ?? null, coin, give, coin, RECHARGE_UNPAID, now)
            .lastInsertRowid,
        )
        // The amount is coin without the bonus: 10000 with a bonus of 500 costs 100.00 and credits
        // 105.00 on settlement. The returned order string goes to the client as alipay. No coins
        // move here.
        const alipay = openAlipayPayment(db, {
          kind: 'recharge',
          orderId,
          orderSn: sn,
          userId: user.user_id,
          amount: coin,
          now,
        })
        return { order_id: orderId, order_sn: sn, pay_amount: toText(coin), alipay }
      })
      .immediate()
    return ok(c, created, '请完成支付')
  })
}
