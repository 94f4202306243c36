/*
 * Checks the random source of the service by sampling it 20,000 times, first alone and then as the
 * input of the weighted draw.
 */
import { describe, expect, it } from 'vitest'
import { secureRandom } from '../src/context.js'
import { pickWeighted } from '../src/draw.js'

describe('secureRandom, the luck of the running service', () => {
  it('gives numbers in [0, 1) spread over the whole range', () => {
    const xs = Array.from({ length: 20_000 }, () => secureRandom())
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true)
    const mean = xs.reduce((a, b) => a + b, 0) / xs.length
    expect(mean).toBeGreaterThan(0.48)
    expect(mean).toBeLessThan(0.52)
    expect(new Set(xs).size).toBe(xs.length)
  })

  it('draws by the weights, like the seeded generator does in tests', () => {
    const counts = { a: 0, b: 0 }
    for (let i = 0; i < 20_000; i++)
      counts[pickWeighted(['a', 'b'] as const, (k) => (k === 'a' ? 1 : 3), secureRandom)!]++
    // Weights 1 and 3 give the first key 1 / 4 = 0.25 of the draws. Chance moves that by about
    // 0.003 in 20,000 draws, so the limits leave ample room.
    expect(counts.a / 20_000).toBeGreaterThan(0.22)
    expect(counts.a / 20_000).toBeLessThan(0.28)
  })
})
