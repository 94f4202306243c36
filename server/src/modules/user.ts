import { z } from 'zod'
import type { AppContext } from '../context.js'
import { callerAddress, f, issueToken, ok, Refusal, validate, type UserRow } from '../http/index.js'
import { newInviteCode } from '../ids.js'
import { AttemptWindow, RateLimit, TOO_FREQUENT, TOO_MANY_ATTEMPTS } from '../limits.js'
import { toText } from '../money.js'
import { verifyPassword } from '../security.js'
import type { Register } from '../http/env.js'
import { socialNickname } from './nickname.js'

/** UserInfo: the record the client stores at sign-in. */
export function userInfo(user: UserRow, token: string) {
  return {
    token,
    user_id: user.user_id,
    user_type: user.user_type,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: user.avatar,
    invite_code: user.invite_code,
    coin: toText(user.coin),
    money: toText(user.money),
    score: user.score,
  }
}

export function userById(ctx: AppContext, userId: number): UserRow {
  return ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow
}

const loginSchema = z.object({
  account: f.text('账号', { max: 64, required: '请输入手机号/账号' }),
  password: f.rawText('密码', { max: 64, required: '请输入密码' }),
})

const authSchema = z.object({
  openid: f.text('openid', { max: 128, required: '缺少授权信息' }),
  // room for 16 emoji sequences of several code points each; the name is cut to the profile rule
  nickname: f.text('昵称', { max: 256, plain: true }),
  avatar: f.text('头像', { max: 500 }),
})

/** Only web addresses and our own paths are kept as avatars. */
function safeAvatar(url: string): string {
  return /^(https?:\/\/|\/)[^\s"'<>]*$/i.test(url) && !url.startsWith('//') ? url : ''
}

/** openids the sandbox sign-in makes; a deployment without the sandbox never accepts them. */
export const SANDBOX_OPENID_PREFIX = 'sandbox-'

export const registerUser: Register = (app, ctx) => {
  const s = ctx.settings
  const rule = {
    maxFailures: s.loginMaxFailures,
    windowMs: s.loginWindowMs,
    lockMs: s.loginLockMs,
    maxLockMs: s.loginMaxLockMs,
  }
  // one window per account, one per address (a wider one: many accounts behind one address)
  const byAccount = new AttemptWindow(rule, ctx.now)
  const byAddress = new AttemptWindow({ ...rule, maxFailures: rule.maxFailures * 4 }, ctx.now)
  const newAccounts = new RateLimit(s.accountsPerHour, 60 * 60 * 1000, ctx.now)

  app.post('/api/user/login', async (c) => {
    const { account, password } = await validate(c, loginSchema)
    const accountKey = account.toLowerCase()
    const addressKey = callerAddress(c)
    if (byAccount.waitFor(accountKey) > 0 || byAddress.waitFor(addressKey) > 0) {
      throw new Refusal(TOO_MANY_ATTEMPTS)
    }
    const user = ctx.db
      .prepare('SELECT * FROM users WHERE (mobile = ? OR username = ?) AND is_robot = 0 LIMIT 1')
      .get(account, account) as UserRow | undefined
    // the same answer for an unknown account and a wrong password
    const endAccount = byAccount.begin(accountKey)
    const endAddress = byAddress.begin(addressKey)
    let good: boolean
    try {
      good = await verifyPassword(password, user?.password_hash ?? '')
    } finally {
      endAccount()
      endAddress()
    }
    if (!user || !good) {
      byAccount.fail(accountKey)
      byAddress.fail(addressKey)
      throw new Refusal('账号或密码错误')
    }
    byAccount.succeed(accountKey)
    if (user.status !== 1) throw new Refusal('账号已被禁用')
    return ok(c, { userinfo: userInfo(user, issueToken(ctx, user.user_id)) }, '登录成功')
  })

  app.post('/api/user/auth_login', async (c) => {
    const { openid, nickname, avatar } = await validate(c, authSchema)
    if (!s.sandbox && openid.startsWith(SANDBOX_OPENID_PREFIX)) throw new Refusal('授权信息无效')
    const address = callerAddress(c)
    const now = ctx.now()
    const user = ctx.db.transaction(() => {
      const found = ctx.db.prepare('SELECT * FROM users WHERE openid = ?').get(openid) as UserRow | undefined
      if (found) return found
      if (!newAccounts.take(address)) throw new Refusal(TOO_FREQUENT)
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO users (mobile, nickname, avatar, user_type, openid, invite_code, created_at)
             VALUES ('', ?, ?, 10, ?, ?, ?)`,
          )
          .run(socialNickname(nickname), safeAvatar(avatar), openid, newInviteCode(ctx.db, ctx.random), now)
          .lastInsertRowid,
      )
      return userById(ctx, id)
    })()
    if (user.status !== 1) throw new Refusal('账号已被禁用')
    return ok(c, { userinfo: userInfo(user, issueToken(ctx, user.user_id)) }, '登录成功')
  })
}
