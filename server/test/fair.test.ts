/*
 * Checks that prize draws can be worked out again from a server seed, a client seed, a nonce and a
 * draw number k. The first tests call the derivation functions directly with fixed inputs and
 * compare them with a second implementation written here. The later ones send requests to a fresh
 * app from makeApp, then read its database to see which seeds, nonces and prizes were kept.
 * expectEveryDrawDerives links the two halves: it feeds the stored inputs back into the derivation
 * and compares the outcome with the stored prizes and wheel slots. Since each test builds its own
 * app, changes to rates, stock or seeds stay inside that test.
 */
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { seededRandom, type Db } from '../src/context.js'
import { deriveFromPool, levelsOf } from '../src/draw.js'
import {
  deriveBoxDraw,
  deriveWheelSlot,
  newSeed,
  pickByRoll,
  pickIndex,
  ratesProblem,
  seedHash,
} from '../src/fair-derivation.js'
import { boxOf, setBalances, signIn, signInOther } from './box-fixtures.js'
import { call, expectRefusal, makeApp, type TestApp } from './helpers.js'

/**
 * 64 hex digits, so 32 bytes once decoded. The expected levels, prizes and slots below hold for
 * this value only.
 */
const SEED = '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f'
/**
 * Rates are whole hundredths of a percent: 100 is 1 %, and the five add up to 10000, which is 100
 * %.
 */
const RATES = [100, 400, 1500, 3000, 5000]
/**
 * The first level has one prize and the others two, so the sizes are 1, 2, 2, 2, 2. The formula
 * check below passes that same list by hand, and the two must stay in step.
 */
const LEVELS = RATES.map((rate, i) => ({
  rate,
  prizes: Array.from({ length: i === 0 ? 1 : 2 }, (_, j) => `L${i}P${j}`),
}))

/** The derivation as a player would write it from the page's formula, in plain floats. */
function byTheFormula(
  seed: string,
  client: string,
  nonce: number,
  k: number,
  rates: number[],
  sizes: number[],
) {
  // The key is the decoded bytes, not the hex text, and the message joins its three parts with
  // colons, as in "quorvi:0:3". A change to either gives entirely different draws.
  const h = createHmac('sha256', Buffer.from(seed, 'hex')).update(`${client}:${nonce}:${k}`).digest()
  // The first four bytes, read big-endian, become a fraction from 0 up to but not including 1.
  const roll = h.readUInt32BE(0) / 2 ** 32
  let sum = 0
  // The sum grows inside the search, so each level covers the range from the previous total to its
  // own. The strict comparison sends a roll on a boundary to the next level: with RATES the totals
  // are 0.01, 0.05, 0.2, 0.5 and 1, and a roll of exactly 0.05 gives index 2.
  const level = rates.findIndex((r) => (sum += r / 100) / 100 > roll)
  // Bytes 4 to 7 choose the prize independently of the level. With two prizes, a fraction below
  // one half gives 0 and the rest gives 1.
  return { level, prize: Math.floor((h.readUInt32BE(4) / 2 ** 32) * sizes[level]) }
}

