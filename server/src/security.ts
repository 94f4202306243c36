import crypto from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(crypto.scrypt) as (
  password: string,
  salt: string,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>

// scrypt cost: ~30 ms per hash on a laptop; enough for a demo, cheap enough for tests.
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16).toString('hex')
  const hash = crypto.scryptSync(password, salt, KEYLEN, { N, r: R, p: P }).toString('hex')
  return `scrypt$${N}$${R}$${P}$${salt}$${hash}`
}

// Compared against when the account does not exist, so both roads take the same time.
const DUMMY = hashPassword(crypto.randomBytes(8).toString('hex'))

/**
 * True when `password` matches `stored`; an empty or malformed stored hash never matches.
 * Runs on the thread pool, so a flood of sign-ins never stalls other requests.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = (stored || DUMMY).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'hex')
  const actual = await scryptAsync(password, salt, expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return crypto.timingSafeEqual(expected, actual) && stored !== ''
}

/** Like hashPassword, off the event loop: for accounts made while the service runs. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = crypto.randomBytes(16).toString('hex')
  const hash = (await scryptAsync(password, salt, KEYLEN, { N, r: R, p: P })).toString('hex')
  return `scrypt$${N}$${R}$${P}$${salt}$${hash}`
}

/** A fresh session token: 32 random bytes as hex. Only its hash is stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('hex')
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}
