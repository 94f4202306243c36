import { deriveBoxDraw, newSeed, seedHash, type RatedLevel } from '../../fair-derivation.js'
import type { SeedKit } from './kit.js'
import type { Pool, PoolItem } from './pools.js'

/*
 * The seed world's draws are derived from seed pairs exactly as the service derives a paid
 * order's prizes, so every seeded prize can be derived again from what is stored.
 */

export interface SeedPair {
  seedId: number
  seed: string
  clientSeed: string
}

export interface SeededDraw extends SeedPair {
  item: PoolItem
  nonce: number
  k: number
}

function levelsOf(kit: SeedKit, pool: Pool): RatedLevel<PoolItem>[] {
  const levels = kit.db
    .prepare('SELECT goodlevel_id, total_rate FROM box_levels WHERE box_id = ? ORDER BY sort, goodlevel_id')
    .all(pool.boxId) as { goodlevel_id: number; total_rate: number }[]
  return levels.map((l) => ({
    rate: l.total_rate,
    prizes: pool.items.filter((it) => it.levelId === l.goodlevel_id),
  }))
}

function derive(levels: RatedLevel<PoolItem>[], pair: SeedPair, nonce: number, num: number): SeededDraw[] {
  return Array.from({ length: num }, (_, k) => {
    const hit = deriveBoxDraw(levels, pair.seed, pair.clientSeed, nonce, k)
    if (!hit) throw new Error('a seeded box has rates that do not make 100 %')
    return { ...pair, item: hit.prize, nonce, k }
  })
}

function addPair(kit: SeedKit, user: number, at: number, nonce: number, revealedAt: number | null): SeedPair {
  const seed = newSeed(kit.rnd)
  const clientSeed = newSeed(kit.rnd).slice(0, 16)
  const seedId = kit.insert('fair_seeds', {
    user_id: user,
    server_seed: seed,
    server_seed_hash: seedHash(seed),
    client_seed: clientSeed,
    nonce,
    created_at: at,
    revealed_at: revealedAt,
  })
  return { seedId, seed, clientSeed }
}

/** The next order of the user's pair in use (started on first need): its nonce moves on. */
export function pairDraws(kit: SeedKit, user: number, pool: Pool, num: number, at: number): SeededDraw[] {
  const row = kit.db
    .prepare(
      'SELECT seed_id, server_seed, client_seed, nonce FROM fair_seeds WHERE user_id = ? AND revealed_at IS NULL',
    )
    .get(user) as { seed_id: number; server_seed: string; client_seed: string; nonce: number } | undefined
  const pair = row
    ? { seedId: row.seed_id, seed: row.server_seed, clientSeed: row.client_seed }
    : addPair(kit, user, at, 0, null)
  const nonce = row?.nonce ?? 0
  kit.db.prepare('UPDATE fair_seeds SET nonce = ? WHERE seed_id = ?').run(nonce + 1, pair.seedId)
  return derive(levelsOf(kit, pool), pair, nonce, num)
}

/**
 * One order on a pair of its own, revealed after it: pairs are tried until the derived prizes
 * suit what the demo shows of them (`suits`), as a player might rotate until a draw pleases.
 */
export function revealedDraws(
  kit: SeedKit,
  user: number,
  pool: Pool,
  num: number,
  at: number,
  suits: (items: PoolItem[]) => boolean,
): SeededDraw[] {
  const levels = levelsOf(kit, pool)
  for (let tries = 0; tries < 100_000; tries++) {
    const pair = { seedId: 0, seed: newSeed(kit.rnd), clientSeed: newSeed(kit.rnd).slice(0, 16) }
    const draws = derive(levels, pair, 0, num)
    if (!suits(draws.map((d) => d.item))) continue
    const seedId = kit.insert('fair_seeds', {
      user_id: user,
      server_seed: pair.seed,
      server_seed_hash: seedHash(pair.seed),
      client_seed: pair.clientSeed,
      nonce: 1,
      created_at: at - 60_000,
      revealed_at: at + 600_000,
    })
    return draws.map((d) => ({ ...d, seedId }))
  }
  throw new Error('no seed pair gives the draws the demo needs')
}

/** Keeps the inputs of a seeded prize beside it. */
export function keepSeededDraw(kit: SeedKit, bogId: number, orderId: number, d: SeededDraw): void {
  kit.insert('fair_draws', {
    boxorder_goods_id: bogId,
    order_id: orderId,
    seed_id: d.seedId,
    client_seed: d.clientSeed,
    nonce: d.nonce,
    k: d.k,
  })
}

/** The k-th prize of a seeded order whose first prizes were kept with their inputs. */
export function laterDraw(kit: SeedKit, orderId: number, pool: Pool, k: number): SeededDraw {
  const first = kit.db
    .prepare(
      `SELECT d.seed_id, s.server_seed, d.client_seed, d.nonce FROM fair_draws d JOIN fair_seeds s USING (seed_id)
       WHERE d.order_id = ? ORDER BY d.k LIMIT 1`,
    )
    .get(orderId) as { seed_id: number; server_seed: string; client_seed: string; nonce: number } | undefined
  if (!first) throw new Error(`seeded order ${orderId} keeps no seed`)
  const pair = { seedId: first.seed_id, seed: first.server_seed, clientSeed: first.client_seed }
  return derive(levelsOf(kit, pool), pair, first.nonce, k + 1)[k]
}
