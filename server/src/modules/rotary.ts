import { z } from 'zod'
import type { AppContext, Db } from '../context.js'
import { maskName } from '../db/names.js'
import { deriveWheelSlot, newSeed, ratesProblem, seedHash } from '../fair-derivation.js'
import {
  check,
  f,
  ok,
  optionalUser,
  pagedList,
  readInput,
  readPaging,
  Refusal,
  requireUser,
  validate,
} from '../http/index.js'
import { moveBalance } from '../ledger.js'
import { ratePercent, toText } from '../money.js'
import { dayKey, startOfDay } from '../time.js'
import { drawResult, placeDrawOrder } from './boxorder.js'
import { careCheck } from './care.js'
import { boxKindConfig, liveBox, type BoxRow } from './boxes.js'
import { spendCoupon } from './coupons-wallet.js'
import { siteConfig } from './home.js'
import type { Register } from '../http/env.js'
import { markPaymentPaid } from '../payments.js'
import { userById } from './user.js'

/*
 * The lucky wheel: ten slots per cycle, one cycle after another on the clock. A slot is taken by
 * a paid order only (an unpaid Alipay order holds nothing until it is settled, and a settlement
 * after its cycle ended is refused). A cycle is drawn once, when it has ended: the seed it committed
 * to at its start picks the slot by the rates of the slots' prizes, and the slot's owner, if any,
 * gets its prize in the cabinet.
 * Cycles are created and drawn when the wheel is next asked about, so no timer runs.
 */

export const WHEEL_KIND = 3
export const SLOTS = 10

interface CycleRow {
  cycle_id: number
  box_id: number
  the_date: string
  which_period: number
  starts_at: number
  ends_at: number
  drawn_at: number | null
  win_sort: number | null
  /** The committed seed: its hash is shown from the start, the seed once drawn. */
  seed: string | null
  seed_hash: string | null
}

interface SlotRow {
  box_goods_id: number
  goods_id: number
  goodlevel_id: number
  rate: number
  sort: number
  goods_name: string
  goods_image: string
  price: number
  recyce_price: number
}

interface WheelOrderRow {
  order_id: number
  order_sn: string
  user_id: number
  box_id: number
  cycle_id: number | null
  good_sort: number | null
  user_coupon_id: number | null
  score_used: number
  pay_amount: number
  pay_method: string
  status: number
}

export function cycleMs(ctx: AppContext): number {
  return Math.max(5, ctx.settings.wheelCycleSeconds) * 1000
}

/** A wheel that is on sale; refuses otherwise. */
export function wheelBox(db: Db, boxId: number): BoxRow {
  const box = liveBox(db, boxId)
  if (box.play_config_id !== WHEEL_KIND) throw new Refusal('幸运大转盘不存在或已下架')
  return box
}

/** The ten slots of a wheel in slot order, with their prizes. */
export function slotsOf(db: Db, boxId: number): SlotRow[] {
  return db
    .prepare(
      `SELECT bg.box_goods_id, bg.goods_id, bg.goodlevel_id, bg.rate, bg.sort,
              g.goods_name, g.goods_image, g.price, g.recyce_price
       FROM box_goods bg JOIN goods g ON g.goods_id = bg.goods_id
       WHERE bg.box_id = ? ORDER BY bg.sort, bg.box_goods_id LIMIT ${SLOTS}`,
    )
    .all(boxId) as SlotRow[]
}

function paidOrders(db: Db, cycleId: number): WheelOrderRow[] {
  return db
    .prepare('SELECT * FROM box_orders WHERE cycle_id = ? AND status = 1 ORDER BY good_sort')
    .all(cycleId) as WheelOrderRow[]
}

/**
 * Draws one ended cycle: its seed picks one of the ten slots by the rates of the slots' prizes
 * (fair-derivation.ts); whoever holds that slot gets its prize in the cabinet (nobody when it is free). The
 * cycle's unpaid orders are closed. A cycle already drawn is left alone. Run inside a transaction.
 */
