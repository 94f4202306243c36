import type { Db } from './context.js'

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function stamp(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
}

/** An order number: a prefix, the China-time stamp and six random digits ("B20240501083000123456"). */
export function orderSn(prefix: string, now: number, random: () => number): string {
  const tail = String(Math.floor(random() * 1_000_000)).padStart(6, '0')
  return `${prefix}${stamp(now)}${tail}`
}

/** A unique order number for `table` (whose column is `order_sn`). */
export type OrderTable = 'box_orders' | 'shiporders' | 'mall_orders' | 'recharge_orders'

export function uniqueOrderSn(
  db: Db,
  table: OrderTable,
  prefix: string,
  now: number,
  random: () => number,
): string {
  const exists = db.prepare(`SELECT 1 FROM ${table} WHERE order_sn = ?`)
  for (;;) {
    const sn = orderSn(prefix, now, random)
    if (!exists.get(sn)) return sn
  }
}

/** A fresh six-letter invitation code that no user has yet. */
export function newInviteCode(db: Db, random: () => number): string {
  const exists = db.prepare('SELECT 1 FROM users WHERE invite_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[Math.floor(random() * CODE_ALPHABET.length)]
    if (!exists.get(code)) return code
  }
}
