import { z } from 'zod'
import type { AppContext, Db } from '../context.js'
import { f, ok, Refusal, requireUser, validate } from '../http/index.js'
import type { Register } from '../http/env.js'
import { toText } from '../money.js'
import { DAY_MS, formatTime, startOfDay, startOfMonth } from '../time.js'

/*
 * Spending care: limits a player sets on their own box and wheel draws, per China-time day and
 * month. Tightening a limit holds at once; loosening one (a higher limit, or none) waits a day,
 * so a limit cannot be lifted in the heat of a losing streak. A pause stops every draw until
 * its end and cannot be shortened. What counts is what an order took when it was paid: coins
 * from the balance or the amount paid at the cashier; mall orders never count.
 */

/** Cents; the highest limit a player may set (a million coins). */
const MAX_LIMIT = 100_000_000
const PAUSE_DAYS = ['1', '7', '30'] as const

interface CareRow {
  user_id: number
  daily_limit: number
  monthly_limit: number
  pause_until: number | null
  pending_daily: number | null
  pending_monthly: number | null
  pending_at: number | null
}

const NONE: Omit<CareRow, 'user_id'> = {
  daily_limit: 0,
  monthly_limit: 0,
  pause_until: null,
  pending_daily: null,
  pending_monthly: null,
  pending_at: null,
}

/** The user's care settings as they hold at `now`; a raise whose day has passed is applied first. */
function careOf(db: Db, userId: number, now: number): CareRow {
  db.prepare(
    `UPDATE care_settings SET daily_limit = pending_daily, monthly_limit = pending_monthly,
       pending_daily = NULL, pending_monthly = NULL, pending_at = NULL, updated_at = pending_at
     WHERE user_id = ? AND pending_at IS NOT NULL AND pending_at <= ?`,
  ).run(userId, now)
  const row = db.prepare('SELECT * FROM care_settings WHERE user_id = ?').get(userId) as CareRow | undefined
  return row ?? { user_id: userId, ...NONE }
}

/** Cents the user paid for draws since `from`: balance and cashier alike, counted when paid. */
function spentSince(db: Db, userId: number, from: number): number {
  return (
    db
      .prepare(
        'SELECT COALESCE(SUM(pay_amount), 0) AS n FROM box_orders WHERE user_id = ? AND status = 1 AND paid_at >= ?',
      )
      .get(userId, from) as { n: number }
  ).n
}

/** Cents that came back since `from` from prizes recycled or sold on consignment. */
function returnedSince(db: Db, userId: number, from: number): number {
  return (
    db
      .prepare(
        `SELECT COALESCE(SUM(CASE finish_type WHEN 'recycled' THEN COALESCE(recyce_amount, 0)
                                          WHEN 'sold' THEN COALESCE(sale_price, 0) ELSE 0 END), 0) AS n
         FROM boxorder_goods WHERE user_id = ? AND finished_at >= ? AND finish_type IN ('recycled', 'sold')`,
      )
      .get(userId, from) as { n: number }
  ).n
}

/** "2025-01-16 12:00": a pause's end as a person reads it. */
function untilText(ms: number): string {
  return formatTime(ms).slice(0, 16)
}

/**
 * Refuses a draw order of `pay` cents that a pause forbids or that would take the day's or the
 * month's spending past its limit. Run inside the order's transaction, before anything is
 * charged or held, so parallel orders are counted one after another.
 */
export function careCheck(ctx: AppContext, userId: number, pay: number, now: number): void {
  const care = careOf(ctx.db, userId, now)
  if (care.pause_until !== null && care.pause_until > now) {
    throw new Refusal(`您已暂停开盒至 ${untilText(care.pause_until)}`)
  }
  if (care.daily_limit > 0 && spentSince(ctx.db, userId, startOfDay(now)) + pay > care.daily_limit) {
    throw new Refusal('已达到您设置的每日开盒上限')
  }
  if (care.monthly_limit > 0 && spentSince(ctx.db, userId, startOfMonth(now)) + pay > care.monthly_limit) {
    throw new Refusal('已达到您设置的每月开盒上限')
  }
}