function drawCycle(ctx: AppContext, cycleId: number): void {
  const db = ctx.db
  const now = ctx.now()
  const cycle = db.prepare('SELECT * FROM rotary_cycles WHERE cycle_id = ?').get(cycleId) as
    CycleRow | undefined
  if (!cycle || cycle.drawn_at !== null) return
  const slots = slotsOf(db, cycle.box_id)
  const taken = paidOrders(db, cycle.cycle_id)
  // a cycle made before seeds were kept committed to none: it is drawn the same way from a seed
  // of the moment, which is not kept, since nobody saw its hash before
  const seed = cycle.seed ?? newSeed(ctx.random)
  // the seed decides the slot by the slots' rates in slot order; rates short of 100 % may stop on none
  const at = deriveWheelSlot(
    slots.map((s) => s.rate),
    seed,
    cycle.cycle_id,
  )
  const win = at === null ? null : slots[at]
  const winSort = win ? win.sort : null
  const drawn = db
    .prepare('UPDATE rotary_cycles SET drawn_at = ?, win_sort = ? WHERE cycle_id = ? AND drawn_at IS NULL')
    .run(now, winSort, cycle.cycle_id)
  if (drawn.changes === 0) return
  db.prepare('UPDATE box_orders SET drawn = 1 WHERE cycle_id = ? AND status = 1').run(cycle.cycle_id)
  // orders never paid hold nothing: they are closed with their cashier payments
  db.prepare(
    `UPDATE payments SET status = 2 WHERE order_kind = 'rotary' AND status = 0
       AND order_id IN (SELECT order_id FROM box_orders WHERE cycle_id = ? AND status = 0)`,
  ).run(cycle.cycle_id)
  db.prepare('UPDATE box_orders SET status = 2 WHERE cycle_id = ? AND status = 0').run(cycle.cycle_id)

  const winner = taken.find((o) => o.good_sort === winSort)
  if (!win || !winner) return
  db.prepare(
    `INSERT INTO boxorder_goods (user_id, order_id, box_id, box_goods_id, goods_id, goodlevel_id, goods_name,
       goods_image, price, line_price, status, status_note, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 10, '待发货', ?, ?)`,
  ).run(
    winner.user_id,
    winner.order_id,
    cycle.box_id,
    win.box_goods_id,
    win.goods_id,
    win.goodlevel_id,
    win.goods_name,
    win.goods_image,
    win.recyce_price,
    win.price,
    now,
    now,
  )
  const user = userById(ctx, winner.user_id)
  db.prepare('INSERT INTO reward_ticker (box_id, avatar, name, created_at) VALUES (?, ?, ?, ?)').run(
    cycle.box_id,
    user.avatar,
    `恭喜 ${maskName(user.nickname || '盒友')} 转出 ${win.goods_name}`,
    now,
  )
}

/** Draws every cycle of the wheel that has ended and is not drawn yet. Run inside a transaction. */
export function drawEnded(ctx: AppContext, boxId: number): void {
  const ended = ctx.db
    .prepare(
      'SELECT cycle_id FROM rotary_cycles WHERE box_id = ? AND drawn_at IS NULL AND ends_at <= ? ORDER BY ends_at',
    )
    .all(boxId, ctx.now()) as { cycle_id: number }[]
  for (const c of ended) drawCycle(ctx, c.cycle_id)
}

/**
 * The cycle running now, created when there is none: it starts where the last one ended, on the
 * same grid (stretches nobody asked about are skipped), and is numbered after the date's last.
 * Run inside a transaction, after `drawEnded`.
 */
