import type { Db } from './context.js'
import { deriveBoxDraw, pickFromWords, ratesProblem, type RatedLevel } from './fair-derivation.js'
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

/** The box's levels in display order, each with its rate and its prizes in pool order. */
export function levelsOf(db: Db, boxId: number): (RatedLevel<PoolEntry> & { goodlevel_id: number })[] {
  const levels = db
    .prepare('SELECT goodlevel_id, total_rate FROM box_levels WHERE box_id = ? ORDER BY sort, goodlevel_id')
    .all(boxId) as { goodlevel_id: number; total_rate: number }[]
  const pool = poolOf(db, boxId)
  return levels.map((l) => ({
    goodlevel_id: l.goodlevel_id,
    rate: l.total_rate,
    prizes: pool.filter((p) => p.goodlevel_id === l.goodlevel_id),
  }))
}

/**
 * Why a box cannot be sold by its published rates, or null: the levels must make exactly
 * 100 % (nothing is scaled to fit), and a level with a chance must hold prizes.
 */
export function boxRatesProblem(db: Db, boxId: number): string | null {
  const levels = levelsOf(db, boxId)
  const problem = ratesProblem(levels.map((l) => l.rate))
  if (problem) return problem
  return levels.some((l) => l.rate > 0 && l.prizes.length === 0) ? '奖池暂无商品' : null
}

/** The seed inputs of one order: the pair's secret seed, its client seed and the order's nonce. */
export interface OrderSeed {
  seed: string
  clientSeed: string
  nonce: number
}

export interface DerivedPrize extends PoolEntry {
  /** The index of the draw within its order. */
  k: number
}

/** The k-th prize of an order from the box's levels; refuses when the rates leave the roll uncovered. */
function derivedAt(levels: RatedLevel<PoolEntry>[], s: OrderSeed, k: number): DerivedPrize {
  const hit = deriveBoxDraw(levels, s.seed, s.clientSeed, s.nonce, k)
  if (!hit) throw new Refusal('奖池暂无商品')
  return { ...hit.prize, k }
}

/** `num` prizes of a box without series: the draws k = 0 … num − 1 of the order's seed. */
export function deriveFromPool(db: Db, boxId: number, num: number, s: OrderSeed): DerivedPrize[] {
  const levels = levelsOf(db, boxId)
  return Array.from({ length: num }, (_, k) => derivedAt(levels, s, k))
}

/** A free trial: drawn by the same rule from the service's luck; it takes nothing and wins nothing. */
export function trialPick(db: Db, boxId: number, random: () => number): PoolEntry | null {
  const word = () => Math.floor(random() * 2 ** 32)
  return pickFromWords(levelsOf(db, boxId), word(), word())?.prize ?? null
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

// a series with pieces left whose prizes the seed keeps missing is given up after this many tries
const MAX_TRIES = 20_000

/**
 * `num` prizes from one series of a reward box, each taken out of the series' stock. They are
 * derived like any box draw; a derived prize the series has run out of is passed over and the
 * next k is tried, so the k of each prize is kept with it. Refuses when the series holds fewer
 * pieces than asked. Run it inside the order's transaction: a refusal leaves the stock as it was.
 */
export function deriveFromSeries(
  db: Db,
  boxId: number,
  seriesNumber: number,
  num: number,
  s: OrderSeed,
): DerivedPrize[] {
  const series = seriesOf(db, boxId, seriesNumber)
  if (!series) throw new Refusal('该套不存在')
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

  const levels = levelsOf(db, boxId)
  const out: DerivedPrize[] = []
  for (let k = 0; out.length < num; k++) {
    if (k >= MAX_TRIES) throw new Refusal('该套剩余赏品暂无法抽取，请选择其他套')
    const hit = derivedAt(levels, s, k)
    // a used-up prize takes nothing and is passed over
    if (take.run(series.series_id, hit.box_goods_id).changes === 1) out.push(hit)
  }
  if (pieces === num)
    db.prepare('UPDATE reward_series SET status = 2 WHERE series_id = ?').run(series.series_id)
  return out
}
