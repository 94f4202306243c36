import { z } from 'zod'
import type { AppContext, Db } from '../context.js'
import type { OrderSeed } from '../draw.js'
import { newSeed, seedHash } from '../fair-derivation.js'
import {
  f,
  ok,
  pagedList,
  readInput,
  readPaging,
  Refusal,
  requireUser,
  check,
  validate,
} from '../http/index.js'
import type { Register } from '../http/env.js'
import { formatTime } from '../time.js'

/*
 * Draws anyone can check. Every user has one seed pair in use: a secret server seed (its SHA-256
 * is shown before any draw), a client seed the device may set, and a nonce that counts the paid
 * orders made with the pair. Rotating reveals the pair and starts a new one, so every draw of the
 * old pair can be derived again (see fair-derivation.ts). The seed in use is never sent.
 */

export interface SeedPairRow {
  seed_id: number
  user_id: number
  server_seed: string
  server_seed_hash: string
  client_seed: string
  nonce: number
  created_at: number
  revealed_at: number | null
}

/** 1–64 visible ASCII characters. */
export const CLIENT_SEED = /^[\x21-\x7e]{1,64}$/

function newClientSeed(random: () => number): string {
  return newSeed(random).slice(0, 16)
}

function insertPair(db: Db, userId: number, server: string, client: string, at: number): SeedPairRow {
  const id = Number(
    db
      .prepare(
        `INSERT INTO fair_seeds (user_id, server_seed, server_seed_hash, client_seed, nonce, created_at)
         VALUES (?, ?, ?, ?, 0, ?)`,
      )
      .run(userId, server, seedHash(server), client, at).lastInsertRowid,
  )
  return db.prepare('SELECT * FROM fair_seeds WHERE seed_id = ?').get(id) as SeedPairRow
}

/** The user's pair in use, started when there is none. Run inside a transaction. */
export function currentPair(ctx: AppContext, userId: number): SeedPairRow {
  const row = ctx.db
    .prepare('SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NULL')
    .get(userId) as SeedPairRow | undefined
  return row ?? insertPair(ctx.db, userId, newSeed(ctx.random), newClientSeed(ctx.random), ctx.now())
}

export interface TakenSeed extends OrderSeed {
  seedId: number
}

/**
 * The seed of an order being paid: the buyer's pair in use and its nonce, which moves on.
 * Run inside the transaction that pays the order.
 */
export function takeNonce(ctx: AppContext, userId: number): TakenSeed {
  const pair = currentPair(ctx, userId)
  const moved = ctx.db
    .prepare(
      'UPDATE fair_seeds SET nonce = nonce + 1 WHERE seed_id = ? AND nonce = ? AND revealed_at IS NULL',
    )
    .run(pair.seed_id, pair.nonce)
  if (moved.changes !== 1) throw new Refusal('请稍后重试')
  return { seedId: pair.seed_id, seed: pair.server_seed, clientSeed: pair.client_seed, nonce: pair.nonce }
}

/** Keeps the inputs of one drawn prize, so it can be derived again. */
export function keepDraw(db: Db, boxorderGoodsId: number, orderId: number, s: TakenSeed, k: number): void {
  db.prepare(
    'INSERT INTO fair_draws (boxorder_goods_id, order_id, seed_id, client_seed, nonce, k) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(boxorderGoodsId, orderId, s.seedId, s.clientSeed, s.nonce, k)
}

/** The fairness record of a won prize, for the DrawResultItem; null for prizes drawn before seeds. */
export function fairOf(db: Db, boxorderGoodsId: number, goodlevelId: number) {
  const row = db
    .prepare(
      `SELECT s.server_seed_hash, d.client_seed, d.nonce, d.k FROM fair_draws d
       JOIN fair_seeds s ON s.seed_id = d.seed_id WHERE d.boxorder_goods_id = ?`,
    )
    .get(boxorderGoodsId) as
    { server_seed_hash: string; client_seed: string; nonce: number; k: number } | undefined
  return row ? { ...row, goodlevel_id: goodlevelId } : null
}

const shown = (p: SeedPairRow) => ({
  server_seed_hash: p.server_seed_hash,
  client_seed: p.client_seed,
  nonce: p.nonce,
})

const revealed = (p: SeedPairRow) => ({ server_seed: p.server_seed, ...shown(p) })

const clientSeedSchema = z.object({
  client_seed: z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : (v ?? '')),
    z
      .string({ error: '客户端种子格式不正确' })
      .min(1, { error: '请输入客户端种子' })
      .regex(CLIENT_SEED, { error: '客户端种子需为1-64位可见ASCII字符（不含空格）' }),
  ),
})

const drawsSchema = z.object({
  server_seed_hash: f.text('种子哈希', { max: 64, required: '缺少种子哈希' }),
})

