import { z } from 'zod'
import type { Db } from '../context.js'
import {
  check,
  f,
  ok,
  pagedList,
  readInput,
  readPaging,
  Refusal,
  requireUser,
  validate,
} from '../http/index.js'
import { parseCents, toText } from '../money.js'
import { formatTime } from '../time.js'
import type { Register } from '../http/env.js'

/*
 * The wallet's coupon list and points movements, and the one rule that says whether a coupon
 * may pay part of a purchase (used by the coupon picker and by every order that takes one).
 */

export interface UserCouponRow {
  user_coupon_id: number
  user_id: number
  coupon_id: number
  name: string
  money: number
  man: number
  coupon_type: number
  starttime: number
  endtime: number
  used_at: number | null
  used_order: string | null
}

/** 10: any purchase; 20: blind boxes only. */
const COUPON_KINDS: Record<'box' | 'mall', number[]> = { box: [10, 20], mall: [10] }

export interface Purchase {
  /** "box" or "mall"; null when the coupon is only looked at, not used for a purchase. */
  type: 'box' | 'mall' | null
  /** The amount before any deduction, in cents; null when not known. */
  amount: number | null
  now: number
}

/** Why the coupon cannot be used for the purchase, or null when it can. */
export function couponProblem(c: UserCouponRow, p: Purchase): string | null {
  if (c.used_at !== null) return '优惠券已使用'
  if (p.now < c.starttime) return '优惠券未到使用时间'
  if (p.now >= c.endtime) return '优惠券已过期'
  if (p.type !== null && !COUPON_KINDS[p.type].includes(c.coupon_type)) return '该优惠券不适用于此商品'
  if (p.amount !== null && p.amount < c.man) return `未满${toText(c.man)}，不可使用该优惠券`
  return null
}

/** The caller's own coupon; another user's reads as missing. */
export function ownCoupon(db: Db, userId: number, userCouponId: number): UserCouponRow {
  const row = db
    .prepare('SELECT * FROM user_coupons WHERE user_coupon_id = ? AND user_id = ?')
    .get(userCouponId, userId) as UserCouponRow | undefined
  if (!row) throw new Refusal('优惠券不存在')
  return row
}

/** Marks the coupon used by `order` ("box:12"); refuses when it was used or ran out meanwhile. */
export function spendCoupon(db: Db, userId: number, userCouponId: number, order: string, now: number): void {
  const r = db
    .prepare(
      `UPDATE user_coupons SET used_at = ?, used_order = ?
       WHERE user_coupon_id = ? AND user_id = ? AND used_at IS NULL AND starttime <= ? AND endtime > ?`,
    )
    .run(now, order, userCouponId, userId, now, now)
  if (r.changes === 0) throw new Refusal('优惠券不可用，请重新选择')
}

/** "2025-01-15 12:00": the validity texts of a coupon card. */
function minutes(ms: number): string {
  return formatTime(ms).slice(0, 16)
}

// the soonest to run out first; used and expired ones the latest first
const TABS = {
  noused: {
    where: 'used_at IS NULL AND endtime > ?',
    withNow: true,
    order: 'endtime ASC, user_coupon_id ASC',
  },
  used: { where: 'used_at IS NOT NULL', withNow: false, order: 'used_at DESC, user_coupon_id DESC' },
  overdue: {
    where: 'used_at IS NULL AND endtime <= ?',
    withNow: true,
    order: 'endtime DESC, user_coupon_id DESC',
  },
} as const

const listSchema = z.object({
  status: f.oneOf('优惠券状态', ['noused', 'used', 'overdue'], { fallback: 'noused' }),
})

/** An amount that may be left empty. */
const optionalAmount = z.preprocess(
  (v) =>
    v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
      ? undefined
      : (parseCents(v) ?? Number.NaN),
  z
    .number({ error: '金额格式不正确' })
    .refine((n) => Number.isInteger(n) && n >= 0, { error: '金额格式不正确' })
    .optional(),
)

const usableSchema = z.object({
  user_coupon_id: f.id('优惠券', { required: '请选择优惠券' }),
  amount: optionalAmount,
  type: f.text('类型', { max: 10 }).refine((t) => ['', 'box', 'mall'].includes(t), { error: '类型不正确' }),
})

const scoreSchema = z.object({ type: f.oneOf('类型', ['0', '10', '20'], { fallback: '0' }) })

export const registerCouponsWallet: Register = (app, ctx) => {
  const db = ctx.db

  app.post('/api/coupon/list', async (c) => {
    const user = requireUser(c)
    const input = await readInput(c)
    const paging = readPaging(input)
    const { status } = check(listSchema, input)
    const tab = TABS[status]
    const now = ctx.now()
    const args = tab.withNow ? [now] : []
    const total = (
      db
        .prepare(`SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND ${tab.where}`)
        .get(user.user_id, ...args) as {
        n: number
      }
    ).n
    const rows = db
      .prepare(
        `SELECT * FROM user_coupons WHERE user_id = ? AND ${tab.where} ORDER BY ${tab.order} LIMIT ? OFFSET ?`,
      )
      .all(user.user_id, ...args, paging.size, paging.offset) as UserCouponRow[]
    const list = rows.map((r) => ({
      user_coupon_id: r.user_coupon_id,
      coupon_id: r.coupon_id,
      name: r.name,
      money: toText(r.money),
      man: toText(r.man),
      coupon_type: r.coupon_type,
      starttime: minutes(r.starttime),
      endtime: minutes(r.endtime),
      status,
    }))
    return ok(c, pagedList(list, total, paging))
  })

  app.get('/api/coupon/if_usable', async (c) => {
    const user = requireUser(c)
    const q = await validate(c, usableSchema)
    const coupon = ownCoupon(db, user.user_id, q.user_coupon_id)
    const problem = couponProblem(coupon, {
      type: q.type === '' ? null : (q.type as 'box' | 'mall'),
      amount: q.amount ?? null,
      now: ctx.now(),
    })
    return ok(c, { usable_status: problem ? 0 : 1, reason: problem ?? '' })
  })

  app.get('/api/score/index', async (c) => {
    const user = requireUser(c)
    const input = await readInput(c)
    const paging = readPaging(input)
    const { type } = check(scoreSchema, input)
    const where = type === '0' ? 'user_id = ?' : 'user_id = ? AND type = ?'
    const args = type === '0' ? [user.user_id] : [user.user_id, Number(type)]
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM score_log WHERE ${where}`).get(...args) as { n: number }
    ).n
    const rows = db
      .prepare(
        `SELECT log_id, type, score, before, after, memo, created_at FROM score_log WHERE ${where}
         ORDER BY created_at DESC, log_id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, paging.size, paging.offset) as {
      log_id: number
      type: number
      score: number
      before: number
      after: number
      memo: string
      created_at: number
    }[]
    const list = rows.map((r) => ({
      log_id: r.log_id,
      type: r.type,
      memo: r.memo,
      // signed: an expense reads -50
      score: r.score,
      before: r.before,
      after: r.after,
      createtime: formatTime(r.created_at),
    }))
    return ok(c, { ...pagedList(list, total, paging), score: user.score })
  })
}
