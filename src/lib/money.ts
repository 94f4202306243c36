import Big from 'big.js'

// Amounts from the service come as numbers or texts ('' counts as 0); arithmetic is exact.

export type Amount = Big

export function dec(v: unknown): Big {
  if (v instanceof Big) return v
  if (typeof v === 'number' && Number.isFinite(v)) return new Big(v)
  if (typeof v === 'string') {
    const t = v.trim()
    if (t === '') return new Big(0)
    try {
      return new Big(t)
    } catch {
      return new Big(0)
    }
  }
  return new Big(0)
}

/** Prints without trailing zeros: 49.5, not 49.500000000000004 or 49.50. */
export function fmt(v: unknown): string {
  const d = dec(v)
  return d.eq(0)
    ? '0'
    : d
        .toFixed()
        .replace(/(\.\d*?)0+$/, '$1')
        .replace(/\.$/, '')
}

function places(v: unknown): number {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  const m = /^-?\d*\.(\d+)$/.exec(t)
  return m ? m[1].length : 0
}

/**
 * A sum the page worked out, written in the form of the amounts shown beside it: 100.20 beside
 * 50.10 and 50.10, 19.90 beside 19.90; never rounded (19.5 beside 20 stays 19.5).
 */
export function fmtLike(v: unknown, beside: unknown[]): string {
  const own = fmt(v)
  const want = Math.max(places(own), ...beside.filter(isAmount).map(places))
  return want > places(own) ? dec(own).toFixed(want) : own
}

/** Never negative. */
export function atLeastZero(v: Big): Big {
  return v.lt(0) ? new Big(0) : v
}

export function isAmount(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v)
  if (typeof v !== 'string' || v.trim() === '') return false
  try {
    new Big(v.trim())
    return true
  } catch {
    return false
  }
}
