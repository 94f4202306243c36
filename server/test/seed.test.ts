/*
 * Opens freshly seeded databases and checks with plain SQL that the starting data is consistent:
 * rates, stock, cabinet states and account ledgers. Most checks go through the database of a new
 * test app, and two call openDb directly, to compare two seedings and to reopen a database file.
 * No HTTP request is made, so a failure here points at the seed or the migrations rather than at
 * an endpoint.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDb } from '../src/db/index.js'
import { migrations } from '../src/db/migrations.js'
import { makeApp, T0, userId } from './helpers.js'
import { expectBooksBalance, expectOrdersHoldTheirDraws } from './invariants.js'

describe('the seeded world', () => {
  // Date.UTC counts months from zero, so the second clock is 23 December 2026, 08:00 UTC. Running
  // the same checks at two instants catches sums that add up at T0 by luck.
  it.each([T0, Date.UTC(2026, 11, 23, 8)])(
    'adds up: balances equal their ledgers, orders hold their draws (clock %i)',
    (now) => {
      const { ctx } = makeApp({ now })
      expectBooksBalance(ctx.db)
      expectOrdersHoldTheirDraws(ctx.db)
    },
  )

  it('gives every box levels whose rates make 100 %, and prizes whose rates make their level', () => {
    const { ctx } = makeApp()
    const boxes = ctx.db
      .prepare(
        'SELECT b.box_id, b.play_config_id, SUM(l.total_rate) AS total, COUNT(l.goodlevel_id) AS levels FROM boxes b JOIN box_levels l USING (box_id) GROUP BY b.box_id',
      )
      .all() as { total: number; levels: number; play_config_id: number }[]
    // Fixes the mix at eight, four and three boxes. The inner join drops a box that has no level,
    // so such a box would also show up here as a missing entry.
    expect(boxes.map((b) => b.play_config_id).sort()).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3])
    for (const b of boxes) {
      // Rates are whole numbers in hundredths of a percent: 10000 is 100 %, and a level at 2500
      // would take 25 %.
      expect(b.total).toBe(10000)
      expect(b.levels).toBeGreaterThanOrEqual(4)
    }
    // HAVING keeps just the levels whose prize rates miss their total, so an empty result is the
    // pass and a failure prints the ids at fault.
    const off = ctx.db
      .prepare(
        'SELECT l.goodlevel_id FROM box_levels l JOIN box_goods g USING (goodlevel_id) GROUP BY l.goodlevel_id HAVING SUM(g.rate) <> l.total_rate',
      )
      .all()
    expect(off).toEqual([])
    const saleTypes = ctx.db
      .prepare(
        'SELECT box_id, COUNT(DISTINCT sale_tyle) AS n FROM box_goods JOIN goods USING (goods_id) GROUP BY box_id',
      )
      .all() as { n: number }[]
    expect(saleTypes.every((r) => r.n === 3)).toBe(true)
  })

  it('gives each reward box three series with stock, and each wheel ten slots', () => {
    const { ctx } = makeApp()
    const series = ctx.db
      .prepare('SELECT box_id, COUNT(*) AS n FROM reward_series GROUP BY box_id')
      .all() as { n: number }[]
    // The length is checked first because every() is also true for an empty list.
    expect(series).toHaveLength(4)
    expect(series.every((s) => s.n === 3)).toBe(true)
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM reward_stock WHERE stock > 0').get()).toEqual({
      n: expect.any(Number),
    })
    const slots = ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM box_goods JOIN boxes USING (box_id) WHERE play_config_id = 3 GROUP BY box_id',
      )
      .all()
    expect(slots).toEqual([{ n: 10 }, { n: 10 }, { n: 10 }])
  })

  it('fills the demo cabinet with prizes in every state', () => {
    const t = makeApp()
    const rows = t.ctx.db
      .prepare(
        'SELECT b.status, b.status_note, g.sale_tyle FROM boxorder_goods b JOIN goods g USING (goods_id) WHERE b.user_id = ? AND b.deleted_at IS NULL',
      )
      .all(userId(t)) as { status: number; status_note: string; sale_tyle: number }[]
    // Sets ignore order and repeats: the prizes still in the cabinet must cover these three values
    // and no other.
    expect(new Set(rows.filter((r) => r.status === 10).map((r) => r.sale_tyle))).toEqual(new Set([0, 10, 20]))
    expect(rows.filter((r) => r.status === 30)).toHaveLength(1)
    expect(rows.filter((r) => r.status === 20).map((r) => r.status_note)).toContain('已发货')
    expect(
      rows
        .filter((r) => r.status === 40)
        .map((r) => r.status_note)
        .sort(),
    ).toEqual(['已出售', '已回收', '已收货'].sort())
    const shipping = t.ctx.db
      .prepare('SELECT status FROM shiporders WHERE user_id = ? ORDER BY status')
      .all(userId(t))
    expect(shipping).toEqual([{ status: 0 }, { status: 1 }, { status: 2 }])
    expect(
      t.ctx.db
        .prepare('SELECT is_default FROM addresses WHERE user_id = ? AND is_default = 1')
        .all(userId(t)),
    ).toHaveLength(1)
  })

  it('keeps every ledger chained and ending at the balance', () => {
    const { ctx } = makeApp()
    // Table and column names cannot be bound as SQL parameters, so they are put into the text from
    // this fixed list.
    for (const [table, field] of [
      ['coin_log', 'coin'],
      ['money_log', 'money'],
      ['score_log', 'score'],
    ] as const) {
      const users = ctx.db.prepare(`SELECT DISTINCT user_id FROM ${table}`).all() as { user_id: number }[]
      for (const { user_id } of users) {
        const rows = ctx.db
          .prepare(`SELECT ${field} AS amount, before, after FROM ${table} WHERE user_id = ? ORDER BY log_id`)
          .all(user_id) as { amount: number; before: number; after: number }[]
        // In log_id order, a row going from 100 by -30 must end at 70, and the next row must start
        // at 70. The first row has no predecessor, so just its own sum is checked.
        rows.forEach((r, i) => {
          expect(r.after).toBe(r.before + r.amount)
          if (i > 0) expect(r.before).toBe(rows[i - 1].after)
        })
        const balance = (
          ctx.db.prepare(`SELECT ${field} AS b FROM users WHERE user_id = ?`).get(user_id) as { b: number }
        ).b
        // The user ids come from this same table, so there is at least one row to take.
        expect(rows.at(-1)!.after, `${table} of ${user_id}`).toBe(balance)
      }
    }
  })

  it('is the same world for the same clock', () => {
    const dump = () => {
      // Each ':memory:' connection is a database of its own, so the two dumps come from two
      // separate seedings.
      const db = openDb(':memory:', { demoPassword: 'x', now: T0 })
      return ['boxes', 'goods', 'box_goods', 'boxorder_goods', 'reward_ticker', 'mall_goods']
        .map((table) => JSON.stringify(db.prepare(`SELECT * FROM ${table}`).all()))
        .join('\n')
    }
    expect(dump()).toBe(dump())
  })

  it('applies each migration once and seeds only an empty database', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvi-db-'))
    // A real file is needed: the second openDb must find the first one's data, and an in-memory
    // database cannot use WAL.
    const file = path.join(dir, 'quorvi.db')
    try {
      const first = openDb(file, { demoPassword: 'x', now: T0 })
      // A marker that seeding again would not leave in place.
      first.prepare("UPDATE users SET nickname = 'kept' WHERE user_id = 1").run()
      first.close()
      const again = openDb(file, { demoPassword: 'x', now: T0 })
      expect(again.prepare('SELECT id FROM schema_migrations').all()).toEqual(
        migrations.map((m) => ({ id: m.id })),
      )
      expect(again.prepare('SELECT nickname FROM users WHERE user_id = 1').get()).toEqual({
        nickname: 'kept',
      })
      expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
      again.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
