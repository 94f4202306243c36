/*
 * Mounts the account endpoints, whose state lives in the users, tokens and mobile_proofs tables.
 * The five handlers that take an SMS code share one order: validate the body, refuse what can be
 * refused early, look the code up with checkCode, then spend it in the same transaction as the
 * write it authorises. A Refusal thrown inside that transaction rolls it back, so a failed write
 * does not cost the user the code. Replacing a bound number takes two calls, verifymobile and then
 * changemobile, linked by a stored proof.
 */
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { f, ok, Refusal, requestToken, requireUser, revokeToken, validate } from '../http/index.js'
import { newInviteCode } from '../ids.js'
import { hashPassword } from '../security.js'
import { siteConfig } from './home.js'
import type { Register } from '../http/env.js'
import { checkCode, codeField, mobileField, mobileOwner, spendCode } from './sms.js'
import { userById, userInfo } from './user.js'
import { nicknameProblem } from './nickname.js'

/*
 * Registration, password reset, binding and changing the mobile number, the profile, the site
 * settings the account pages show, and sign-out.
 */

/** How long a proven old number allows the change to a new one. */
export const PROOF_VALID_MS = 10 * 60_000

const password = (label: string, required: string) =>
  f
    .rawText(label, { max: 64, required })
    .refine((s) => s.length >= 6 && s.length <= 24, { error: '密码长度为6-24位' })

/**
 * The invite code is upper-cased before the lookup, so ab12 and AB12 find the same inviter; an
 * empty one means registering without an inviter.
 */
const registerSchema = z.object({
  mobile: mobileField(),
  code: codeField(),
  password: password('密码', '请设置密码'),
  invite_code: f.text('邀请码', { max: 16 }).transform((s) => s.toUpperCase()),
})

const resetSchema = z.object({
  mobile: mobileField(),
  captcha: codeField('请输入6位验证码'),
  newpassword: password('新密码', '请输入新密码'),
})

const mobileCodeSchema = z.object({ mobile: mobileField(), captcha: codeField() })

/**
 * An absent field stays undefined, which the handler reads as "leave it alone". A null avatar
 * becomes an empty string and so counts as supplied, and a numeric nickname such as 123 is turned
 * into text before the checks run.
 */
const profileSchema = z.object({
  nickname: z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : v),
    z
      .string({ error: '昵称格式不正确' })
      .trim()
      .superRefine((s, ctx) => {
        const problem = nicknameProblem(s)
        if (problem) ctx.addIssue({ code: 'custom', message: problem })
      })
      .optional(),
  ),
  avatar: z.preprocess(
    (v) => (v === null ? '' : v),
    z.string({ error: '头像格式不正确' }).trim().max(500, { error: '头像地址过长' }).optional(),
  ),
})

/** Settings any visitor may read, one by one or as a group. */
const PUBLIC_FIELDS = ['company_name', 'user_agreement', 'privacy_agreement'] as const
// a map, not an object: a caller's "__proto__" or "constructor" is just a name that is not here
const GROUPS = new Map<string, readonly string[]>([
  ['aboutus', ['company_logo', 'company_name', 'company_info', 'company_email', 'service_tel']],
])

const siteSchema = z.object({
  field: f.text('配置项', { max: 64 }),
  config_type: f.text('配置分组', { max: 64 }),
})

/**
 * Both ends are anchored and the name must be 32 lowercase hex digits, so extra path segments, a
 * .jpeg ending or an upper-case .PNG do not match.
 */
