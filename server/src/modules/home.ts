/*
 * Reads the data of the start page from the database and answers it as one record. The route keeps
 * the last record in memory beside a mark of the database's write state, and builds it again only
 * when that mark has changed. The readers of settings, banners and ticker lines are exported, so
 * other modules can call them apart from the kept record.
 */
import { ok } from '../http/index.js'
import type { AppContext } from '../context.js'
import { formatTime } from '../time.js'
import type { Register } from '../http/env.js'

export function siteConfig(ctx: AppContext, keys: string[]): Record<string, string> {
  const rows = ctx.db
    .prepare(`SELECT key, value FROM site_config WHERE key IN (${keys.map(() => '?').join(', ')})`)
    .all(...keys) as { key: string; value: string }[]
  // Each asked key starts as an empty string, so a setting without a row reads as '' and not
  // undefined; the commission rates in invite.ts take that as unset and keep their fallback.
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

/** The latest lines of the winners ticker, of one box or of all, each read from its own index. */
export function tickerLines(ctx: AppContext, boxId: number | null, limit = 20) {
  const rows =
    boxId === null
      ? ctx.db
          .prepare('SELECT avatar, name FROM reward_ticker ORDER BY created_at DESC, ticker_id DESC LIMIT ?')
          .all(limit)
      : ctx.db
          .prepare(
            'SELECT avatar, name FROM reward_ticker WHERE box_id = ? ORDER BY created_at DESC, ticker_id DESC LIMIT ?',
          )
          .all(boxId, limit)
  return rows as { avatar: string; name: string }[]
}

/** A mark that moves with every write to the database, by this connection or another. */
function dataVersion(ctx: AppContext): string {
  // Counts the rows changed through this connection since it opened. The data_version below does
  // not move for this connection's own writes, so the mark needs both.
  const own = ctx.db.prepare('SELECT total_changes() AS n').get() as { n: number }
  const others = ctx.db.prepare('PRAGMA data_version').get() as { data_version: number }
  return `${own.n}:${others.data_version}`
}

function homeIndex(ctx: AppContext) {
  const notice = ctx.db
    .prepare(
      'SELECT notice_id, title, image, created_at FROM notices ORDER BY created_at DESC, notice_id DESC LIMIT 1',
    )
    .get() as { notice_id: number; title: string; image: string; created_at: number } | undefined
  const popup = ctx.db
    .prepare(
      'SELECT image, link_type, relation_id FROM popup WHERE status = 1 ORDER BY popup_id DESC LIMIT 1',
    )
    .get()
  return {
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
      .prepare('SELECT play_config_id, name, sub_name, image FROM play_config ORDER BY sort, play_config_id')
      .all(),
    config: siteConfig(ctx, ['site_logo', 'newer_see', 'delivery_instructions']),
    popup_info: popup ?? null,
  }
}

export const registerHome: Register = (app, ctx) => {
  // every visitor and every start asks for the same record, which depends on the database alone:
  // it is read again only after a write
  let kept: { version: string; data: ReturnType<typeof homeIndex> } | null = null
  app.post('/api/index/index', (c) => {
    const version = dataVersion(ctx)
    // On the first request nothing is kept, so the comparison fails and the record is built. The
    // mark is read before the data: if another connection writes in between, the older mark is
    // stored and the next request rebuilds.
    if (kept?.version !== version) kept = { version, data: homeIndex(ctx) }
    return ok(c, kept.data)
  })
}
