// Checks a draw on the device with Web Crypto, the way the service derives it:
//
//   H     = HMAC-SHA256(key = the 32 seed bytes, message = UTF-8 of client_seed + ":" + nonce + ":" + k)
//   roll  = (bytes 0–4 of H, big-endian) / 2^32
//   level = the first level, in display order, whose running sum of total_rate / 100 exceeds roll
//   prize = floor((bytes 4–8 of H, big-endian) / 2^32 × n) among the level's n prizes, in pool order
//
// A wheel cycle: H = HMAC-SHA256(seed, cycle_id), the slots' rates in slot order.
// Rates are compared as whole basis points, so no float rounding decides a check.

const TWO_32 = 2 ** 32

/** 32 bytes as 64 lower-case hex characters. */
export const SEED_HEX = /^[0-9a-f]{64}$/

/** What a client seed may be: 1–64 visible ASCII characters. */
export const CLIENT_SEED = /^[\x21-\x7e]{1,64}$/

function subtle(): SubtleCrypto {
  // Web Crypto is part of the language runtime on every platform we run on (browsers, Node)
  const s = typeof crypto === 'undefined' ? undefined : crypto.subtle
  if (!s) throw new Error('Web Crypto is not available')
  return s
}

function bytesOf(hex: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

function hexOf(buf: ArrayBuffer): string {
  return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The commitment: hex of SHA-256 over the seed's 32 bytes. */
export async function seedHash(seedHex: string): Promise<string> {
  return hexOf(await subtle().digest('SHA-256', bytesOf(seedHex)))
}

/** The two words of HMAC-SHA256(seed, message) that decide a draw. */
export async function drawWords(seedHex: string, message: string): Promise<[number, number]> {
  const key = await subtle().importKey('raw', bytesOf(seedHex), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ])
  const mac = new DataView(await subtle().sign('HMAC', key, new TextEncoder().encode(message)))
  return [mac.getUint32(0), mac.getUint32(4)]
}

/** A per-cent rate as sent (1, "0.5", 33.33) in whole basis points; null when it cannot be read. */
export function basisPoints(percent: unknown): number | null {
  const n =
    typeof percent === 'number'
      ? percent
      : typeof percent === 'string' && percent.trim()
        ? Number(percent)
        : NaN
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 100) : null
}

/** Index of the first rate whose running sum exceeds word / 2^32; null when the rates end first. */
export function pickByRoll(word: number, ratesBp: readonly number[]): number | null {
  let sum = 0
  for (let i = 0; i < ratesBp.length; i++) {
    sum += ratesBp[i]
    if (word * 10000 < sum * TWO_32) return i
  }
  return null
}

export function pickIndex(word: number, n: number): number {
  return Math.floor((word * n) / TWO_32)
}

export interface CheckLevel {
  goodlevel_id: unknown
  /** Basis points. */
  rate: number
  /** goods_id of the level's prizes, in pool order. */
  goods: readonly unknown[]
}

export interface Derived {
  goodlevel_id: unknown
  goods_id: unknown
}

/** The k-th prize of an order; null when the roll falls past the levels or on an empty level. */
export async function deriveDraw(
  levels: readonly CheckLevel[],
  seedHex: string,
  clientSeed: string,
  nonce: number | string,
  k: number | string,
): Promise<Derived | null> {
  const [levelWord, prizeWord] = await drawWords(seedHex, `${clientSeed}:${nonce}:${k}`)
  const at = pickByRoll(
    levelWord,
    levels.map((l) => l.rate),
  )
  if (at === null || levels[at].goods.length === 0) return null
  const level = levels[at]
  return { goodlevel_id: level.goodlevel_id, goods_id: level.goods[pickIndex(prizeWord, level.goods.length)] }
}

/** The winning slot of a wheel cycle. */
export async function deriveSlot(ratesBp: readonly number[], seedHex: string, cycleId: number | string) {
  const [word] = await drawWords(seedHex, String(cycleId))
  return pickByRoll(word, ratesBp)
}

/** A client seed made on the device: 16 random hex characters. */
export function randomClientSeed(): string {
  const bytes = new Uint8Array(8)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
