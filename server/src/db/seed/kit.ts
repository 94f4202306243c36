import { seededRandom, type Db } from '../../context.js'
import { orderSn } from '../../ids.js'
import { DAY_MS } from '../../time.js'

/*
 * The small kit every seed area works with. Areas share nothing in memory: what one area needs
 * from another (a user, a box, an address) it looks up in the database, so an area is one file.
 */

export interface SeedOptions {
  demoPassword: string
  /** The clock at seeding; generated records are dated in the days before it. */
  now: number
}

/** Mobile numbers of the demo accounts. */
export const DEMO_ORDINARY = '13800000000'
export const DEMO_AGENT = '13900000000'

export type Row = Record<string, string | number | null>

export interface SeedKit {
  db: Db
  now: number
  demoPassword: string
  /** The luck of this kit, in [0, 1). */
  rnd: () => number
  /** A whole number from lo to hi, both included. */
  between: (lo: number, hi: number) => number
  /** `d` days before the clock, plus `extraMs`. */
  daysAgo: (d: number, extraMs?: number) => number
  /** Inserts a row; returns its id. */
  insert: (table: string, row: Row) => number
  /** Sets fields of the row whose `idColumn` is `id`. */
  update: (table: string, idColumn: string, id: number, fields: Row) => void
  /** A `site_config` entry. */
  config: (key: string, value: string) => void
  /** An order number dated `at`, drawn from this kit's luck. */
  orderSn: (prefix: string, at: number) => string
  /**
   * The same kit with luck of its own. Every area added after the first ones takes its own
   * (`kit.own(<a number of its own>)`), so no area moves the rows of another.
   */
  own: (seed: number) => SeedKit
}

/** The luck the first areas share, in the order they run. */
export const WORLD_SEED = 20240501

export function makeKit(db: Db, options: SeedOptions, seed = WORLD_SEED): SeedKit {
  const rnd = seededRandom(seed)
  const { now, demoPassword } = options
  return {
    db,
    now,
    demoPassword,
    rnd,
    between: (lo, hi) => lo + Math.floor(rnd() * (hi - lo + 1)),
    daysAgo: (d, extraMs = 0) => now - d * DAY_MS + extraMs,
    insert: (table, row) => insertRow(db, table, row),
    update: (table, idColumn, id, fields) => {
      const keys = Object.keys(fields)
      db.prepare(`UPDATE ${table} SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE ${idColumn} = ?`).run(
        ...keys.map((k) => fields[k]),
        id,
      )
    },
    config: (key, value) => void insertRow(db, 'site_config', { key, value }),
    orderSn: (prefix, at) => orderSn(prefix, at, rnd),
    own: (s) => makeKit(db, options, s),
  }
}

function insertRow(db: Db, table: string, row: Row): number {
  const keys = Object.keys(row)
  const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
  return Number(db.prepare(sql).run(...keys.map((k) => row[k])).lastInsertRowid)
}

/** Yuan (or coins) → the integer cents the database holds: `cents(9.9)` is 990. */
export function cents(yuan: number): number {
  return Math.round(yuan * 100)
}

// ---- users -----------------------------------------------------------------------------------

export function userId(db: Db, mobile: string): number {
  const row = db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(mobile) as
    { user_id: number } | undefined
  if (!row) throw new Error(`seed: no user ${mobile}`)
  return row.user_id
}

export interface Player {
  user_id: number
  nickname: string
  avatar: string
}

/** The generated players, in the order they were made. */
export function players(db: Db): Player[] {
  return db
    .prepare('SELECT user_id, nickname, avatar FROM users WHERE is_robot = 1 ORDER BY user_id')
    .all() as Player[]
}

/** The live default address of a user. */
export function defaultAddress(db: Db, user: number) {
  return db
    .prepare(
      'SELECT * FROM addresses WHERE user_id = ? AND is_default = 1 AND deleted_at IS NULL ORDER BY address_id LIMIT 1',
    )
    .get(user) as {
    address_id: number
    username: string
    mobile: string
    province: string
    city: string
    area: string
    addr: string
  }
}

/** The platform goods of the mall, in the order they were made. */
export function mallGoodsIds(db: Db): number[] {
  return (
    db.prepare("SELECT goods_id FROM mall_goods WHERE type = 'platform' ORDER BY goods_id").all() as {
      goods_id: number
    }[]
  ).map((r) => r.goods_id)
}

/** The box orders of a user, oldest id first. */
export function boxOrdersOf(db: Db, user: number) {
  return db
    .prepare(
      `SELECT o.order_id, o.pay_amount, o.created_at, o.play_config_id, b.box_name FROM box_orders o
       JOIN boxes b ON b.box_id = o.box_id WHERE o.user_id = ? ORDER BY o.order_id`,
    )
    .all(user) as {
    order_id: number
    pay_amount: number
    created_at: number
    play_config_id: number
    box_name: string
  }[]
}

// ---- pictures: every record's picture is drawn by art/ at its /media address ------------------

export const art = {
  avatar: (n: number) => `/media/avatar/${n}.svg`,
  kind: (id: number) => `/media/kind/${id}.svg`,
  cate: (id: number) => `/media/cate/${id}.svg`,
  box: (id: number) => `/media/box/${id}.svg`,
  level: (level: string) => `/media/level/${level}.svg`,
  goods: (id: number) => `/media/goods/${id}.svg`,
  mallCate: (id: number) => `/media/mallcate/${id}.svg`,
  /** `n` 1 is the main picture, 2 and 3 the gallery's others. */
  mall: (id: number, n = 1) => (n === 1 ? `/media/mall/${id}.svg` : `/media/mall/${id}-${n}.svg`),
  banner: (id: number) => `/media/banner/${id}.svg`,
  notice: (id: number) => `/media/notice/${id}.svg`,
}