describe('the derivation', () => {
  it('commits to the seed with the SHA-256 of its 32 bytes', () => {
    // The literal catches a change of the hash that a recomputed value might share. Hashing the 64
    // characters instead of the 32 bytes would give another digest.
    expect(seedHash(SEED)).toBe('630dcd2966c4336691125448bbb25b4ff412a49c732db2c8abc1b8581bd710dd')
    expect(seedHash(SEED)).toBe(createHash('sha256').update(Buffer.from(SEED, 'hex')).digest('hex'))
    // Lower-case hex of full length matters because the seed is decoded from hex wherever it is
    // used as a key.
    expect(newSeed(seededRandom(1))).toMatch(/^[0-9a-f]{64}$/)
  })

  // Each row is checked twice, against deriveBoxDraw and against the plain formula, so an error
  // would have to be in both and in the table to go unnoticed.
  it.each([
    // client seed, nonce, k, level index, prize index
    ['quorvi', 0, 0, 3, 1],
    ['quorvi', 0, 1, 4, 1],
    ['quorvi', 0, 2, 4, 1],
    ['quorvi', 0, 3, 3, 1],
    ['quorvi', 0, 4, 4, 0],
    ['quorvi', 7, 0, 2, 0],
    ['quorvi', 7, 2, 1, 0],
    ['quorvi', 7, 3, 4, 1],
  ] as const)('gives %s:%i:%i level %i, prize %i', (client, nonce, k, level, prize) => {
    const hit = deriveBoxDraw(LEVELS, SEED, client, nonce, k)
    expect(hit).toMatchObject({ levelIndex: level, prizeIndex: prize })
    expect(byTheFormula(SEED, client, nonce, k, RATES, [1, 2, 2, 2, 2])).toEqual({ level, prize })
  })

  it('gives each k of a five-draw its own prize from one nonce', () => {
    // Only k differs between the five calls. The prizes agree with the first five rows of the
    // table above, for example level 3, prize 1 for k 0.
    const five = [0, 1, 2, 3, 4].map((k) => deriveBoxDraw(LEVELS, SEED, 'quorvi', 0, k)!.prize)
    expect(five).toEqual(['L3P1', 'L4P1', 'L4P1', 'L3P1', 'L4P0'])
  })

  // The rolls are raw 32-bit words, so the edges can be hit exactly. 2 ** 31 is half of the range
  // and equals the 50 % boundary of [5000, 5000], which gives level 1, while one less gives level
  // 0. With 9999 in total the highest word lies above the last boundary and the result is null,
  // not the last level.
  it.each([
    ['a first level at 0 % is passed at roll 0', 0, [0, 10000], 1],
    ['a level at 100 % takes the top of the range', 2 ** 32 - 1, [10000, 0], 0],
    ['just below a boundary stays in the level', 2 ** 31 - 1, [5000, 5000], 0],
    ['the boundary itself goes to the next level', 2 ** 31, [5000, 5000], 1],
    ['rates short of 100 % leave the top uncovered', 2 ** 32 - 1, [5000, 4999], null],
  ])('%s', (_case, word, rates, level) => {
    expect(pickByRoll(word, rates)).toBe(level)
  })

  it('finds a wheel cycle’s slot from its seed and id, as the phone does', () => {
    // Ten slots that total 10000. The seed is the same for both ids, so the different slots come
    // from the cycle id alone.
    const rates = [100, 400, 750, 750, 1500, 1500, 1250, 1250, 1250, 1250]
    expect([42, 43].map((id) => deriveWheelSlot(rates, SEED, id))).toEqual([5, 7])
  })

  it('indexes n prizes by the second word', () => {
    // The word is scaled to n and rounded down. A third of the range is where index 1 starts, and
    // the highest word gives just under 3, so the index stays at 2 and never reaches n.
    expect([0, 2 ** 32 / 3, 2 ** 32 - 1].map((w) => pickIndex(w, 3))).toEqual([0, 1, 2])
  })

  // null means the rates may be sold. Too little, too much and an empty list are all refused, and
  // the message carries the total as a percentage: 9999 reads 99.99% and 11000 reads 110%.
  it.each([
    [[100, 400, 1500, 3000, 5000], null],
    [[100, 400, 1500, 3000, 4999], '公布的概率合计为99.99%，不是100%，暂停销售'],
    [[6000, 5000], '公布的概率合计为110%，不是100%，暂停销售'],
    [[], '公布的概率合计为0%，不是100%，暂停销售'],
  ])('checks that %j make 100 %%', (rates, problem) => {
    expect(ratesProblem(rates)).toBe(problem)
  })

  it('keeps each level near its published rate over 10,000 draws (4 standard deviations)', () => {
    const t = makeApp()
    const box_id = boxOf(t, 1)
    const levels = levelsOf(t.ctx.db, box_id)
    const n = 10_000
    // Seed, client seed and nonce are all fixed, so the sample is the same on each run and the
    // test cannot fail by chance now and then.
    const drawn = deriveFromPool(t.ctx.db, box_id, n, {
      seed: newSeed(seededRandom(42)),
      clientSeed: 'statistics',
      nonce: 0,
    })
    for (const level of levels) {
      const p = level.rate / 10_000
      const share = drawn.filter((d) => d.goodlevel_id === level.goodlevel_id).length / n
      // The allowance depends on the rate. At 1 % one standard deviation is about 0.001, so the
      // share may be off by about 0.004; at 50 % it may be off by 0.02.
      expect(Math.abs(share - p), `level ${level.goodlevel_id} at ${p}`).toBeLessThanOrEqual(
        4 * Math.sqrt((p * (1 - p)) / n),
      )
    }
  })
})

