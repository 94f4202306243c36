import type { Context } from 'hono'
import type { AppContext } from '../context.js'
import { newToken, tokenHash } from '../security.js'
import type { AppEnv } from './env.js'
import { Unauthorized } from './envelope.js'

/** A row of `users`. */
export interface UserRow {
  user_id: number
  mobile: string
  username: string | null
  password_hash: string
  nickname: string
  avatar: string
  user_type: number
  openid: string | null
  invite_code: string
  parent_id: number | null
  coin: number
  money: number
  score: number
  total_income: number
  lucky: number
  is_robot: number
  status: number
  created_at: number
}

// last_seen is written at most this often, so reads stay reads; a short idle lifetime writes
// more often, or a session in use would end between two writes
function seenStep(idleMs: number): number {
  return Math.min(60_000, Math.floor(idleMs / 10))
}

function lookup(ctx: AppContext, token: string): UserRow | null {
  // a token is 64 hex digits; anything else cannot be one of ours
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const now = ctx.now()
  const row = ctx.db
    .prepare(
      `SELECT u.*, t.token_id AS _token_id, t.last_seen AS _last_seen
       FROM tokens t JOIN users u ON u.user_id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.status = 1
         AND t.last_seen > ? AND t.created_at > ?`,
    )
    .get(tokenHash(token), now - ctx.settings.tokenIdleMs, now - ctx.settings.tokenMaxMs) as
    (UserRow & { _token_id: number; _last_seen: number }) | undefined
  if (!row) return null
  const { _token_id, _last_seen, ...user } = row
  if (now - _last_seen >= seenStep(ctx.settings.tokenIdleMs)) {
    ctx.db.prepare('UPDATE tokens SET last_seen = ? WHERE token_id = ?').run(now, _token_id)
  }
  return user
}

/** Deletes revoked sessions and those past their idle or absolute lifetime. */
export function pruneTokens(ctx: AppContext): number {
  const now = ctx.now()
  return ctx.db
    .prepare('DELETE FROM tokens WHERE revoked_at IS NOT NULL OR last_seen <= ? OR created_at <= ?')
    .run(now - ctx.settings.tokenIdleMs, now - ctx.settings.tokenMaxMs).changes
}

/** Ends every session of the user (a new password, a blocked account). */
export function revokeUserTokens(ctx: AppContext, userId: number): number {
  return ctx.db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(ctx.now(), userId).changes
}

/** The token sent in the `token` header ('' when there is none). */
export function requestToken(c: Context<AppEnv>): string {
  return (c.req.header('token') ?? '').trim()
}

/** The signed-in caller; answers 401 "请先登录" without a valid session. */
export function requireUser(c: Context<AppEnv>): UserRow {
  const user = lookup(c.get('ctx'), requestToken(c))
  if (!user) throw new Unauthorized()
  return user
}

/** The caller when signed in, or null for a visitor (public paths). */
export function optionalUser(c: Context<AppEnv>): UserRow | null {
  return lookup(c.get('ctx'), requestToken(c))
}

/** Starts a session for the user and returns its token (kept only as a hash). */
export function issueToken(ctx: AppContext, userId: number): string {
  const token = newToken()
  const now = ctx.now()
  ctx.db
    .prepare('INSERT INTO tokens (user_id, token_hash, created_at, last_seen) VALUES (?, ?, ?, ?)')
    .run(userId, tokenHash(token), now, now)
  return token
}

/** Ends the session of this token; true when there was one. */
export function revokeToken(ctx: AppContext, token: string): boolean {
  const r = ctx.db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(ctx.now(), tokenHash(token))
  return r.changes > 0
}
