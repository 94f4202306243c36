import { createHash, createHmac } from 'node:crypto'

/*
 * How a committed seed turns into a prize. Everything here is pure so that the box orders, the
 * wheel, the seed data and the tests derive the same way, and so that a player can redo it:
 *
 *   H     = HMAC-SHA256(key = the 32 seed bytes, message = UTF-8 of client_seed + ":" + nonce + ":" + k)
 *   roll  = (bytes 0–4 of H, big-endian) / 2^32
 *   level = the first level, in display order, whose running sum of total_rate / 100 exceeds roll
 *   prize = floor((bytes 4–8 of H, big-endian) / 2^32 × n) among the level's n prizes, in pool order
 *
 * A wheel cycle uses H = HMAC-SHA256(seed, cycle_id) and the slots' rates in slot order.
 * Rates are compared as whole basis points (10000 = 100 %), so no float rounding decides a draw.
 */

const TWO_32 = 2 ** 32

/** 32 bytes written as 64 lower-case hex characters. */
export const SEED_HEX = /^[0-9a-f]{64}$/

/** A new secret seed from the service's luck (a number in [0, 1) per byte). */
export function newSeed(random: () => number): string {
  let hex = ''
  for (let i = 0; i < 32; i++)
    hex += Math.floor(random() * 256)
      .toString(16)
      .padStart(2, '0')
  return hex
}

/** The commitment shown before any draw: hex of SHA-256 over the 32 seed bytes. */
export function seedHash(seedHex: string): string {
  return createHash('sha256').update(Buffer.from(seedHex, 'hex')).digest('hex')
}

export function drawMac(seedHex: string, message: string): Buffer {
  return createHmac('sha256', Buffer.from(seedHex, 'hex')).update(message, 'utf8').digest()
}

export function boxMessage(clientSeed: string, nonce: number, k: number): string {
  return `${clientSeed}:${nonce}:${k}`
}

/**
 * Index of the first rate whose running sum exceeds `word` / 2^32; null when the rates end
 * first (they sum to less than 100 %). `ratesBp` are basis points.
 */
export function pickByRoll(word: number, ratesBp: readonly number[]): number | null {
  let sum = 0
  for (let i = 0; i < ratesBp.length; i++) {
    sum += Math.max(0, ratesBp[i])
    // word / 2^32 < sum / 10000, in whole numbers (both sides stay below 2^53)
    if (word * 10000 < sum * TWO_32) return i
  }
  return null
}

/** floor(word / 2^32 × n): one of n choices. */
export function pickIndex(word: number, n: number): number {
  return Math.floor((word * n) / TWO_32)
}

export interface RatedLevel<T> {
  /** Basis points of a per-cent. */
  rate: number
  prizes: readonly T[]
}

export interface BoxDraw<T> {
  levelIndex: number
  prizeIndex: number
  prize: T
}

/** The k-th prize of an order; null when the roll falls past the levels or on a level without prizes. */
export function deriveBoxDraw<T>(
  levels: readonly RatedLevel<T>[],
  seedHex: string,
  clientSeed: string,
  nonce: number,
  k: number,
): BoxDraw<T> | null {
  const h = drawMac(seedHex, boxMessage(clientSeed, nonce, k))
  return pickFromWords(levels, h.readUInt32BE(0), h.readUInt32BE(4))
}

/** The level by the first word, the prize in it by the second. */
export function pickFromWords<T>(
  levels: readonly RatedLevel<T>[],
  levelWord: number,
  prizeWord: number,
): BoxDraw<T> | null {
  const levelIndex = pickByRoll(
    levelWord,
    levels.map((l) => l.rate),
  )
  if (levelIndex === null) return null
  const prizes = levels[levelIndex].prizes
  if (prizes.length === 0) return null
  const prizeIndex = pickIndex(prizeWord, prizes.length)
  return { levelIndex, prizeIndex, prize: prizes[prizeIndex] }
}

/** The winning slot of a wheel cycle; null when the slots' rates end before the roll. */
export function deriveWheelSlot(ratesBp: readonly number[], seedHex: string, cycleId: number): number | null {
  return pickByRoll(drawMac(seedHex, String(cycleId)).readUInt32BE(0), ratesBp)
}

/** Why rates cannot be sold by, or null when they make exactly 100 %. */
export function ratesProblem(ratesBp: readonly number[]): string | null {
  const total = ratesBp.reduce((a, r) => a + r, 0)
  if (ratesBp.some((r) => !Number.isInteger(r) || r < 0) || total !== 10000) {
    return `公布的概率合计为${total / 100}%，不是100%，暂停销售`
  }
  return null
}