/** Derives every kept draw and every drawn wheel cycle again from what is stored. */
function expectEveryDrawDerives(db: Db) {
  // The client seed is taken from the draw and not from the seed pair, because a player can change
  // it while the pair stays in use.
  const draws = db
    .prepare(
      `SELECT d.*, s.server_seed, b.box_id, b.box_goods_id, b.goods_id, b.goodlevel_id
       FROM fair_draws d JOIN fair_seeds s USING (seed_id) JOIN boxorder_goods b ON b.id = d.boxorder_goods_id`,
    )
    .all() as {
    boxorder_goods_id: number
    server_seed: string
    client_seed: string
    nonce: number
    k: number
    box_id: number
    box_goods_id: number
    goods_id: number
    goodlevel_id: number
  }[]
  const off = draws.filter((d) => {
    // The levels are read as they stand now, so changing a box's rates or prizes after a draw can
    // make that draw show up as a difference here.
    const hit = deriveBoxDraw(levelsOf(db, d.box_id), d.server_seed, d.client_seed, d.nonce, d.k)
    return (
      !hit ||
      hit.prize.box_goods_id !== d.box_goods_id ||
      hit.prize.goods_id !== d.goods_id ||
      hit.prize.goodlevel_id !== d.goodlevel_id
    )
  })
  expect(off, 'draws that do not derive again').toEqual([])
  // The check above starts from the draws and cannot see a prize that has none. This one starts
  // from the prizes. Orders tied to a wheel cycle are left out, since their seed is on the cycle
  // and is checked below.
  const unseeded = db
    .prepare(
      `SELECT b.id FROM boxorder_goods b JOIN box_orders o ON o.order_id = b.order_id
       LEFT JOIN fair_draws d ON d.boxorder_goods_id = b.id WHERE o.cycle_id IS NULL AND d.boxorder_goods_id IS NULL`,
    )
    .all()
  expect(unseeded, 'box prizes without seed inputs').toEqual([])
  const cycles = db
    .prepare(
      'SELECT cycle_id, box_id, seed, seed_hash, win_sort FROM rotary_cycles WHERE drawn_at IS NOT NULL',
    )
    .all() as { cycle_id: number; box_id: number; seed: string; seed_hash: string; win_sort: number | null }[]
  // Without this the loop would pass when there are no drawn cycles at all.
  expect(cycles.length).toBeGreaterThan(0)
  for (const c of cycles) {
    // The order is part of the derivation: the slot is found by walking the rates, so another sort
    // would give another slot for the same seed.
    const rates = (
      db
        .prepare('SELECT rate FROM box_goods WHERE box_id = ? ORDER BY sort, box_goods_id LIMIT 10')
        .all(c.box_id) as {
        rate: number
      }[]
    ).map((r) => r.rate)
    expect(seedHash(c.seed)).toBe(c.seed_hash)
    expect(deriveWheelSlot(rates, c.seed, c.cycle_id), `cycle ${c.cycle_id}`).toBe(c.win_sort)
  }
  // Callers compare the count before and after buying to see how many draws were added.
  return draws.length
}

/**
 * Places an order for one piece paid from the balance unless the caller says otherwise. The body
 * is spread last so that it overrides the defaults, and box_id has no default.
 */
const buy = (t: TestApp, token: string, body: Record<string, unknown>) =>
  call(t, '/api/boxorder/build_order', {
    token,
    body: { part_type: 'one', series_number: '', open_score_deduct: 0, pay_method: 'balance', ...body },
  })

