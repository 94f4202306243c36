import type { Db } from './context.js'
import { Refusal } from './http/envelope.js'

/** The three balances of a user and their ledgers. */
const BOOKS = {
  coin: { table: 'coin_log', short: '金币不足' },
  money: { table: 'money_log', short: '余额不足' },
  score: { table: 'score_log', short: '积分不足' },
} as const

export type Balance = keyof typeof BOOKS

export interface Movement {
  /** Signed change: cents for coin and money, points for score. */
  amount: number
  memo: string
  /** What caused it: "box:12", "sign", "recycle:40" ... */
  ref?: string
  now: number
  extra?: Record<string, string | number | null>
}

/**
 * Changes one balance and writes its ledger row; refuses (nothing changed) when the balance
 * would go below zero. Run it inside the transaction of the operation that causes it.
 * Returns the balance after the change.
 */
export function moveBalance(db: Db, userId: number, balance: Balance, m: Movement): number {
  if (!Number.isInteger(m.amount)) throw new Error(`not a whole amount: ${m.amount}`)
  const book = BOOKS[balance]
  const row = db
    .prepare(
      `UPDATE users SET ${balance} = ${balance} + ? WHERE user_id = ? AND ${balance} + ? >= 0 RETURNING ${balance} AS after`,
    )
    .get(m.amount, userId, m.amount) as { after: number } | undefined
  if (!row) throw new Refusal(book.short)
  const extra = m.extra ?? {}
  const keys = Object.keys(extra)
  db.prepare(
    `INSERT INTO ${book.table} (user_id, type, ${balance}, before, after, memo, ref, created_at${keys.map((k) => `, ${k}`).join('')})
     VALUES (?, ?, ?, ?, ?, ?, ?, ?${keys.map(() => ', ?').join('')})`,
  ).run(
    userId,
    m.amount >= 0 ? 10 : 20,
    m.amount,
    row.after - m.amount,
    row.after,
    m.memo,
    m.ref ?? '',
    m.now,
    ...keys.map((k) => extra[k]),
  )
  return row.after
}
