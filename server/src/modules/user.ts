import { z } from 'zod'
import type { AppContext } from '../context.js'
import { callerAddress, f, issueToken, ok, Refusal, validate, type UserRow } from '../http/index.js'
import { newInviteCode } from '../ids.js'
import { AttemptWindow, RateLimit, SlowDown, TOO_FREQUENT, TOO_MANY_ATTEMPTS } from '../limits.js'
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

/** The form an openid is compared in: NFKC, lower case, no invisible or control characters. */
export function normalOpenid(openid: string): string {
  return openid
    .normalize('NFKC')
    .replace(/[\p{Cf}\p{Cc}\p{Zs}\p{Zl}\p{Zp}]/gu, '')
    .toLowerCase()
}

export const isSandboxOpenid = (openid: string) => normalOpenid(openid).startsWith(SANDBOX_OPENID_PREFIX)

export const SOCIAL_UNAVAILABLE = '暂不支持微信登录，请使用手机号登录'
const SOCIAL_INVALID = '授权信息无效'
const SOCIAL_FAILED = '授权校验失败，请稍后再试'
const VERIFY_TIMEOUT_MS = 5000

/**
 * Asks the operator's verifier which openid the provider's code stands for. The verifier answers
 * JSON `{ openid }` for a good code; anything else refuses the sign-in.
 */
async function verifiedOpenid(url: string, code: string): Promise<string> {
  let res: Response
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'weixin', code }),
      signal: AbortSignal.timeout(VERIFY_TIMEOUT_MS),
      redirect: 'error',
    })
  } catch {
    throw new Refusal(SOCIAL_FAILED)
  }
  if (res.status >= 500) throw new Refusal(SOCIAL_FAILED)
  const body = (await res.json().catch(() => null)) as { openid?: unknown } | null
  const openid = typeof body?.openid === 'string' ? body.openid.trim() : ''
  if (!res.ok || openid === '' || openid.length > 128) throw new Refusal(SOCIAL_INVALID)
  return openid
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export const registerUser: Register = (app, ctx) => {
  const s = ctx.settings
  // the lock falls on one account from one address: guesses from elsewhere never lock the owner out
  const byPair = new AttemptWindow(
    {
      maxFailures: s.loginMaxFailures,
      windowMs: s.loginWindowMs,
      lockMs: s.loginLockMs,
      maxLockMs: s.loginMaxLockMs,
    },
    ctx.now,
  )
  // the account as a whole and an address as a whole only slow down, and much later
  const slow = { windowMs: s.loginWindowMs, stepMs: s.loginSlowStepMs, maxDelayMs: s.loginMaxDelayMs }
  const byAccount = new SlowDown({ ...slow, after: s.loginSlowAfter }, ctx.now)
  const byAddress = new SlowDown({ ...slow, after: s.loginMaxFailures * 4 }, ctx.now)
  // addresses an account signed in from since the start: its owner is not slowed by others' guesses
  const knownAddresses = new Map<string, Set<string>>()
  const newAccounts = new RateLimit(s.accountsPerHour, 60 * 60 * 1000, ctx.now)

  app.post('/api/user/login', async (c) => {
    const { account, password } = await validate(c, loginSchema)
    const accountKey = account.toLowerCase()
    const addressKey = callerAddress(c)
    const pairKey = `${accountKey}\n${addressKey}`
    const known = knownAddresses.get(accountKey)?.has(addressKey) ?? false
    const delay = Math.max(known ? 0 : byAccount.delayFor(accountKey), byAddress.delayFor(addressKey))
    if (delay > 0) await sleep(delay)
    // checked after the wait, so parallel attempts cannot all pass the same count
    if (byPair.waitFor(pairKey) > 0) throw new Refusal(TOO_MANY_ATTEMPTS)
    const user = ctx.db
      .prepare('SELECT * FROM users WHERE (mobile = ? OR username = ?) AND is_robot = 0 LIMIT 1')
      .get(account, account) as UserRow | undefined
    // the same answer for an unknown account and a wrong password
    const endPair = byPair.begin(pairKey)
    let good: boolean
    try {
      good = await verifyPassword(password, user?.password_hash ?? '')
    } finally {
      endPair()
    }
    if (!user || !good) {
      byPair.fail(pairKey)
      byAccount.fail(accountKey)
      byAddress.fail(addressKey)
      throw new Refusal('账号或密码错误')
    }
    byPair.succeed(pairKey)
    const set = knownAddresses.get(accountKey) ?? new Set<string>()
    set.add(addressKey)
    knownAddresses.set(accountKey, set)
    if (knownAddresses.size > 10_000) knownAddresses.delete(knownAddresses.keys().next().value as string)
    if (user.status !== 1) throw new Refusal('账号已被禁用')
    return ok(c, { userinfo: userInfo(user, issueToken(ctx, user.user_id)) }, '登录成功')
  })

  app.post('/api/user/auth_login', async (c) => {
    const input = await validate(c, authSchema)
    const sandboxed = isSandboxOpenid(input.openid)
    let openid = input.openid
    if (!s.sandbox) {
      // without the sandbox, an openid is only believed when the operator's verifier vouches for it
      if (sandboxed) throw new Refusal(SOCIAL_INVALID)
      if (!s.socialVerifyUrl) throw new Refusal(SOCIAL_UNAVAILABLE)
      openid = await verifiedOpenid(s.socialVerifyUrl, input.openid)
      if (isSandboxOpenid(openid)) throw new Refusal(SOCIAL_INVALID)
    } else if (!sandboxed && s.socialVerifyUrl) {
      openid = await verifiedOpenid(s.socialVerifyUrl, input.openid)
    }
    const { nickname, avatar } = input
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
