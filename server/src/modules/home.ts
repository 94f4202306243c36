/*
 * Assembles the home page in one response from banners, the latest notice, winner lines, play
 * settings, site texts and a popup. The lookups for settings, banners and winner lines are
 * exported and take their scope as arguments, so other modules can reuse them.
 */
import { ok } from '../http/index.js'
import type { AppContext } from '../context.js'
import { formatTime } from '../time.js'
import type { Register } from '../http/env.js'

/**
 * Binds one placeholder per key, so key names never become part of the SQL text.
 */
export function siteConfig(ctx: AppContext, keys: string[]): Record<string, string> {
  const rows = ctx.db
    .prepare(`SELECT key, value FROM site_config WHERE key IN (${keys.map(() => '?').join(', ')})`)
    .all(...keys) as { key: string; value: string }[]
  // Every requested key starts as empty text and is then overwritten by what the table holds, so
  // callers can read a key without testing whether it is configured.
  const out: Record<string, string> = Object.fromEntries(keys.map((k) => [k, '']))
  for (const r of rows) out[r.key] = r.value
  return out
}

export function bannerList(ctx: AppContext, place: 'home' | 'mall') {
  return ctx.db
    .prepare(
      'SELECT banner_id, image, link_type, relation_id, content FROM banners WHERE place = ? ORDER BY sort, banner_id',
    )
    .all(place)
}

/** The latest lines of the winners ticker, of one box or of all. */
export function tickerLines(ctx: AppContext, boxId: number | null, limit = 20) {
  // `boxId` is bound twice: null makes the first test true for every row, while 5 leaves only the
  // lines of box 5.
  const rows = ctx.db
    .prepare(
      `SELECT avatar, name FROM reward_ticker WHERE (? IS NULL OR box_id = ?) ORDER BY created_at DESC, ticker_id DESC LIMIT ?`,
    )
    .all(boxId, boxId, limit) as { avatar: string; name: string }[]
  return rows
}

export const registerHome: Register = (app, ctx) => {
  app.post('/api/index/index', (c) => {
    // Uses the same order as the notice list, so this is that list's first entry; with no notices
    // `notice_info` is null.
    const notice = ctx.db
      .prepare(
        'SELECT notice_id, title, image, created_at FROM notices ORDER BY created_at DESC, notice_id DESC LIMIT 1',
      )
      .get() as { notice_id: number; title: string; image: string; created_at: number } | undefined
    // Of several active popups the one with the highest id wins. Finding none gives undefined,
    // which is turned into null below because JSON would drop the field.
    const popup = ctx.db
      .prepare(
        'SELECT image, link_type, relation_id FROM popup WHERE status = 1 ORDER BY popup_id DESC LIMIT 1',
      )
      .get()
    return ok(c, {
      banner_list: bannerList(ctx, 'home'),
      notice_info: notice
        ? {
            notice_id: notice.notice_id,
            title: notice.title,
            image: notice.image,
            createtime: formatTime(notice.created_at),
          }
        : null,
      reward_list: tickerLines(ctx, null),
      play_config_list: ctx.db
        .prepare(
          'SELECT play_config_id, name, sub_name, image FROM play_config ORDER BY sort, play_config_id',
        )
        .all(),
      config: siteConfig(ctx, ['site_logo', 'newer_see', 'delivery_instructions']),
      popup_info: popup ?? null,
    })
  })
}
