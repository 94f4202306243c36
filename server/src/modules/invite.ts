import QRCode from 'qrcode'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { check, f, ok, pagedList, readInput, readPaging, requireUser } from '../http/index.js'
import { moveBalance } from '../ledger.js'
import { formatTime } from '../time.js'
import { siteConfig } from './home.js'
import type { Register } from '../http/env.js'

/*
 * The invitation programme: a user's QR code for their invitation link, the team that grew from
 * it (direct members, whose `parent_id` is the user, and indirect ones, invited by those), and
 * the commission: when a member pays for boxes, the referrer and the referrer's referrer are
 * credited money and points at the rates of the settings, in the transaction of the payment.
 */

/** The settings that set the commission, per cent of the amount paid; the fallbacks are the demo's. */
const RATES = {
  invite_money_rate_1: 5,
  invite_money_rate_2: 2,
  invite_score_rate_1: 10,
  invite_score_rate_2: 5,
} as const

const LEVELS = [
  {
    money: 'invite_money_rate_1',
    score: 'invite_score_rate_1',
    memo: '邀请好友消费佣金',
    points: '邀请好友奖励',
  },
  { money: 'invite_money_rate_2', score: 'invite_score_rate_2', memo: '团队佣金', points: '团队奖励' },
] as const

function rates(ctx: AppContext): Record<keyof typeof RATES, number> {
  const s = siteConfig(ctx, Object.keys(RATES))
  const out = { ...RATES } as Record<keyof typeof RATES, number>
  for (const k of Object.keys(RATES) as (keyof typeof RATES)[]) {
    const v = Number(s[k])
    if (s[k] !== undefined && s[k] !== '' && Number.isFinite(v) && v >= 0 && v <= 100) out[k] = v
  }
  return out
}

/**
 * Credits the buyer's referrer (level 1) and the referrer's referrer (level 2) for a payment of
 * `paid` cents. Run it inside the transaction that completes the payment.
 */
export function creditCommission(ctx: AppContext, buyerId: number, paid: number, ref: string): void {
  if (!Number.isInteger(paid) || paid <= 0) return
  const db = ctx.db
  const now = ctx.now()
  const r = rates(ctx)
  const parentOf = db.prepare('SELECT parent_id FROM users WHERE user_id = ?')
  let member = buyerId
  const seen = new Set([buyerId])
  for (const level of LEVELS) {
    const row = parentOf.get(member) as { parent_id: number | null } | undefined
    const referrer = row?.parent_id ?? null
    // a loop in the referral chain pays nobody twice
    if (referrer === null || seen.has(referrer)) return
    seen.add(referrer)
    // a disabled referrer earns nothing, and the level above still does
    const active = db.prepare('SELECT 1 FROM users WHERE user_id = ? AND status = 1').get(referrer)
    if (active) {
      const money = Math.floor((paid * r[level.money]) / 100)
      const score = Math.floor((paid * r[level.score]) / 10000)
      if (money > 0) {
        moveBalance(db, referrer, 'money', { amount: money, memo: level.memo, ref: `invite:${ref}`, now })
        db.prepare('UPDATE users SET total_income = total_income + ? WHERE user_id = ?').run(money, referrer)
      }
      if (score > 0) {
        moveBalance(db, referrer, 'score', {
          amount: score,
          memo: level.points,
          ref: `invite:${ref}`,
          now,
          extra: { from_user_id: buyerId },
        })
      }
    }
    member = referrer
  }
}

/** The address a new user opens to register with the inviter's code. */
export function inviteLink(origin: string, code: string): string {
  return `${origin}/#/pages/register?invite_code=${encodeURIComponent(code)}`
}

const listSchema = z.object({ type: f.oneOf('类型', ['0', '1'], { fallback: '0' }) })

const count = (row: unknown) => (row as { n: number }).n

export const registerInvite: Register = (app, ctx) => {
  const db = ctx.db

  app.post('/api/invite/share_qrcode', async (c) => {
    const user = requireUser(c)
    const site = siteConfig(ctx, ['invit_background', 'invit_comment'])
    const link = inviteLink(new URL(c.req.url).origin, user.invite_code)
    // a picture the client can draw into its poster without asking anybody else
    const qrcode = await QRCode.toDataURL(link, { errorCorrectionLevel: 'M', margin: 2, width: 360 })
    const parent =
      user.parent_id === null
        ? undefined
        : (db.prepare('SELECT avatar, nickname FROM users WHERE user_id = ?').get(user.parent_id) as
            { avatar: string; nickname: string } | undefined)
    const direct = count(db.prepare('SELECT COUNT(*) AS n FROM users WHERE parent_id = ?').get(user.user_id))
    const indirect = count(
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM users WHERE parent_id IN (SELECT user_id FROM users WHERE parent_id = ?)',
        )
        .get(user.user_id),
    )
    return ok(c, {
      invite_code: user.invite_code,
      invite_qrcode: qrcode,
      invite_link: link,
      direct_count: direct,
      indirect_count: indirect,
      invit_background: site.invit_background ?? '',
      user_info: parent ? { avatar: parent.avatar, nickname: parent.nickname } : null,
      invit_comment: site.invit_comment ?? '',
    })
  })

  app.post('/api/invite/list', async (c) => {
    const user = requireUser(c)
    const input = await readInput(c)
    const paging = readPaging(input)
    const { type } = check(listSchema, input)
    const members =
      type === '0'
        ? 'SELECT user_id FROM users WHERE parent_id = ?'
        : 'SELECT user_id FROM users WHERE parent_id IN (SELECT user_id FROM users WHERE parent_id = ?)'
    const total = count(db.prepare(`SELECT COUNT(*) AS n FROM (${members})`).get(user.user_id))
    const rows = db
      .prepare(
        `SELECT u.user_id, u.avatar, u.nickname, u.created_at,
                (SELECT COALESCE(SUM(s.score), 0) FROM score_log s
                  WHERE s.user_id = ? AND s.from_user_id = u.user_id AND s.type = 10) AS score
         FROM users u WHERE u.user_id IN (${members})
         ORDER BY u.created_at DESC, u.user_id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.user_id, user.user_id, paging.size, paging.offset) as {
      user_id: number
      avatar: string
      nickname: string
      created_at: number
      score: number
    }[]
    const list = rows.map((r) => ({
      user_id: r.user_id,
      user: { avatar: r.avatar, nickname: r.nickname },
      createtime: formatTime(r.created_at),
      score: r.score,
    }))
    return ok(c, pagedList(list, total, paging))
  })
}