/** The `data` of api/care/info: limits, pause, waiting raise and this day's and month's figures. */
function careInfo(ctx: AppContext, userId: number, now: number) {
  const db = ctx.db
  const care = careOf(db, userId, now)
  const paused = care.pause_until !== null && care.pause_until > now
  return {
    daily_limit: toText(care.daily_limit),
    monthly_limit: toText(care.monthly_limit),
    pause_until: paused ? formatTime(care.pause_until) : '',
    pending:
      care.pending_at !== null
        ? {
            daily_limit: toText(care.pending_daily ?? 0),
            monthly_limit: toText(care.pending_monthly ?? 0),
            effective_at: formatTime(care.pending_at),
          }
        : null,
    spent_today: toText(spentSince(db, userId, startOfDay(now))),
    spent_month: toText(spentSince(db, userId, startOfMonth(now))),
    returned_month: toText(returnedSince(db, userId, startOfMonth(now))),
  }
}

/** A limit that may only come down at once: a new one where there was none, or a lower one. */
function tighter(current: number, asked: number): boolean {
  return asked > 0 && (current === 0 || asked < current)
}

/** A limit that goes up or away: it waits its day. */
function looser(current: number, asked: number): boolean {
  return current > 0 && (asked === 0 || asked > current)
}

const limit = (label: string) =>
  f
    .amount(label, { required: `请输入${label}` })
    .refine((n) => n <= MAX_LIMIT, { error: `${label}不能超过${toText(MAX_LIMIT)}` })

const setSchema = z.object({
  daily_limit: limit('每日上限'),
  monthly_limit: limit('每月上限'),
})

const pauseSchema = z.object({ days: f.oneOf('暂停天数', PAUSE_DAYS) })

export const registerCare: Register = (app, ctx) => {
  const db = ctx.db

  app.post('/api/care/info', (c) => {
    const user = requireUser(c)
    return ok(c, careInfo(ctx, user.user_id, ctx.now()))
  })

  app.post('/api/care/set', async (c) => {
    const user = requireUser(c)
    const q = await validate(c, setSchema)
    const now = ctx.now()
    const waiting = db
      .transaction(() => {
        const care = careOf(db, user.user_id, now)
        const daily = tighter(care.daily_limit, q.daily_limit) ? q.daily_limit : care.daily_limit
        const monthly = tighter(care.monthly_limit, q.monthly_limit) ? q.monthly_limit : care.monthly_limit
        const raise = looser(care.daily_limit, q.daily_limit) || looser(care.monthly_limit, q.monthly_limit)
        const pendDaily = looser(care.daily_limit, q.daily_limit) ? q.daily_limit : daily
        const pendMonthly = looser(care.monthly_limit, q.monthly_limit) ? q.monthly_limit : monthly
        // asking the same raise again keeps its time; any other ask replaces the waiting one
        const sameRaise =
          care.pending_at !== null && care.pending_daily === pendDaily && care.pending_monthly === pendMonthly
        const at = raise ? (sameRaise ? care.pending_at : now + DAY_MS) : null
        db.prepare(
          `INSERT INTO care_settings (user_id, daily_limit, monthly_limit, pause_until, pending_daily,
             pending_monthly, pending_at, updated_at)
           VALUES (?, ?, ?, NULL, ?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET daily_limit = excluded.daily_limit,
             monthly_limit = excluded.monthly_limit, pending_daily = excluded.pending_daily,
             pending_monthly = excluded.pending_monthly, pending_at = excluded.pending_at,
             updated_at = excluded.updated_at`,
        ).run(user.user_id, daily, monthly, raise ? pendDaily : null, raise ? pendMonthly : null, at, now)
        return at
      })
      .immediate()
    const msg = waiting === null ? '设置成功' : `提高或取消上限将于 ${untilText(waiting)} 生效`
    return ok(c, careInfo(ctx, user.user_id, now), msg)
  })

  app.post('/api/care/pause', async (c) => {
    const user = requireUser(c)
    const { days } = await validate(c, pauseSchema)
    const now = ctx.now()
    const until = db
      .transaction(() => {
        const care = careOf(db, user.user_id, now)
        // a pause is only ever lengthened
        const end = Math.max(care.pause_until ?? 0, now + Number(days) * DAY_MS)
        db.prepare(
          `INSERT INTO care_settings (user_id, pause_until, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET pause_until = excluded.pause_until, updated_at = excluded.updated_at`,
        ).run(user.user_id, end, now)
        return end
      })
      .immediate()
    return ok(c, careInfo(ctx, user.user_id, now), `已暂停开盒至 ${untilText(until)}`)
  })
}
