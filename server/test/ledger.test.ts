/*
 * Calls `moveBalance` directly on a fresh app's database, with no HTTP in between. For each of the
 * three balances it compares the stored column and the number of log rows before and after a call,
 * because a move must change both or neither.
 */
import { describe, expect, it } from 'vitest'
import { moveBalance, type Balance } from '../src/ledger.js'
import { makeApp, userId, type TestApp } from './helpers.js'

const balances = (t: TestApp, id: number) =>
  t.ctx.db.prepare('SELECT coin, money, score FROM users WHERE user_id = ?').get(id) as Record<
    Balance,
    number
  >

const rows = (t: TestApp, table: string, id: number) =>
  (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(id) as { n: number }).n

describe('a balance never goes below zero', () => {
  it.each([
    ['coin', 'coin_log', '金币不足'],
    ['money', 'money_log', '余额不足'],
    ['score', 'score_log', '积分不足'],
  ] as const)(
    '%s: down to exactly 0 is taken, one unit more is refused and changes nothing',
    (balance, table, short) => {
      const t = makeApp()
      const id = userId(t)
      const before = balances(t, id)[balance]
      expect(before).toBeGreaterThan(0)
      const logged = rows(t, table, id)
      const now = t.clock.now()

      // Asks for one unit more than is held while the balance is still full. A refusal that had
      // already written something would show in the two checks that follow.
      expect(() => moveBalance(t.ctx.db, id, balance, { amount: -(before + 1), memo: 'x', now })).toThrow(
        short,
      )
      expect(balances(t, id)[balance]).toBe(before)
      expect(rows(t, table, id)).toBe(logged)

      // The return value is the new balance, and one accepted move adds exactly one log row.
      expect(moveBalance(t.ctx.db, id, balance, { amount: -before, memo: 'x', now })).toBe(0)
      expect(rows(t, table, id)).toBe(logged + 1)
      expect(() => moveBalance(t.ctx.db, id, balance, { amount: -1, memo: 'x', now })).toThrow(short)
      expect(balances(t, id)[balance]).toBe(0)
      expect(rows(t, table, id)).toBe(logged + 1)
    },
  )

  it('refuses an amount that is not whole before touching anything', () => {
    const t = makeApp()
    const id = userId(t)
    const before = balances(t, id)
    // Balances are whole units, so half a unit is refused even though the user could afford it.
    expect(() => moveBalance(t.ctx.db, id, 'coin', { amount: 0.5, memo: 'x', now: 0 })).toThrow()
    expect(balances(t, id)).toEqual(before)
  })
})