export function currentCycle(ctx: AppContext, boxId: number): CycleRow {
  const db = ctx.db
  const now = ctx.now()
  const len = cycleMs(ctx)
  const last = db
    .prepare('SELECT * FROM rotary_cycles WHERE box_id = ? ORDER BY ends_at DESC, cycle_id DESC LIMIT 1')
    .get(boxId) as CycleRow | undefined
  if (last && now < last.ends_at && last.drawn_at === null) return last
  let start: number
  if (last && last.ends_at <= now) start = last.ends_at + Math.floor((now - last.ends_at) / len) * len
  else {
    const day = startOfDay(now)
    start = day + Math.floor((now - day) / len) * len
  }
  const the_date = dayKey(start)
  const period =
    (
      db
        .prepare('SELECT MAX(which_period) AS n FROM rotary_cycles WHERE box_id = ? AND the_date = ?')
        .get(boxId, the_date) as { n: number | null }
    ).n ?? 0
  const seed = newSeed(ctx.random)
  const id = Number(
    db
      .prepare(
        'INSERT INTO rotary_cycles (box_id, the_date, which_period, starts_at, ends_at, seed, seed_hash) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(boxId, the_date, period + 1, start, start + len, seed, seedHash(seed)).lastInsertRowid,
  )
  return db.prepare('SELECT * FROM rotary_cycles WHERE cycle_id = ?').get(id) as CycleRow
}

function surplus(ctx: AppContext, cycle: CycleRow): number {
  return Math.max(0, Math.ceil((cycle.ends_at - ctx.now()) / 1000))
}

/** Spends the order's coupon and points, charges the balance when paid from there, takes the slot. */
function completeWheelOrder(ctx: AppContext, order: WheelOrderRow, boxName: string): void {
  const db = ctx.db
  const now = ctx.now()
  const ref = `rotary:${order.order_id}`
  if (order.user_coupon_id !== null) spendCoupon(db, order.user_id, order.user_coupon_id, ref, now)
  if (order.score_used > 0) {
    moveBalance(db, order.user_id, 'score', { amount: -order.score_used, memo: '积分抵扣', ref, now })
  }
  if (order.pay_method === 'balance' && order.pay_amount > 0) {
    moveBalance(db, order.user_id, 'coin', {
      amount: -order.pay_amount,
      memo: `参与幸运大转盘 ${boxName}`,
      ref,
      now,
    })
  }
  try {
    const paid = db
      .prepare('UPDATE box_orders SET status = 1, paid_at = ? WHERE order_id = ? AND status = 0')
      .run(now, order.order_id)
    if (paid.changes === 0) throw new Refusal('订单已关闭')
  } catch (e) {
    // the one-paid-order-per-slot index: somebody else holds the slot
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal('奖品已被抽取')
    throw e
  }
  db.prepare('UPDATE boxes SET total_order_num = total_order_num + 1 WHERE box_id = ?').run(order.box_id)
}

/** Why an order for this slot of this cycle cannot be paid now, or null. */
function slotProblem(db: Db, cycle: CycleRow | undefined, goodSort: number, now: number): string | null {
  if (!cycle) return '本期不存在'
  if (cycle.drawn_at !== null || cycle.ends_at <= now) return '本期已结束，请参与下一期'
  const taken = db
    .prepare('SELECT 1 FROM box_orders WHERE cycle_id = ? AND good_sort = ? AND status = 1')
    .get(cycle.cycle_id, goodSort)
  return taken ? '奖品已被抽取' : null
}

/**
 * Settles the caller's unpaid Alipay wheel order `orderSn`: takes its slot and spends what it
 * uses, in one transaction. Null when the caller has no wheel order of that number. When the
 * cycle has ended or the slot went to somebody else, the order is closed and the payment refused:
 * nothing is charged and no slot is taken.
 */
export function settleWheelOrder(
  ctx: AppContext,
  userId: number,
  orderSn: string,
): { order_id: number; order_sn: string } | null {
  const db = ctx.db
  const out = db
    .transaction(() => {
      const order = db.prepare('SELECT * FROM box_orders WHERE order_sn = ?').get(orderSn) as
        WheelOrderRow | undefined
      if (!order || order.user_id !== userId || order.cycle_id === null) return null
      // answers the refusal as a text so that closing the order is kept
      if (order.status === 1) throw new Refusal('订单已支付')
      if (order.status !== 0 || order.pay_method !== 'alipay') throw new Refusal('订单已关闭')
      const box = db.prepare('SELECT * FROM boxes WHERE box_id = ?').get(order.box_id) as BoxRow
      drawEnded(ctx, box.box_id)
      const cycle = db.prepare('SELECT * FROM rotary_cycles WHERE cycle_id = ?').get(order.cycle_id) as
        CycleRow | undefined
      const problem = slotProblem(db, cycle, order.good_sort ?? -1, ctx.now())
      if (problem) {
        db.prepare('UPDATE box_orders SET status = 2 WHERE order_id = ? AND status = 0').run(order.order_id)
        db.prepare(
          "UPDATE payments SET status = 2 WHERE order_kind = 'rotary' AND order_id = ? AND status = 0",
        ).run(order.order_id)
        return problem
      }
      // the cashier's money counts when it is paid: the limits are asked again now
      careCheck(ctx, order.user_id, order.pay_amount, ctx.now())
      completeWheelOrder(ctx, order, box.box_name)
      markPaymentPaid(db, 'rotary', order.order_id, ctx.now())
      return { order_id: order.order_id, order_sn: order.order_sn }
    })
    .immediate()
  // the closing above is kept; only then is the payment refused
  if (typeof out === 'string') throw new Refusal(out)
  return out
}

const boxIdField = f.id('转盘', { required: '请选择转盘' })

const detailSchema = z.object({ box_id: boxIdField })

const lotterySchema = z.object({ cycle_id: f.id('期数', { required: '缺少期数' }) })

const buildSchema = z.object({
  box_id: boxIdField,
  cycle_id: f.id('期数', { required: '缺少期数' }),
  good_sort: f.int('位置', { min: 0, max: SLOTS - 1, required: '请先锁定位置' }),
  open_score_deduct: f.int('积分抵扣', { min: 0, max: 1, fallback: 0 }),
  // 0 and no value both mean no coupon
  user_coupon_id: f.optionalInt('优惠券', { min: 0 }),
  pay_method: f.oneOf('支付方式', ['balance', 'alipay', 'wechat', 'free']),
})

const listSchema = z.object({ box_id: boxIdField })

export const registerRotary: Register = (app, ctx) => {
  const db = ctx.db

  /** Draws what has ended and answers the cycle running now, in one transaction. */
  const liveCycle = (boxId: number) =>
    db
      .transaction(() => {
        drawEnded(ctx, boxId)
        return currentCycle(ctx, boxId)
      })
      .immediate()

  app.get('/api/rotaryorder/detail', async (c) => {
    const user = optionalUser(c)
    const { box_id } = await validate(c, detailSchema)
    const box = wheelBox(db, box_id)
    const cycle = liveCycle(box.box_id)
    const takers = new Map(paidOrders(db, cycle.cycle_id).map((o) => [o.good_sort, o.user_id]))
    const person = db.prepare('SELECT avatar, nickname FROM users WHERE user_id = ?')
    const kind = boxKindConfig(db, box)
    const goods_list = slotsOf(db, box.box_id).map((s) => {
      const uid = takers.get(s.sort) ?? 0
      const who = uid ? (person.get(uid) as { avatar: string; nickname: string }) : null
      return {
        good_sort: s.sort,
        user_id: uid,
        user: who ? { avatar: who.avatar, nickname: maskName(who.nickname || '盒友') } : null,
        goods: {
          goods_id: s.goods_id,
          goods_name: s.goods_name,
          goods_image: s.goods_image,
          price: toText(s.price),
        },
      }
    })
    return ok(c, {
      goods_list,
      cycle_info: {
        cycle_id: cycle.cycle_id,
        surplus_seconds: surplus(ctx, cycle),
        the_date: cycle.the_date,
        which_period: cycle.which_period,
        seed_hash: cycle.seed_hash ?? '',
      },
      total_order_num: takers.size,
      coin: toText(user?.coin ?? 0),
      score: user?.score ?? 0,
      info: {
        box_id: box.box_id,
        box_name: box.box_name,
        box_image: box.box_image,
        price: toText(box.price),
        max_money: toText(box.max_money),
        play_config_id: box.play_config_id,
      },
      play_config: { bg_file: kind.bg_file, going_file: kind.going_file, video_file: kind.video_file },
    })
  })

  app.post('/api/rotaryorder/last_record', async (c) => {
    const { box_id } = await validate(c, detailSchema)
    const box = wheelBox(db, box_id)
    liveCycle(box.box_id)
    const rows = db
      .prepare(
        `SELECT c.cycle_id, c.the_date, c.which_period, u.avatar, u.nickname, g.goods_name, g.goods_image
         FROM rotary_cycles c
         JOIN box_orders o ON o.cycle_id = c.cycle_id AND o.good_sort = c.win_sort AND o.status = 1
         JOIN users u ON u.user_id = o.user_id
         JOIN box_goods bg ON bg.box_id = c.box_id AND bg.sort = c.win_sort
         JOIN goods g ON g.goods_id = bg.goods_id
         WHERE c.box_id = ? AND c.drawn_at IS NOT NULL
         ORDER BY c.drawn_at DESC, c.cycle_id DESC LIMIT 20`,
      )
      .all(box.box_id) as {
      cycle_id: number
      the_date: string
      which_period: number
      avatar: string
      nickname: string
      goods_name: string
      goods_image: string
    }[]
    const list = rows.map((r) => ({
      cycle_id: r.cycle_id,
      the_date: r.the_date,
      which_period: r.which_period,
      user: { avatar: r.avatar, nickname: maskName(r.nickname || '盒友') },
      goods_name: r.goods_name,
      goods_image: r.goods_image,
    }))
    return ok(c, { list })
  })

  app.post('/api/rotaryorder/trigger_lottery', async (c) => {
    const user = requireUser(c)
    const { cycle_id } = await validate(c, lotterySchema)
    const found = db.prepare('SELECT box_id FROM rotary_cycles WHERE cycle_id = ?').get(cycle_id) as
      { box_id: number } | undefined
    if (!found) throw new Refusal('本期不存在')
    const cycle = db
      .transaction(() => {
        drawEnded(ctx, found.box_id)
        return db.prepare('SELECT * FROM rotary_cycles WHERE cycle_id = ?').get(cycle_id) as CycleRow
      })
      .immediate()
    if (cycle.drawn_at === null)
      return ok(c, { status: 'no', cycle_id, surplus_seconds: surplus(ctx, cycle) })
    const box = db.prepare('SELECT * FROM boxes WHERE box_id = ?').get(cycle.box_id) as BoxRow
    const won = db
      .prepare(
        'SELECT order_id FROM box_orders WHERE cycle_id = ? AND good_sort = ? AND status = 1 AND user_id = ?',
      )
      .get(cycle.cycle_id, cycle.win_sort, user.user_id) as { order_id: number } | undefined
    const site = siteConfig(ctx, ['recycle_rules', 'sale_rules'])
    const result = won
      ? drawResult(ctx, user.user_id, won.order_id)
      : {
          list: [],
          recycle_amount: toText(0),
          config: { recycle_rules: site.recycle_rules, sale_rules: site.sale_rules },
          video_file: boxKindConfig(db, box).video_file,
        }
    return ok(c, { ...result, status: 'yes', cycle_id: cycle.cycle_id, win_sort: cycle.win_sort })
  })

  app.post('/api/rotaryorder/build_order', async (c) => {
    const user = requireUser(c)
    const q = await validate(c, buildSchema)
    const created = placeDrawOrder(ctx, user.user_id, q, {
      kind: 'rotary',
      snPrefix: 'R',
      prepare: () => {
        const box = wheelBox(db, q.box_id)
        drawEnded(ctx, box.box_id)
        const cycle = db
          .prepare('SELECT * FROM rotary_cycles WHERE cycle_id = ? AND box_id = ?')
          .get(q.cycle_id, box.box_id) as CycleRow | undefined
        const problem = slotProblem(db, cycle, q.good_sort, ctx.now())
        if (problem) throw new Refusal(problem)
        const slots = slotsOf(db, box.box_id)
        if (q.good_sort >= slots.length) throw new Refusal('位置不存在')
        const rates = ratesProblem(slots.map((s) => s.rate))
        if (rates) throw new Refusal(rates)
        return {
          box,
          num: 1,
          part_type: 'one',
          cycle_id: q.cycle_id,
          good_sort: q.good_sort,
          reply: { cycle_id: q.cycle_id, good_sort: q.good_sort },
        }
      },
      complete: (orderId, box) => {
        const order = db.prepare('SELECT * FROM box_orders WHERE order_id = ?').get(orderId) as WheelOrderRow
        completeWheelOrder(ctx, order, box.box_name)
      },
    })
    return ok(c, created, 'alipay' in created ? '请完成支付' : '支付成功')
  })

  app.get('/api/rotaryorder/list', async (c) => {
    const input = await readInput(c)
    const paging = readPaging(input)
    const { box_id } = check(listSchema, input)
    const box = wheelBox(db, box_id)
    liveCycle(box.box_id)
    const total = (
      db
        .prepare('SELECT COUNT(*) AS n FROM rotary_cycles WHERE box_id = ? AND drawn_at IS NOT NULL')
        .get(box.box_id) as { n: number }
    ).n
    const rows = db
      .prepare(
        `SELECT cycle_id, the_date, which_period, win_sort, seed, seed_hash FROM rotary_cycles
         WHERE box_id = ? AND drawn_at IS NOT NULL ORDER BY drawn_at DESC, cycle_id DESC LIMIT ? OFFSET ?`,
      )
      .all(box.box_id, paging.size, paging.offset) as Pick<
      CycleRow,
      'cycle_id' | 'the_date' | 'which_period' | 'win_sort' | 'seed' | 'seed_hash'
    >[]
    const slots = slotsOf(db, box.box_id).map((s) => ({
      good_sort: s.sort,
      goods_id: s.goods_id,
      goods_name: s.goods_name,
      goods_image: s.goods_image,
      // the slot's chance in per cent: what the cycle's seed is checked against
      rate: ratePercent(s.rate),
    }))
    // a drawn cycle's seed is revealed with it
    const list = rows.map((r) => ({
      ...r,
      seed: r.seed ?? '',
      seed_hash: r.seed_hash ?? '',
      goods_list: slots,
    }))
    return ok(c, pagedList(list, total, paging))
  })

  // the sandbox ends a wheel's running cycle at once and draws it, so nobody has to wait
  app.post('/sandbox/rotary/draw', async (c) => {
    requireUser(c)
    const { box_id } = await validate(c, detailSchema)
    const box = wheelBox(db, box_id)
    const drawn = db
      .transaction(() => {
        drawEnded(ctx, box.box_id)
        const cycle = currentCycle(ctx, box.box_id)
        db.prepare('UPDATE rotary_cycles SET ends_at = ? WHERE cycle_id = ?').run(ctx.now(), cycle.cycle_id)
        drawCycle(ctx, cycle.cycle_id)
        return db.prepare('SELECT * FROM rotary_cycles WHERE cycle_id = ?').get(cycle.cycle_id) as CycleRow
      })
      .immediate()
    return ok(
      c,
      {
        cycle_id: drawn.cycle_id,
        the_date: drawn.the_date,
        which_period: drawn.which_period,
        win_sort: drawn.win_sort,
      },
      '开奖成功',
    )
  })
}
