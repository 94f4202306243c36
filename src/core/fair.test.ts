/*
 * Pins the draw check to fixed results: one seed and one level table go through real HMAC-SHA256
 * and must give known prizes and slots. The table cases then probe the rate reading and the
 * running-sum pick at their boundaries.
 */
import { describe, expect, it } from 'vitest'
import { basisPoints, deriveDraw, deriveSlot, pickByRoll, seedHash } from './fair'

// the same fixed draw the service's derivation table pins
const SEED = '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f'
/**
 * Basis points that add up to 10000, so no roll is left uncovered; level 11 holds only prize 111,
 * level 14 holds 141 and 142.
 */
const LEVELS = [100, 400, 1500, 3000, 5000].map((rate, i) => ({
  goodlevel_id: 11 + i,
  rate,
  goods: Array.from({ length: i === 0 ? 1 : 2 }, (_, j) => (11 + i) * 10 + j + 1),
}))

describe('checking a draw with Web Crypto', () => {
  it('hashes the seed bytes as the service commits to them', async () => {
    expect(await seedHash(SEED)).toBe('630dcd2966c4336691125448bbb25b4ff412a49c732db2c8abc1b8581bd710dd')
  })

  it('recomputes the five draws of one order, k 0 to 4', async () => {
    const five = await Promise.all([0, 1, 2, 3, 4].map((k) => deriveDraw(LEVELS, SEED, 'quorvi', 0, k)))
    expect(five).toEqual([
      { goodlevel_id: 14, goods_id: 142 },
      { goodlevel_id: 15, goods_id: 152 },
      { goodlevel_id: 15, goods_id: 152 },
      { goodlevel_id: 14, goods_id: 142 },
      { goodlevel_id: 15, goods_id: 151 },
    ])
    // nonce and k as the service sends them, numbers or texts
    expect(await deriveDraw(LEVELS, SEED, 'quorvi', '7', '2')).toEqual({ goodlevel_id: 12, goods_id: 121 })
  })

  it('gives no prize when the rates leave the roll uncovered or the level is empty', async () => {
    // Draw k = 1 lands on level 15 above, so its roll is at least 0.5; with that rate at 0 the
    // sums stop at 5000 and none exceeds it.
    const short = LEVELS.map((l, i) => (i === 4 ? { ...l, rate: 0 } : l))
    expect(await deriveDraw(short, SEED, 'quorvi', 0, 1)).toBeNull()
    const empty = LEVELS.map((l, i) => (i === 4 ? { ...l, goods: [] } : l))
    expect(await deriveDraw(empty, SEED, 'quorvi', 0, 1)).toBeNull()
  })

  // The comparison is strict: 2^31 × 10000 equals 5000 × 2^32, so that word moves on to index 1,
  // and a rate of 0 cannot win even on word 0.
  it.each([
    [0, [0, 10000], 1],
    [2 ** 31 - 1, [5000, 5000], 0],
    [2 ** 31, [5000, 5000], 1],
    [2 ** 32 - 1, [10000], 0],
    [2 ** 32 - 1, [9999], null],
  ])('rolls word %i over %j to %s', (word, rates, at) => {
    expect(pickByRoll(word, rates)).toBe(at)
  })

  it.each([
    [1, 100],
    ['0.5', 50],
    [33.33, 3333],
    ['', null],
    ['abc', null],
    [-1, null],
    [undefined, null],
  ])('reads the rate %j as %s basis points', (percent, bp) => {
    expect(basisPoints(percent)).toBe(bp)
  })

  it('finds a wheel cycle’s slot from its seed and id', async () => {
    // The sums reach 3500 before slot 5 and 5000 with it, so cycle 42 rolled from 0.35 up to 0.5.
    const rates = [100, 400, 750, 750, 1500, 1500, 1250, 1250, 1250, 1250]
    // the service's derivation gives slots 5 and 7 for cycles 42 and 43
    expect(await deriveSlot(rates, SEED, 42)).toBe(5)
    expect(await deriveSlot(rates, SEED, '43')).toBe(7)
  })
})