const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * The avatar to store: unchanged, or a picture this caller uploaded to this service (given as
 * its path or as the full address on this service's origin). Stored as the path.
 */
function acceptedAvatar(ctx: AppContext, userId: number, current: string, given: string, origin: string) {
  // A form that sends the stored avatar back must pass whatever the value looks like, for example
  // an empty one that the pattern below would reject.
  if (given === current) return current
  let path = given
  if (/^https?:\/\//i.test(given)) {
    let url: URL
    try {
      url = new URL(given)
    } catch {
      throw new Refusal('头像地址无效')
    }
    // An origin covers scheme, host and port. A query or fragment is refused because only the path
    // is kept and the rest would be dropped silently.
    if (url.origin !== origin || url.search || url.hash) throw new Refusal('头像地址无效')
    path = url.pathname
  }
  if (!UPLOAD_PATH.test(path)) throw new Refusal('头像地址无效')
  // The table is matched on the bare file name, so the prefix is cut off; matching user_id too
  // keeps one user from adopting another's upload.
  const upload = ctx.db
    .prepare('SELECT 1 FROM uploads WHERE file_name = ? AND user_id = ?')
    .get(path.slice('/uploads/'.length), userId)
  if (!upload) throw new Refusal('头像地址无效')
  return path
}

function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

export const registerAccount: Register = (app, ctx) => {
  const db = ctx.db

  app.post('/api/user/register', async (c) => {
    const input = await validate(c, registerSchema)
    if (mobileOwner(ctx, input.mobile)) throw new Refusal('该手机号已注册')
    let parentId: number | null = null
    if (input.invite_code !== '') {
      // An unknown code, an inviter whose status is not 1 and a robot all end in the same refusal;
      // registration does not go on without the parent that was asked for.
      const parent = db
        .prepare('SELECT user_id FROM users WHERE invite_code = ? AND status = 1 AND is_robot = 0')
        .get(input.invite_code) as { user_id: number } | undefined
      if (!parent) throw new Refusal('邀请码不存在')
      parentId = parent.user_id
    }
    const smsId = checkCode(ctx, input.mobile, 'register', input.code)
    const hash = hashPassword(input.password)
    const id = db.transaction(() => {
      spendCode(ctx, smsId)
      // the unique index on mobile settles a race between two registrations of one number
      if (mobileOwner(ctx, input.mobile)) throw new Refusal('该手机号已注册')
      return Number(
        db
          .prepare(
            `INSERT INTO users (mobile, password_hash, nickname, user_type, invite_code, parent_id, created_at)
             VALUES (?, ?, ?, 10, ?, ?, ?)`,
          )
          .run(
            input.mobile,
            hash,
            defaultNickname(input.mobile),
            newInviteCode(db, ctx.random),
            parentId,
            ctx.now(),
          ).lastInsertRowid,
      )
    })()
    // no session yet: the user signs in on the login page
    return ok(c, { userinfo: userInfo(userById(ctx, id), '') }, '注册成功')
  })

  app.post('/api/user/resetpwd', async (c) => {
    const input = await validate(c, resetSchema)
    const user = mobileOwner(ctx, input.mobile)
    // Robot accounts get the same answer as an unregistered number, so their password cannot be
    // reset here.
    if (!user || user.is_robot) throw new Refusal('该手机号未注册')
    const smsId = checkCode(ctx, input.mobile, 'resetpwd', input.captcha)
    const hash = hashPassword(input.newpassword)
    // The new hash and the revocations commit together or not at all. The revoked_at IS NULL
    // condition keeps the times of earlier revocations.
    db.transaction(() => {
      spendCode(ctx, smsId)
      db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(hash, user.user_id)
      // every session of the account ends with the old password
      db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
        ctx.now(),
        user.user_id,
      )
    })()
    return ok(c, null, '密码重置成功，请重新登录')
  })

  app.post('/api/user/bind_mobile', async (c) => {
    const user = requireUser(c)
    const { mobile, captcha } = await validate(c, mobileCodeSchema)
    // a bound number is changed only through the proof of the old one
    if (user.mobile !== '') throw new Refusal('您已绑定手机号')
    if (mobileOwner(ctx, mobile)) throw new Refusal('该手机号已被其他账号绑定')
    const smsId = checkCode(ctx, mobile, 'changemobile', captcha)
    db.transaction(() => {
      spendCode(ctx, smsId)
      // The condition on the empty mobile repeats the check above at write time, since user was
      // read before the body was awaited. If another request bound a number in between, no row
      // changes and the throw also undoes spendCode.
      const r = db
        .prepare("UPDATE users SET mobile = ? WHERE user_id = ? AND mobile = ''")
        .run(mobile, user.user_id)
      if (r.changes !== 1) throw new Refusal('您已绑定手机号')
    })()
    return ok(c, null, '绑定成功')
  })

  app.post('/api/user/verifymobile', async (c) => {
    const user = requireUser(c)
    const { mobile, captcha } = await validate(c, mobileCodeSchema)
    if (user.mobile === '' || user.mobile !== mobile) throw new Refusal('手机号与当前绑定的手机号不一致')
    const smsId = checkCode(ctx, mobile, 'changeoldmobile', captcha)
    db.transaction(() => {
      spendCode(ctx, smsId)
      // A user has at most one proof: verifying again overwrites the number and restarts the time
      // window.
      db.prepare(
        `INSERT INTO mobile_proofs (user_id, mobile, verified_at) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET mobile = excluded.mobile, verified_at = excluded.verified_at`,
      ).run(user.user_id, mobile, ctx.now())
    })()
    return ok(c, null, '验证成功')
  })

  app.post('/api/user/changemobile', async (c) => {
    const user = requireUser(c)
    const { mobile, captcha } = await validate(c, mobileCodeSchema)
    const proof = db
      .prepare('SELECT mobile, verified_at FROM mobile_proofs WHERE user_id = ?')
      .get(user.user_id) as { mobile: string; verified_at: number } | undefined
    // The proof must name the number bound now, so one left from an earlier number does not count.
    // The age limit is inclusive: a proof stored at 1,000,000 ms works up to 1,600,000 and is
    // refused from 1,600,001.
    if (!proof || proof.mobile !== user.mobile || ctx.now() - proof.verified_at > PROOF_VALID_MS) {
      throw new Refusal('请先验证原手机号')
    }
    if (mobile === user.mobile) throw new Refusal('新手机号不能与当前手机号相同')
    if (mobileOwner(ctx, mobile)) throw new Refusal('该手机号已被其他账号绑定')
    const smsId = checkCode(ctx, mobile, 'changemobile', captcha)
    db.transaction(() => {
      spendCode(ctx, smsId)
      // Deleting the proof makes it good for one change. If the update below matches no row
      // because the bound number has moved on, the throw restores proof and code together.
      db.prepare('DELETE FROM mobile_proofs WHERE user_id = ?').run(user.user_id)
      const r = db
        .prepare('UPDATE users SET mobile = ? WHERE user_id = ? AND mobile = ?')
        .run(mobile, user.user_id, user.mobile)
      if (r.changes !== 1) throw new Refusal('请先验证原手机号')
    })()
    return ok(c, null, '更换成功')
  })

  app.post('/api/user/profile', async (c) => {
    const user = requireUser(c)
    const input = await validate(c, profileSchema)
    if (input.nickname === undefined && input.avatar === undefined) throw new Refusal('请输入昵称')
    const nickname = input.nickname ?? user.nickname
    const avatar =
      input.avatar === undefined
        ? user.avatar
        : acceptedAvatar(ctx, user.user_id, user.avatar, input.avatar, new URL(c.req.url).origin)
    db.prepare('UPDATE users SET nickname = ?, avatar = ? WHERE user_id = ?').run(
      nickname,
      avatar,
      user.user_id,
    )
    return ok(c, null, '保存成功')
  })

  app.post('/api/user/getSiteConfig', async (c) => {
    const { field, config_type } = await validate(c, siteSchema)
    // A group wins over a single field when both are sent.
    if (config_type !== '') {
      const keys = GROUPS.get(config_type)
      if (!keys) throw new Refusal('配置分组不存在')
      return ok(c, siteConfig(ctx, [...keys]))
    }
    if (!(PUBLIC_FIELDS as readonly string[]).includes(field)) throw new Refusal('配置项不存在')
    return ok(c, siteConfig(ctx, [field]))
  })

  app.post('/api/user/logout', (c) => {
    requireUser(c)
    // Just the token of this request is handed over, unlike a password reset, which ends the
    // account's other sessions too.
    revokeToken(ctx, requestToken(c))
    return ok(c, null, '退出成功')
  })
}
