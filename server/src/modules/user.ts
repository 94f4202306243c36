import { z } from 'zod'
import type { AppContext } from '../context.js'
import { f, issueToken, ok, Refusal, validate, type UserRow } from '../http/index.js'
import { newInviteCode } from '../ids.js'
import { toText } from '../money.js'
import { verifyPassword } from '../security.js'
import type { Register } from '../http/env.js'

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
  nickname: f.text('昵称', { max: 64 }),
  avatar: f.text('头像', { max: 500 }),
})

/** Only web addresses and our own paths are kept as avatars. */
function safeAvatar(url: string): string {
  return /^(https?:\/\/|\/)[^\s"'<>]*$/i.test(url) && !url.startsWith('//') ? url : ''
}

export const registerUser: Register = (app, ctx) => {
  app.post('/api/user/login', async (c) => {
    const { account, password } = await validate(c, loginSchema)
    const user = ctx.db
      .prepare('SELECT * FROM users WHERE (mobile = ? OR username = ?) AND is_robot = 0 LIMIT 1')
      .get(account, account) as UserRow | undefined
    // the same answer for an unknown account and a wrong password
    const good = verifyPassword(password, user?.password_hash ?? '')
    if (!user || !good) throw new Refusal('账号或密码错误')
    if (user.status !== 1) throw new Refusal('账号已被禁用')
    return ok(c, { userinfo: userInfo(user, issueToken(ctx, user.user_id)) }, '登录成功')
  })

  app.post('/api/user/auth_login', async (c) => {
    const { openid, nickname, avatar } = await validate(c, authSchema)
    const now = ctx.now()
    const user = ctx.db.transaction(() => {
      const found = ctx.db.prepare('SELECT * FROM users WHERE openid = ?').get(openid) as UserRow | undefined
      if (found) return found
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO users (mobile, nickname, avatar, user_type, openid, invite_code, created_at)
             VALUES ('', ?, ?, 10, ?, ?, ?)`,
          )
          .run(nickname || '微信用户', safeAvatar(avatar), openid, newInviteCode(ctx.db, ctx.random), now)
          .lastInsertRowid,
      )
      return userById(ctx, id)
    })()
    if (user.status !== 1) throw new Refusal('账号已被禁用')
    return ok(c, { userinfo: userInfo(user, issueToken(ctx, user.user_id)) }, '登录成功')
  })
}
