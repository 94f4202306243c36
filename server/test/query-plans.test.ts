/*
 * Runs the read routes, records the SQL they prepare and asks SQLite how it would run each query,
 * to prove that no growing table is walked whole. `statements` collects the texts while the
 * requests run, `plan` explains them afterwards and `fullScans` keeps the plan lines that break
 * the rule. The last test feeds in a query known to be bad, so that an empty result from the first
 * one means something.
 */
import { describe, expect, it } from 'vitest'
import { boxOf, signIn } from './box-fixtures.js'
import { call, makeApp, type TestApp } from './helpers.js'

// Tables that grow with use: a query may reach them only through an index, or a request's cost
// grows with the service's history. A whole-index walk is fine only where a LIMIT stops it early.
const GROWING = new Set([
  'users',
  'tokens',
  'sms_codes',
  'sandbox_sms',
  'messages',
  'message_reads',
  'box_orders',
  'boxorder_goods',
  'shiporders',
  'shiporder_goods',
  'try_plays',
  'reward_ticker',
  'rotary_cycles',
  'mall_orders',
  'mall_order_sns',
  'mall_order_events',
  'user_coupons',
  'sign_records',
  'coin_log',
  'money_log',
  'score_log',
  'withdrawals',
  'recharge_orders',
  'payments',
  'uploads',
  'favourites',
])

/** Every statement the service prepares while `run` goes on. */
async function statements(t: TestApp, run: () => Promise<void>): Promise<string[]> {
  const seen = new Set<string>()
  const db = t.ctx.db
  const prepare = db.prepare
  // Replaces the method on this one connection only. The saved method has lost its object, so it
  // is called with `db` as its receiver.
  db.prepare = ((sql: string) => {
    seen.add(sql)
    return prepare.call(db, sql)
  }) as typeof db.prepare
  try {
    await run()
  } finally {
    // Put back even when `run` throws. `plan` prepares on the same connection, and its EXPLAIN
    // statements would otherwise be recorded too.
    db.prepare = prepare
  }
  return [...seen]
}