export const registerFair: Register = (app, ctx) => {
  const db = ctx.db

  app.post('/api/fair/seed', (c) => {
    const user = requireUser(c)
    const pair = db.transaction(() => currentPair(ctx, user.user_id)).immediate()
    return ok(c, shown(pair))
  })

  app.post('/api/fair/client_seed', async (c) => {
    const user = requireUser(c)
    const { client_seed } = await validate(c, clientSeedSchema)
    const pair = db
      .transaction(() => {
        const p = currentPair(ctx, user.user_id)
        // an order placed under this pair and not paid yet was placed with the seeds shown then
        const waiting = db
          .prepare(
            'SELECT 1 FROM box_orders WHERE user_id = ? AND status = 0 AND cycle_id IS NULL AND created_at >= ? LIMIT 1',
          )
          .get(user.user_id, p.created_at)
        if (waiting) throw new Refusal('有未支付的订单，请完成支付后再更换客户端种子')
        db.prepare('UPDATE fair_seeds SET client_seed = ? WHERE seed_id = ?').run(client_seed, p.seed_id)
        return { ...p, client_seed }
      })
      .immediate()
    return ok(c, shown(pair), '设置成功')
  })

  app.post('/api/fair/rotate', (c) => {
    const user = requireUser(c)
    const out = db
      .transaction(() => {
        const old = currentPair(ctx, user.user_id)
        const now = ctx.now()
        db.prepare('UPDATE fair_seeds SET revealed_at = ? WHERE seed_id = ? AND revealed_at IS NULL').run(
          now,
          old.seed_id,
        )
        // the device's client seed carries over; the server seed is new
        const next = insertPair(db, user.user_id, newSeed(ctx.random), old.client_seed, now)
        return { revealed: revealed(old), current: shown(next) }
      })
      .immediate()
    return ok(c, out, '已更换种子')
  })

  app.post('/api/fair/draws', async (c) => {
    const user = requireUser(c)
    const input = await readInput(c)
    const paging = readPaging(input)
    const { server_seed_hash } = check(drawsSchema, input)
    const pair = db
      .prepare('SELECT * FROM fair_seeds WHERE user_id = ? AND server_seed_hash = ?')
      .get(user.user_id, server_seed_hash.toLowerCase()) as SeedPairRow | undefined
    if (!pair) throw new Refusal('种子不存在')
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM fair_draws WHERE seed_id = ?').get(pair.seed_id) as { n: number }
    ).n
    const rows = db
      .prepare(
        `SELECT d.boxorder_goods_id, d.order_id, d.client_seed, d.nonce, d.k, b.box_id, b.goodlevel_id, b.goods_id,
                b.goods_name, b.goods_image, b.created_at
         FROM fair_draws d JOIN boxorder_goods b ON b.id = d.boxorder_goods_id
         WHERE d.seed_id = ? ORDER BY d.nonce DESC, d.k ASC LIMIT ? OFFSET ?`,
      )
      .all(pair.seed_id, paging.size, paging.offset) as {
      boxorder_goods_id: number
      order_id: number
      client_seed: string
      nonce: number
      k: number
      box_id: number
      goodlevel_id: number | null
      goods_id: number
      goods_name: string
      goods_image: string
      created_at: number
    }[]
    const list = rows.map((r) => ({
      boxorder_goods_id: r.boxorder_goods_id,
      box_id: r.box_id,
      nonce: r.nonce,
      k: r.k,
      goodlevel_id: r.goodlevel_id ?? 0,
      goods_id: r.goods_id,
      // beyond the derivation's inputs: what a page shows beside the check
      order_id: r.order_id,
      client_seed: r.client_seed,
      goods_name: r.goods_name,
      goods_image: r.goods_image,
      createtime: formatTime(r.created_at),
    }))
    return ok(c, pagedList(list, total, paging))
  })

  // the caller's revealed pairs, newest first, so a device can check them again later
  app.post('/api/fair/revealed', async (c) => {
    const user = requireUser(c)
    const paging = readPaging(await readInput(c), 5)
    const total = (
      db
        .prepare('SELECT COUNT(*) AS n FROM fair_seeds WHERE user_id = ? AND revealed_at IS NOT NULL')
        .get(user.user_id) as { n: number }
    ).n
    const rows = db
      .prepare(
        `SELECT * FROM fair_seeds WHERE user_id = ? AND revealed_at IS NOT NULL
         ORDER BY revealed_at DESC, seed_id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.user_id, paging.size, paging.offset) as SeedPairRow[]
    const list = rows.map((p) => ({ ...revealed(p), revealtime: formatTime(p.revealed_at!) }))
    return ok(c, pagedList(list, total, paging))
  })
}
