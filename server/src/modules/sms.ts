import crypto from 'node:crypto'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import {
  callerAddress,
  f,
  ok,
  optionalUser,
  Refusal,
  Unauthorized,
  validate,
  type UserRow,
} from '../http/index.js'
import { RateLimit } from '../limits.js'
import { formatTime } from '../time.js'
import type { Register } from '../http/env.js'

/*
 * SMS verification codes. One code per mobile and event every 60 s, six digits, valid five
 * minutes; only the newest code of a mobile and event counts, and five wrong tries spend it.
 * Only a hash is kept with the code; the sandbox outbox stands in for the phone that receives it.
 * Codes are never logged.
 */

export const SMS_EVENTS = ['register', 'resetpwd', 'changeoldmobile', 'changemobile'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const SMS_INTERVAL_MS = 60_000
export const SMS_VALID_MS = 5 * 60_000
export const SMS_MAX_TRIES = 5
/** Codes one mobile may receive in a day, all events together. */
export const SMS_DAILY_LIMIT = 10

export const MOBILE = /^1[3-9]\d{9}$/

/** A mobile number field: eleven digits starting with 1. */
export function mobileField(required = '请输入手机号') {
  return f.text('手机号', { max: 20, required }).refine((s) => MOBILE.test(s), { error: '手机号格式不正确' })
}

/** A code field as typed: six digits are checked against the stored code, anything else is wrong. */
export function codeField(required = '请输入验证码') {
  return f.text('验证码', { max: 12, required })
}

const sendSchema = z.object({
  mobile: mobileField(),
  event: f.oneOf('短信类型', SMS_EVENTS),
})

function codeHash(mobile: string, event: string, code: string): string {
  return crypto.createHash('sha256').update(`${mobile}:${event}:${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

export function mobileOwner(ctx: AppContext, mobile: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE mobile = ? LIMIT 1').get(mobile) as UserRow | undefined
}

/** Whether this mobile may receive a code for this event; refuses with the reason otherwise. */
function checkSendable(ctx: AppContext, user: UserRow | null, mobile: string, event: SmsEvent): void {
  const owner = mobileOwner(ctx, mobile)
  switch (event) {
    case 'register':
      if (owner) throw new Refusal('该手机号已注册')
      return
    case 'resetpwd':
      if (!owner || owner.is_robot) throw new Refusal('该手机号未注册')
      return
    case 'changeoldmobile':
      if (!user) throw new Unauthorized()
      if (user.mobile === '' || user.mobile !== mobile) throw new Refusal('手机号与当前绑定的手机号不一致')
      return
    case 'changemobile':
      if (!user) throw new Unauthorized()
      if (user.mobile === mobile) throw new Refusal('新手机号不能与当前手机号相同')
      if (owner) throw new Refusal('该手机号已被其他账号绑定')
      return
  }
}

/** Refuses while the number's last code is younger than 60 s or it had its codes for the day. */
export function checkNumberLimits(ctx: AppContext, mobile: string, event: SmsEvent): void {
  const now = ctx.now()
  const last = ctx.db
    .prepare('SELECT MAX(created_at) AS t FROM sms_codes WHERE mobile = ? AND event = ?')
    .get(mobile, event) as { t: number | null }
  if (last.t !== null && now - last.t < SMS_INTERVAL_MS) {
    const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.t)) / 1000)
    throw new Refusal(`发送过于频繁，请${wait}秒后再试`)
  }
  const today = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?')
    .get(mobile, now - 86_400_000) as { n: number }
  if (today.n >= SMS_DAILY_LIMIT) throw new Refusal('该手机号今日获取验证码次数已达上限')
}

/** Sends (into the sandbox outbox) a fresh code, within the number's limits. */
export function sendCode(ctx: AppContext, mobile: string, event: SmsEvent): void {
  checkNumberLimits(ctx, mobile, event)
  const now = ctx.now()
  const code = String(Math.floor(ctx.random() * 1_000_000)).padStart(6, '0')
  ctx.db.transaction(() => {
    const id = ctx.db
      .prepare(
        'INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(mobile, event, codeHash(mobile, event, code), now, now + SMS_VALID_MS).lastInsertRowid
    // only the sandbox keeps the code readable; a deployment hands it to its SMS gateway instead
    if (ctx.settings.sandbox) {
      ctx.db
        .prepare('INSERT INTO sandbox_sms (sms_id, mobile, event, code, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(id, mobile, event, code, now)
    }
  })()
}

interface CodeRow {
  sms_id: number
  code_hash: string
  attempts: number
  expires_at: number
  used_at: number | null
}

/**
 * Checks a typed code against the newest code of this mobile and event. A wrong code counts
 * one try (kept even though the request is refused), and the fifth wrong try spends the code.
 * Returns the code's id, to be spent with `spendCode` in the transaction of the change it proves.
 */
export function checkCode(ctx: AppContext, mobile: string, event: SmsEvent, code: string): number {
  const row = ctx.db
    .prepare(
      `SELECT sms_id, code_hash, attempts, expires_at, used_at FROM sms_codes
       WHERE mobile = ? AND event = ? ORDER BY created_at DESC, sms_id DESC LIMIT 1`,
    )
    .get(mobile, event) as CodeRow | undefined
  if (!row) throw new Refusal('请先获取验证码')
  if (row.used_at !== null) {
    throw new Refusal(
      row.attempts >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码已使用，请重新获取',
    )
  }
  if (ctx.now() >= row.expires_at) throw new Refusal('验证码已过期，请重新获取')
  if (sameHash(row.code_hash, codeHash(mobile, event, code))) return row.sms_id
  const tries = row.attempts + 1
  ctx.db
    .prepare(
      'UPDATE sms_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE sms_id = ?',
    )
    .run(tries, tries, SMS_MAX_TRIES, ctx.now(), row.sms_id)
  if (tries >= SMS_MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  throw new Refusal(`验证码错误，还可尝试${SMS_MAX_TRIES - tries}次`)
}

/** Spends a checked code; refuses when a parallel request spent it first. Call inside the transaction. */
export function spendCode(ctx: AppContext, smsId: number): void {
  const r = ctx.db
    .prepare('UPDATE sms_codes SET used_at = ? WHERE sms_id = ? AND used_at IS NULL')
    .run(ctx.now(), smsId)
  if (r.changes !== 1) throw new Refusal('验证码已使用，请重新获取')
}

const outboxSchema = z.object({ mobile: mobileField() })

export const SMS_ADDRESS_LIMITED = '当前网络获取验证码过于频繁，请一小时后再试'
export const SMS_BUSY = '短信服务繁忙，请稍后再试'

export const registerSms: Register = (app, ctx) => {
  const HOUR = 60 * 60 * 1000
  // besides the limits per number: one address, and everybody together, may only send so many,
  // so nobody can have us text thousands of numbers
  const byAddress = new RateLimit(ctx.settings.smsPerAddressHour, HOUR, ctx.now)
  const overall = new RateLimit(ctx.settings.smsPerHour, HOUR, ctx.now)

  app.post('/api/sms/send', async (c) => {
    const { mobile, event } = await validate(c, sendSchema)
    const address = callerAddress(c)
    checkSendable(ctx, optionalUser(c), mobile, event)
    checkNumberLimits(ctx, mobile, event)
    if (!byAddress.allows(address)) throw new Refusal(SMS_ADDRESS_LIMITED)
    if (!overall.allows('all')) throw new Refusal(SMS_BUSY)
    // counted only once a code went out (no wait in between: parallel sends see each other)
    sendCode(ctx, mobile, event)
    byAddress.take(address)
    overall.take('all')
    return ok(c, null, '验证码已发送')
  })

  // the sandbox's stand-in for the phone: the codes sent to a number, newest first
  app.get('/sandbox/sms', async (c) => {
    const { mobile } = await validate(c, outboxSchema)
    const rows = ctx.db
      .prepare(
        'SELECT event, code, created_at FROM sandbox_sms WHERE mobile = ? ORDER BY created_at DESC, sms_id DESC LIMIT 20',
      )
      .all(mobile) as { event: string; code: string; created_at: number }[]
    return ok(c, {
      list: rows.map((r) => ({ event: r.event, code: r.code, createtime: formatTime(r.created_at) })),
    })
  })
}
