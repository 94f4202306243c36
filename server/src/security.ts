import crypto from 'node:crypto'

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

/** True when `password` matches `stored`; an empty or malformed stored hash never matches. */
export function verifyPassword(password: string, stored: string): boolean {
  const parts = (stored || DUMMY).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'hex')
  const actual = crypto.scryptSync(password, salt, expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return crypto.timingSafeEqual(expected, actual) && stored !== ''
}

/** A fresh session token: 32 random bytes as hex. Only its hash is stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('hex')
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}
