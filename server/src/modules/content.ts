/*
 * Offers read-only endpoints for notices, questions and help articles. The list routes share one
 * pattern: read the paging, count the whole table, then fetch one page in a fixed order. The
 * detail routes validate an id, look up a single row and refuse when there is none.
 */
import { z } from 'zod'
import { f, ok, pagedList, readInput, readPaging, Refusal, validate } from '../http/index.js'
import { formatTime } from '../time.js'
import type { Register } from '../http/env.js'

/*
 * What the service tells everybody: notices, the novice questions and the usage help articles.
 * Public: no session is needed to read them.
 */

const noticeSchema = z.object({ notice_id: f.id('公告', { required: '请选择公告' }) })
const helpSchema = z.object({ id: f.id('帮助', { required: '请选择帮助' }) })

export const registerContent: Register = (app, ctx) => {
  const db = ctx.db

  app.post('/api/notice/list', async (c) => {
    const paging = readPaging(await readInput(c))
    // Counts the whole table rather than the page, so the client can tell how many pages there
    // are.
    const total = (db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n
    // Newest first; the id decides between notices created at the same moment, so that their order
    // is the same on every page. The text itself is left to the detail route.
    const rows = db
      .prepare(
        'SELECT notice_id, title, image, created_at FROM notices ORDER BY created_at DESC, notice_id DESC LIMIT ? OFFSET ?',
      )
      .all(paging.size, paging.offset) as {
      notice_id: number
      title: string
      image: string
      created_at: number
    }[]
    const list = rows.map((r) => ({
      notice_id: r.notice_id,
      title: r.title,
      image: r.image,
      createtime: formatTime(r.created_at),
    }))
    return ok(c, pagedList(list, total, paging))
  })

  app.post('/api/notice/detail', async (c) => {
    const { notice_id } = await validate(c, noticeSchema)
    const row = db
      .prepare('SELECT notice_id, title, image, content, created_at FROM notices WHERE notice_id = ?')
      .get(notice_id) as
      { notice_id: number; title: string; image: string; content: string; created_at: number } | undefined
    // `get` returns undefined when no row matches, so this must come before any field is read.
    if (!row) throw new Refusal('公告不存在')
    return ok(c, {
      notice_id: row.notice_id,
      title: row.title,
      image: row.image,
      content: row.content,
      createtime: formatTime(row.created_at),
    })
  })

  app.post('/api/problem/list', async (c) => {
    const paging = readPaging(await readInput(c))
    const total = (db.prepare('SELECT COUNT(*) AS n FROM problems').get() as { n: number }).n
    // Rows are returned just as selected, so the column names here are the response's field names:
    // adding or renaming a column changes what clients receive. Questions have no detail route,
    // which is why `content` is included.
    const list = db
      .prepare('SELECT problem_id, title, content FROM problems ORDER BY sort, problem_id LIMIT ? OFFSET ?')
      .all(paging.size, paging.offset)
    return ok(c, pagedList(list, total, paging))
  })

  app.post('/api/usehelp/list', async (c) => {
    const paging = readPaging(await readInput(c))
    const total = (db.prepare('SELECT COUNT(*) AS n FROM usehelp').get() as { n: number }).n
    // The alias gives each entry the name `id`, the same one the detail route expects as input and
    // returns. Equal `sort` values are settled by `help_id`.
    const list = db
      .prepare('SELECT help_id AS id, title FROM usehelp ORDER BY sort, help_id LIMIT ? OFFSET ?')
      .all(paging.size, paging.offset)
    return ok(c, pagedList(list, total, paging))
  })

  app.post('/api/usehelp/detail', async (c) => {
    const { id } = await validate(c, helpSchema)
    const row = db
      .prepare('SELECT help_id, title, content, created_at FROM usehelp WHERE help_id = ?')
      .get(id) as { help_id: number; title: string; content: string; created_at: number } | undefined
    // Reached for an id that is well formed but matches no article; a malformed one is already
    // refused by `validate`.
    if (!row) throw new Refusal('帮助不存在')
    return ok(c, {
      id: row.help_id,
      title: row.title,
      content: row.content,
      createtime: formatTime(row.created_at),
    })
  })
}
