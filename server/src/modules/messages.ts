import type { Db } from '../context.js'
import { ok, pagedList, readInput, readPaging, requireUser } from '../http/index.js'
import { formatTime } from '../time.js'
import type { Register } from '../http/env.js'

/*
 * System messages: those sent to everybody (user_id NULL) and those the service writes to one
 * user when something of theirs happens (a parcel ships, a consigned prize sells).
 */

/** Writes a message to one user, inside the caller's transaction when there is one. */
export function sendMessage(db: Db, userId: number, title: string, content: string, at: number): void {
  db.prepare('INSERT INTO messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    title,
    content,
    at,
  )
}

export const registerMessages: Register = (app, ctx) => {
  const db = ctx.db

  app.post('/api/user/msg_list', async (c) => {
    const user = requireUser(c)
    const paging = readPaging(await readInput(c))
    const now = ctx.now()
    // only the caller's own messages and those sent to everybody, never another user's
    const where = '(user_id IS NULL OR user_id = ?) AND created_at <= ?'
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM messages WHERE ${where}`).get(user.user_id, now) as { n: number }
    ).n
    const rows = db
      .prepare(
        `SELECT msg_id, title, content, created_at FROM messages WHERE ${where}
         ORDER BY created_at DESC, msg_id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.user_id, now, paging.size, paging.offset) as {
      msg_id: number
      title: string
      content: string
      created_at: number
    }[]
    const list = rows.map((r) => ({
      msg_id: r.msg_id,
      title: r.title,
      msg_content: r.content,
      createtime: formatTime(r.created_at),
    }))
    return ok(c, pagedList(list, total, paging))
  })
}