/**
 * Reads the pair in use for the signed-in user. Reading leaves the nonce alone, so tests can call
 * it before and after an order to measure the change.
 */
async function seedOf(t: TestApp, token: string) {
  const res = await call(t, '/api/fair/seed', { token })
  expect(res.body.code).toBe(1)
  return res.body.data as { server_seed_hash: string; client_seed: string; nonce: number }
}

describe('the seeded world and new orders', () => {
  it('derive every seeded and every new draw again and find no difference', async () => {
    const t = makeApp()
    const seeded = expectEveryDrawDerives(t.ctx.db)
    // A lower bound, so that an almost empty seeded world cannot make the check meaningless.
    expect(seeded).toBeGreaterThan(60)
    expect(
      t.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM rotary_cycles WHERE drawn_at IS NOT NULL AND seed IS NULL')
        .get(),
    ).toEqual({ n: 0 })
    const me = await signIn(t)
    setBalances(t, me.id, { coin: 1_000_000 })
    // Both box kinds are bought in both sizes. Kind 2 also needs the number of a series, while
    // kind 1 goes without.
    for (const [kind, part_type, series_number] of [
      [1, 'five', ''],
      [1, 'one', ''],
      [2, 'five', 3],
      [2, 'one', 2],
    ] as const) {
      const res = await buy(t, me.token, { box_id: boxOf(t, kind), part_type, series_number })
      expect(res.body.code, res.body.msg).toBe(1)
    }
    // Five, one, five and one piece make 12 new draws.
    expect(expectEveryDrawDerives(t.ctx.db)).toBe(seeded + 12)
  })

  it('gives a five-draw one nonce with k 0 to 4 on every result item, and moves the nonce on', async () => {
    const t = makeApp()
    const me = await signIn(t)
    // Must be read before buying, because the order uses up the nonce it shows.
    const before = await seedOf(t, me.token)
    const order = await buy(t, me.token, { box_id: boxOf(t, 1), part_type: 'five' })
    const result = await call(t, '/api/boxorder/get_results', {
      method: 'GET',
      token: me.token,
      body: { order_id: order.body.data.order_id },
    })
    const items = result.body.data.list as { goodlevel_id: number; fair: Record<string, unknown> }[]
    // The position in the list must equal k. The level is taken from the item itself, so this only
    // shows that the proof agrees with the prize it belongs to.
    expect(items.map((i) => i.fair)).toEqual(
      [0, 1, 2, 3, 4].map((k) => ({
        server_seed_hash: before.server_seed_hash,
        client_seed: before.client_seed,
        nonce: before.nonce,
        k,
        goodlevel_id: items[k].goodlevel_id,
      })),
    )
    // Five draws use up one nonce, not five, because k tells them apart.
    expect((await seedOf(t, me.token)).nonce).toBe(before.nonce + 1)
  })

  it('says on the owner’s own open-box records how each prize can be checked, and on nobody else’s', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const pair = await seedOf(t, me.token)
    const box_id = boxOf(t, 1)
    await buy(t, me.token, { box_id, part_type: 'five' })
    const own = await call(t, '/api/boxorder/olist', { method: 'GET', token: me.token, body: { is_self: 1 } })
    expect(own.body.data.list[0].boxordergoods.map((g: { fair: { k: number } }) => g.fair.k)).toEqual([
      0, 1, 2, 3, 4,
    ])
    expect(own.body.data.list[0].boxordergoods[0].fair).toMatchObject({
      server_seed_hash: pair.server_seed_hash,
      nonce: pair.nonce,
    })
    // Sent without a token, so the reader is a stranger. Searching the whole reply as text finds
    // the field at whatever depth it might appear.
    const others = await call(t, '/api/boxorder/olist', { body: { box_id, is_self: 0 } })
    expect(JSON.stringify(others.body.data)).not.toContain('server_seed_hash')
  })

  it('gives parallel orders one nonce each, with no gap, while the seed rotates among them', async () => {
    const t = makeApp()
    const me = await signIn(t)
    setBalances(t, me.id, { coin: 1_000_000 })
    const box_id = boxOf(t, 1)
    // The highest order id before the test buys anything; later orders are recognised by a greater
    // id.
    const seeded = (t.ctx.db.prepare('SELECT MAX(order_id) AS n FROM box_orders').get() as { n: number }).n
    // Nine requests are started together. Where the rotation lands among the orders is left open,
    // and the checks below hold for every split.
    const replies = await Promise.all([
      ...Array.from({ length: 8 }, () => buy(t, me.token, { box_id, part_type: 'five' })),
      call(t, '/api/fair/rotate', { token: me.token }),
    ])
    expect(replies.every((r) => r.body.code === 1)).toBe(true)
    const orders = t.ctx.db
      .prepare(
        `SELECT d.seed_id, d.nonce, COUNT(*) AS n FROM fair_draws d JOIN box_orders o USING (order_id)
         WHERE o.user_id = ? AND o.order_id > ? GROUP BY d.order_id ORDER BY d.seed_id, d.nonce`,
      )
      .all(me.id, seeded) as { seed_id: number; nonce: number; n: number }[]
    expect(orders).toHaveLength(8)
    expect(orders.every((o) => o.n === 5)).toBe(true)
    // per pair, the nonces count 0, 1, 2 … and each pair's record says how many it gave
    const bySeed = new Map<number, number[]>()
    // If the rotation came after three orders, the pairs would hold [0, 1, 2] and [0, 1, 2, 3, 4].
    // A nonce given twice, such as [0, 1, 1], or a gap, such as [0, 2], fails the comparison with
    // the indexes.
    for (const o of orders) bySeed.set(o.seed_id, [...(bySeed.get(o.seed_id) ?? []), o.nonce])
    for (const [seedId, nonces] of bySeed) {
      expect(nonces).toEqual(nonces.map((_, i) => i))
      const kept = t.ctx.db.prepare('SELECT nonce FROM fair_seeds WHERE seed_id = ?').get(seedId) as {
        nonce: number
      }
      // The stored value is the next nonce to give, which equals the number already given because
      // counting starts at 0.
      expect(kept.nonce).toBe(nonces.length)
    }
    expectEveryDrawDerives(t.ctx.db)
  })

  it('moves the nonce when an Alipay order is paid, not when it is placed', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const start = await seedOf(t, me.token)
    const order = await buy(t, me.token, { box_id: boxOf(t, 1), pay_method: 'alipay' })
    // The order is placed but unpaid, so nothing has been drawn and no nonce is used.
    expect((await seedOf(t, me.token)).nonce).toBe(start.nonce)
    const paid = await call(t, '/sandbox/alipay/settle', {
      token: me.token,
      body: { orderInfo: order.body.data.alipay },
    })
    expect(paid.body.code, paid.body.msg).toBe(1)
    expect((await seedOf(t, me.token)).nonce).toBe(start.nonce + 1)
  })
})

