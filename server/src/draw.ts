import type { Db } from './context.js'
import { Refusal } from './http/envelope.js'

/** One prize of a box's pool with its chance (basis points of a per-cent). */
export interface PoolEntry {
  box_goods_id: number
  goods_id: number
  goodlevel_id: number
  rate: number
}

/**
 * Picks one item with a chance proportional to its weight; null when no item weighs anything.
 * `random` is in [0, 1), like Math.random.
 */
export function pickWeighted<T>(
  items: readonly T[],
  weight: (item: T) => number,
  random: () => number,
): T | null {
  const weights = items.map((it) => {
    const w = weight(it)
    return Number.isFinite(w) && w > 0 ? w : 0
  })
  const total = weights.reduce((a, b) => a + b, 0)
  if (total <= 0) return null
  let r = random() * total
  let last: T | null = null
  for (let i = 0; i < items.length; i++) {
    if (weights[i] === 0) continue
    last = items[i]
    r -= weights[i]
    if (r < 0) return items[i]
  }
  // only reached through rounding at the very top of the range
  return last
}

export function poolOf(db: Db, boxId: number): PoolEntry[] {
  return db
    .prepare(
      `SELECT g.box_goods_id, g.goods_id, g.goodlevel_id, g.rate FROM box_goods g
       JOIN box_levels l ON l.goodlevel_id = g.goodlevel_id
       WHERE g.box_id = ? ORDER BY l.sort, l.goodlevel_id, g.sort, g.box_goods_id`,
    )
    .all(boxId) as PoolEntry[]
}

/** `num` prizes of a box without series, each drawn by the rates of the pool. */
export function drawFromPool(db: Db, boxId: number, num: number, random: () => number): PoolEntry[] {
  const pool = poolOf(db, boxId)
  const out: PoolEntry[] = []
  for (let i = 0; i < num; i++) {
    const hit = pickWeighted(pool, (e) => e.rate, random)
    if (!hit) throw new Refusal('奖池暂无商品')
    out.push(hit)
  }
  return out
}

interface SeriesRow {
  series_id: number
  status: number
}

export function seriesOf(db: Db, boxId: number, seriesNumber: number): SeriesRow | null {
  const row = db
    .prepare('SELECT series_id, status FROM reward_series WHERE box_id = ? AND series_number = ?')
    .get(boxId, seriesNumber) as SeriesRow | undefined
  return row ?? null
}

/**
 * `num` prizes from one series of a reward box, each taken out of the series' stock. Prizes
 * still in stock are drawn by their rates (by the pieces left when none of them has a rate).
 * Refuses when the series holds fewer pieces than asked. Run it inside the order's transaction:
 * a refusal then leaves the stock as it was.
 */
export function drawFromSeries(
  db: Db,
  boxId: number,
  seriesNumber: number,
  num: number,
  random: () => number,
): PoolEntry[] {
  const series = seriesOf(db, boxId, seriesNumber)
  if (!series) throw new Refusal('该套不存在')
  const left = db.prepare(
    `SELECT g.box_goods_id, g.goods_id, g.goodlevel_id, g.rate, s.stock FROM reward_stock s
     JOIN box_goods g ON g.box_goods_id = s.box_goods_id
     JOIN box_levels l ON l.goodlevel_id = g.goodlevel_id
     WHERE s.series_id = ? AND s.stock > 0 ORDER BY l.sort, l.goodlevel_id, g.sort, g.box_goods_id`,
  )
  const take = db.prepare(
    'UPDATE reward_stock SET stock = stock - 1 WHERE series_id = ? AND box_goods_id = ? AND stock > 0',
  )
  const pieces = (
    db
      .prepare('SELECT COALESCE(SUM(stock), 0) AS n FROM reward_stock WHERE series_id = ?')
      .get(series.series_id) as {
      n: number
    }
  ).n
  if (pieces === 0) throw new Refusal('该套已抽完，请选择其他套')
  if (pieces < num) throw new Refusal(`该套仅剩${pieces}件，库存不足`)

  const out: PoolEntry[] = []
  for (let i = 0; i < num; i++) {
    const rows = left.all(series.series_id) as (PoolEntry & { stock: number })[]
    const hit = pickWeighted(rows, (e) => e.rate, random) ?? pickWeighted(rows, (e) => e.stock, random)
    if (!hit || take.run(series.series_id, hit.box_goods_id).changes === 0) throw new Refusal('库存不足')
    out.push({
      box_goods_id: hit.box_goods_id,
      goods_id: hit.goods_id,
      goodlevel_id: hit.goodlevel_id,
      rate: hit.rate,
    })
  }
  if (pieces === num)
    db.prepare('UPDATE reward_series SET status = 2 WHERE series_id = ?').run(series.series_id)
  return out
}
