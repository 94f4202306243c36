import { maskName } from '../db/names.js'
import { ok, optionalUser } from '../http/index.js'
import type { Register } from '../http/env.js'

/*
 * The points leaderboard: every active user's accumulated points, the credits of the points
 * ledger (spending does not lower a place). Ties go to the user who joined first.
 */

const BOARD_SIZE = 50

interface Standing {
  user_id: number
  nickname: string
  avatar: string
  total_score: number
}

export const registerRank: Register = (app, ctx) => {
  const db = ctx.db
  const totals = `SELECT u.user_id, u.nickname, u.avatar, COALESCE(SUM(l.score), 0) AS total_score
    FROM users u JOIN score_log l ON l.user_id = u.user_id AND l.type = 10
    WHERE u.status = 1 GROUP BY u.user_id`

  app.post('/api/score/rank', (c) => {
    const me = optionalUser(c)
    const board = db
      .prepare(`${totals} ORDER BY total_score DESC, u.user_id LIMIT ?`)
      .all(BOARD_SIZE) as Standing[]
    const ranklist = board.map((s) => ({
      user_id: s.user_id,
      total_score: s.total_score,
      user: {
        avatar: s.avatar,
        // other players are shown masked, as in the public records of a box
        nickname: me && s.user_id === me.user_id ? s.nickname : maskName(s.nickname || '盒友'),
      },
    }))
    if (!me) return ok(c, { ranklist, user_info: null, self_rank: '' })
    const mine = (
      db
        .prepare('SELECT COALESCE(SUM(score), 0) AS n FROM score_log WHERE user_id = ? AND type = 10')
        .get(me.user_id) as { n: number }
    ).n
    let selfRank: number | string = '未上榜'
    if (mine > 0) {
      const ahead = db
        .prepare(
          `SELECT COUNT(*) AS n FROM (${totals}) t WHERE t.total_score > ? OR (t.total_score = ? AND t.user_id < ?)`,
        )
        .get(mine, mine, me.user_id) as { n: number }
      selfRank = ahead.n + 1
    }
    return ok(c, {
      ranklist,
      user_info: { avatar: me.avatar, nickname: me.nickname, total_score: mine },
      self_rank: selfRank,
    })
  })
}