/** The plan of a statement, its parameters bound to nothing. */
function plan(t: TestApp, sql: string): string[] {
  const stmt = t.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`)
  // The number of parameters is found by trying. A RangeError means the count was wrong, so the
  // next one is tried: with two question marks, n = 0 and n = 1 throw and n = 2 returns the plan.
  // Nulls are enough because EXPLAIN QUERY PLAN does not run the query itself. Other errors are
  // passed on.
  for (let n = 0; n < 100; n++) {
    try {
      return (stmt.all(...Array<null>(n).fill(null)) as { detail: string }[]).map((r) => r.detail)
    } catch (e) {
      if (!(e instanceof RangeError)) throw e
    }
  }
  throw new Error(`could not bind ${sql}`)
}

/** The plan lines that walk a growing table whole. */
function fullScans(sql: string, lines: string[]): string[] {
  const limited = /\bLIMIT\b/i.test(sql)
  return lines.filter((line) => {
    // SQLite begins a plan line with SCAN when it walks rows and with SEARCH when it goes in by an
    // index or key, so SEARCH lines pass.
    const m = /^SCAN (\w+)/.exec(line)
    if (!m) return false
    // a subquery's alias names no table of ours; its own lines are checked
    const table = m[1]
    // The plan names a table by its alias. For `FROM box_orders o` the line reads `SCAN o`, and
    // only `aliasOf` leads from there to box_orders.
    if (!GROWING.has(table) && !GROWING.has(aliasOf(sql, table))) return false
    // A walk of the bare table is reported even under a LIMIT.
    return !(limited && /USING (COVERING )?INDEX/.test(line))
  })
}

/**
 * Finds the word that stands before the alias, with or without AS, after the statement's lines are
 * joined. `JOIN boxorder_goods g` gives boxorder_goods for g; with no match the alias itself comes
 * back. The alias was matched as word characters, so it can go into the pattern unescaped.
 */
function aliasOf(sql: string, alias: string): string {
  const m = new RegExp(`\\b(\\w+)\\s+(?:AS\\s+)?${alias}\\b`, 'i').exec(sql.replace(/\s+/g, ' '))
  return m?.[1] ?? alias
}

describe('query plans of the read paths', () => {
  it('reach every growing table through an index, signed in and as a visitor', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const mystery = boxOf(t, 1)
    const reward = boxOf(t, 2)
    const wheel = boxOf(t, 3)
    // Some paths stand here more than once with other parameters, since those can lead to other
    // SQL. A new read route has to be added here to be covered.
    const reads: [string, Record<string, unknown>?, 'GET'?][] = [
      ['/api/index/index'],
      ['/api/version/index', { type: 2 }],
      ['/api/coupon/get_popup_coupon', {}, 'GET'],
      ['/api/user/center'],
      ['/api/user/msg_list', { page: 1, pagesize: 10 }],
      ['/api/notice/list', { page: 1, page_size: 10 }],
      ['/api/problem/list', { page: 1, pagesize: 10 }],
      ['/api/playcate/list', { cate_type: 1 }],
      ['/api/boxs/list', { play_config_id: 1, page: 1, pagesize: 10 }],
      ['/api/boxs/detail', { box_id: mystery }],
      ['/api/boxs/detail', { box_id: reward }],
      ['/api/boxs/prize_preview', { box_id: mystery, goodlevel_id: 0 }, 'GET'],
      ['/api/boxorder/olist', { box_id: mystery, is_self: 0, page: 1, pagesize: 10 }],
      ['/api/boxorder/olist', { box_id: mystery, is_self: 1, page: 1, pagesize: 10 }],
      ['/api/boxorder/olist', { page: 1, pagesize: 10 }],
      ['/api/boxorder/list', { status: 10, page: 1, pagesize: 10 }],
      ['/api/rotaryorder/detail', { box_id: wheel }, 'GET'],
      ['/api/rotaryorder/last_record', { box_id: wheel }],
      ['/api/rotaryorder/list', { box_id: wheel, page: 1, pagesize: 10 }, 'GET'],
      ['/api/shiporders/list', { status: 20, page: 1, pagesize: 10 }],
      ['/api/mall/index'],
      ['/api/mall/goods_list', { page: 1, pagesize: 10 }],
      ['/api/mallorder/list', { status: 'all', page: 1, pagesize: 10 }],
      ['/api/coupon/list', { status: 'noused', page: 1, pagesize: 10 }],
      ['/api/score/index', { type: '0', page: 1, pagesize: 10 }, 'GET'],
      ['/api/score/rank', { page: 1, pagesize: 10 }],
      ['/api/money/index', { page: 1, pagesize: 10 }],
      ['/api/coin/index', { type: '0', page: 1, pagesize: 10 }, 'GET'],
      ['/api/withdrawal/withdrawal_page'],
      ['/api/recharge/config'],
      ['/api/invite/list', { page: 1, pagesize: 10 }],
      ['/api/fav/list', { page: 1, pagesize: 10 }, 'GET'],
      ['/api/address/list'],
    ]
    const refused: string[] = []
    const sqls = await statements(t, async () => {
      for (const [path, body, method] of reads) {
        for (const token of [me.token, '']) {
          const res = await call(t, path, { body, method, token })
          // A visitor may be refused where a session is needed. A refusal of the signed-in user is
          // a failure, because the queries behind that route may then never have been recorded.
          if (token && res.body.code !== 1) refused.push(`${path}: ${res.body.msg}`)
        }
      }
    })
    expect(refused).toEqual([])
    // Guards against an empty recording, which would make the final check pass for nothing.
    expect(sqls.length).toBeGreaterThan(40)
    // Statements that begin with another word, such as an UPDATE, are recorded as well but not
    // explained.
    const found = sqls
      .filter((sql) => /^\s*(SELECT|WITH)\b/i.test(sql))
      .map((sql) => ({ sql: sql.replace(/\s+/g, ' '), scans: fullScans(sql, plan(t, sql)) }))
      .filter((r) => r.scans.length > 0)
    expect(found).toEqual([])
  })

  it('finds a whole-table walk where there is one', () => {
    const t = makeApp()
    const sql = 'SELECT COUNT(*) AS n FROM box_orders WHERE pay_amount > ?'
    expect(fullScans(sql, plan(t, sql))).toEqual([expect.stringMatching(/^SCAN box_orders/)])
  })
})