describe('seed pairs', () => {
  it('never sends the seed in use, and rotation reveals exactly the old one', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const replies: string[] = []
    // Keeps every reply as text so that the seed can be searched for in all of them, in whatever
    // field it might appear.
    const keep = async (p: Promise<{ body: unknown }>) => {
      const r = await p
      replies.push(JSON.stringify(r.body))
      return r.body as { code: number; data: any }
    }
    const first = (await keep(call(t, '/api/fair/seed', { token: me.token }))).data
    const order = await keep(buy(t, me.token, { box_id: boxOf(t, 1), part_type: 'five' }))
    await keep(
      call(t, '/api/boxorder/get_results', {
        method: 'GET',
        token: me.token,
        body: { order_id: order.data.order_id },
      }),
    )
    await keep(
      call(t, '/api/fair/draws', { token: me.token, body: { server_seed_hash: first.server_seed_hash } }),
    )
    await keep(call(t, '/api/fair/client_seed', { token: me.token, body: { client_seed: 'mine' } }))
    await keep(call(t, '/api/boxorder/olist', { method: 'GET', token: me.token, body: { is_self: 1 } }))
    await keep(call(t, '/api/fair/revealed', { token: me.token }))
    // The seed in use can only be taken from the database here, as no reply may contain it. A pair
    // is in use while revealed_at is null.
    const inUse = (
      t.ctx.db
        .prepare('SELECT server_seed FROM fair_seeds WHERE user_id = ? AND revealed_at IS NULL')
        .get(me.id) as {
        server_seed: string
      }
    ).server_seed
    // Filtering, rather than testing for true, makes a failure print the reply that gave the seed
    // away.
    expect(replies.filter((r) => r.includes(inUse))).toEqual([])

    const rotated = await keep(call(t, '/api/fair/rotate', { token: me.token }))
    // The nonce is one higher because of the single five-draw. The client seed is the latest one,
    // although the draws were made before it was set.
    expect(rotated.data.revealed).toEqual({
      server_seed: inUse,
      server_seed_hash: first.server_seed_hash,
      client_seed: 'mine',
      nonce: first.nonce + 1,
    })
    expect(seedHash(rotated.data.revealed.server_seed)).toBe(first.server_seed_hash)
    // The new pair takes over the client seed and starts counting from 0 again.
    expect(rotated.data.current).toMatchObject({ client_seed: 'mine', nonce: 0 })
    expect(rotated.data.current.server_seed_hash).not.toBe(first.server_seed_hash)
    const next = (
      t.ctx.db
        .prepare('SELECT server_seed FROM fair_seeds WHERE user_id = ? AND revealed_at IS NULL')
        .get(me.id) as {
        server_seed: string
      }
    ).server_seed
    // The replies now include the one from the rotation, which may show the hash of the new seed
    // but not the seed.
    expect(replies.filter((r) => r.includes(next))).toEqual([])
    const revealed = await keep(call(t, '/api/fair/revealed', { token: me.token }))
    expect(revealed.data.list[0]).toMatchObject(rotated.data.revealed)
  })

  it('lists a pair’s draws newest first, to its owner only', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const pair = await seedOf(t, me.token)
    await buy(t, me.token, { box_id: boxOf(t, 1) })
    await buy(t, me.token, { box_id: boxOf(t, 1), part_type: 'five' })
    const res = await call(t, '/api/fair/draws', {
      token: me.token,
      body: { server_seed_hash: pair.server_seed_hash, page: 1, pagesize: 10 },
    })
    expect(res.body.data.total_item_count).toBe(6)
    // Newest first applies to the nonce; within one order k still runs upwards. One draw and five
    // draws make the six rows.
    expect(res.body.data.list.map((d: { nonce: number; k: number }) => [d.nonce, d.k])).toEqual([
      [pair.nonce + 1, 0],
      [pair.nonce + 1, 1],
      [pair.nonce + 1, 2],
      [pair.nonce + 1, 3],
      [pair.nonce + 1, 4],
      [pair.nonce, 0],
    ])
    expect(Object.keys(res.body.data.list[0])).toEqual(
      expect.arrayContaining(['boxorder_goods_id', 'box_id', 'nonce', 'k', 'goodlevel_id', 'goods_id']),
    )
    const other = await signInOther(t)
    // Another user who knows the hash is told that the seed does not exist, so the reply does not
    // confirm the pair.
    expectRefusal(
      await call(t, '/api/fair/draws', {
        token: other.token,
        body: { server_seed_hash: pair.server_seed_hash },
      }),
      '种子不存在',
    )
    // A missing sign-in is answered with HTTP status 401, unlike the refusals above, which are
    // status 200 with code 0.
    expect((await call(t, '/api/fair/seed')).status).toBe(401)
  })

  // The message for an empty seed differs from the one for bad characters or length. 65 characters
  // is one above the limit.
  it.each([
    ['an empty seed', '', '请输入客户端种子'],
    ['a space', 'my seed', '客户端种子需为1-64位可见ASCII字符（不含空格）'],
    ['65 characters', 'x'.repeat(65), '客户端种子需为1-64位可见ASCII字符（不含空格）'],
    ['Chinese', '种子', '客户端种子需为1-64位可见ASCII字符（不含空格）'],
  ])('refuses %s as the client seed', async (_case, client_seed, msg) => {
    const t = makeApp()
    const me = await signIn(t)
    expectRefusal(await call(t, '/api/fair/client_seed', { token: me.token, body: { client_seed } }), msg)
  })

  it('takes 64 visible characters, refuses a change while an order of the pair is unpaid, and derives with it', async () => {
    const t = makeApp()
    const me = await signIn(t)
    // Exactly 64 characters, including both ends of the visible ASCII range: "!" is the first
    // after the space and "~" the last.
    const seed = '~!' + 'a'.repeat(62)
    const set = await call(t, '/api/fair/client_seed', { token: me.token, body: { client_seed: seed } })
    expect(set.body.data).toMatchObject({ client_seed: seed })
    const waiting = await buy(t, me.token, { box_id: boxOf(t, 1), pay_method: 'alipay' })
    // The unpaid order is drawn only when it is paid, so a new client seed now would change the
    // input of an order already placed.
    expectRefusal(
      await call(t, '/api/fair/client_seed', { token: me.token, body: { client_seed: 'later' } }),
      '有未支付的订单，请完成支付后再更换客户端种子',
    )
    await call(t, '/sandbox/alipay/settle', {
      token: me.token,
      body: { orderInfo: waiting.body.data.alipay },
    })
    const later = await call(t, '/api/fair/client_seed', { token: me.token, body: { client_seed: 'later' } })
    expect(later.body.code).toBe(1)
    await buy(t, me.token, { box_id: boxOf(t, 1) })
    // Both orders have one draw, so the last two rows are theirs, newest first. Each keeps the
    // client seed it was drawn with, which is why the older one still derives after the change.
    const kept = t.ctx.db.prepare('SELECT client_seed FROM fair_draws ORDER BY rowid DESC LIMIT 2').all()
    expect(kept).toEqual([{ client_seed: 'later' }, { client_seed: seed }])
    expectEveryDrawDerives(t.ctx.db)
  })
})

