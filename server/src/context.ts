import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { Settings } from './settings.js'

export type Db = Database.Database

/** Everything a module needs; tests pass a fake clock and a seeded random. */
export interface AppContext {
  db: Db
  settings: Settings
  /** Milliseconds since the epoch. */
  now: () => number
  /** A number in [0, 1), like Math.random. */
  random: () => number
}

/** A small seeded generator (mulberry32), for tests and the seed data. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const SPAN = 2 ** 48

/**
 * The service's luck: draws, SMS codes and order numbers come from here, so it must be
 * unpredictable; Math.random's state can be worked out from a few of its outputs.
 */
export function secureRandom(): number {
  return randomBytes(6).readUIntBE(0, 6) / SPAN
}