describe('published rates', () => {
  it('refuses to sell a box whose rates do not make 100 %, and charges nothing', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 1)
    // Takes half a percentage point from one level, so 10000 becomes 9950 and the message says
    // 99.5%.
    t.ctx.db
      .prepare(
        'UPDATE box_levels SET total_rate = total_rate - 50 WHERE goodlevel_id = (SELECT MAX(goodlevel_id) FROM box_levels WHERE box_id = ?)',
      )
      .run(box_id)
    const coin = (t.ctx.db.prepare('SELECT coin FROM users WHERE user_id = ?').get(me.id) as { coin: number })
      .coin
    expectRefusal(await buy(t, me.token, { box_id }), '公布的概率合计为99.5%，不是100%，暂停销售')
    expect(t.ctx.db.prepare('SELECT coin FROM users WHERE user_id = ?').get(me.id)).toEqual({ coin })
  })

  it('passes over a prize a reward series has run out of, keeping the k that gave each prize', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 2)
    const series = t.ctx.db
      .prepare('SELECT series_id FROM reward_series WHERE box_id = ? AND series_number = 3')
      .get(box_id) as { series_id: number }
    // one piece left, of the commonest level
    const last = t.ctx.db
      .prepare(
        `SELECT s.box_goods_id FROM reward_stock s JOIN box_goods g USING (box_goods_id) JOIN box_levels l USING (goodlevel_id)
         WHERE s.series_id = ? ORDER BY l.sort DESC, g.sort DESC LIMIT 1`,
      )
      .get(series.series_id) as { box_goods_id: number }
    t.ctx.db
      .prepare(
        'UPDATE reward_stock SET stock = CASE WHEN box_goods_id = ? THEN 1 ELSE 0 END WHERE series_id = ?',
      )
      .run(last.box_goods_id, series.series_id)
    const res = await buy(t, me.token, { box_id, series_number: 3 })
    expect(res.body.code, res.body.msg).toBe(1)
    const won = t.ctx.db
      .prepare(
        'SELECT b.box_goods_id, d.k FROM boxorder_goods b JOIN fair_draws d ON d.boxorder_goods_id = b.id WHERE b.order_id = ?',
      )
      .get(res.body.data.order_id) as { box_goods_id: number; k: number }
    expect(won.box_goods_id).toBe(last.box_goods_id)
    // Stock plays no part in deriving again, so the kept k must be the one that really landed on
    // this prize. If k 0 and 1 had hit empty prizes and k 2 this one, storing 0 would fail here.
    expectEveryDrawDerives(t.ctx.db)
  })
})

describe('wheel cycles', () => {
  it('commit to a seed from the start and reveal it with the draw; the seed gives the winning slot', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 3)
    const detail = await call(t, '/api/rotaryorder/detail', {
      method: 'GET',
      token: me.token,
      body: { box_id },
    })
    const cycle = detail.body.data.cycle_info as { cycle_id: number; seed_hash: string }
    expect(cycle.seed_hash).toMatch(/^[0-9a-f]{64}$/)
    // Read before the draw, so the seed revealed later can be shown to be the one the cycle
    // already had.
    const secret = (
      t.ctx.db.prepare('SELECT seed FROM rotary_cycles WHERE cycle_id = ?').get(cycle.cycle_id) as {
        seed: string
      }
    ).seed
    expect(JSON.stringify(detail.body)).not.toContain(secret)
    const drawn = await call(t, '/sandbox/rotary/draw', { token: me.token, body: { box_id } })
    const list = await call(t, '/api/rotaryorder/list', {
      method: 'GET',
      token: me.token,
      body: { box_id, page: 1, pagesize: 10 },
    })
    const row = list.body.data.list[0] as {
      cycle_id: number
      seed: string
      seed_hash: string
      win_sort: number
      goods_list: { rate: number }[]
    }
    expect(row).toMatchObject({ cycle_id: cycle.cycle_id, seed: secret, seed_hash: cycle.seed_hash })
    expect(seedHash(row.seed)).toBe(row.seed_hash)
    // The list gives rates in percent, while the derivation wants whole hundredths. Rounding
    // removes float residue: 1.1 * 100 is slightly above 110.
    const rates = row.goods_list.map((g) => Math.round(g.rate * 100))
    expect(deriveWheelSlot(rates, row.seed, row.cycle_id)).toBe(drawn.body.data.win_sort)
    expect(row.win_sort).toBe(drawn.body.data.win_sort)
  })

  it('reveals no seed for a cycle that committed to none (made before seeds were kept)', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 3)
    const detail = await call(t, '/api/rotaryorder/detail', {
      method: 'GET',
      token: me.token,
      body: { box_id },
    })
    // The detail call comes first because it supplies the id of the current cycle; the seed is
    // then removed before the draw.
    t.ctx.db
      .prepare('UPDATE rotary_cycles SET seed = NULL, seed_hash = NULL WHERE cycle_id = ?')
      .run(detail.body.data.cycle_info.cycle_id)
    const drawn = await call(t, '/sandbox/rotary/draw', { token: me.token, body: { box_id } })
    // The draw still has to give a slot, and the list shows empty strings instead of null for the
    // seed and its hash.
    expect(drawn.body.data.win_sort).toEqual(expect.any(Number))
    const list = await call(t, '/api/rotaryorder/list', { method: 'GET', token: me.token, body: { box_id } })
    expect(list.body.data.list[0]).toMatchObject({ seed: '', seed_hash: '' })
  })

  it('refuses to sell a slot of a wheel whose rates do not make 100 %', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 3)
    // One unit is 0.01 %, so the smallest possible excess is enough to stop the sale.
    t.ctx.db.prepare('UPDATE box_goods SET rate = rate + 1 WHERE box_id = ? AND sort = 0').run(box_id)
    const detail = await call(t, '/api/rotaryorder/detail', {
      method: 'GET',
      token: me.token,
      body: { box_id },
    })
    expectRefusal(
      await call(t, '/api/rotaryorder/build_order', {
        token: me.token,
        body: { box_id, cycle_id: detail.body.data.cycle_info.cycle_id, good_sort: 1, pay_method: 'balance' },
      }),
      '公布的概率合计为100.01%，不是100%，暂停销售',
    )
  })
})
