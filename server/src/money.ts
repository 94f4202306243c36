/**
 * Amounts are stored as integer cents (coins and yuan alike) and sent as texts with two
 * decimals ("9.90", "500.00"), the way services of this kind send prices: the client parses
 * them as exact decimals, and a text never picks up a binary rounding error on the way.
 */

/** Cents to the wire text: 990 → "9.90", -5 → "-0.05". */
export function toText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  const whole = Math.floor(abs / 100)
  const frac = abs % 100
  return `${sign}${whole}.${frac < 10 ? '0' : ''}${frac}`
}

/** Wire amount (number or text such as "9.9", "9.90", 9.9) to cents; null when it is no amount. */
export function parseCents(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
    if (/e/i.test(text)) return null
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = /^(-?)(\d{1,12})(?:\.(\d{0,2}))?$/.exec(text)
  if (!m) return null
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] === '-' ? -cents : cents
}

/** Yuan as a number, for the few places that compute with them (rates). */
export function toNumber(cents: number): number {
  return cents / 100
}

/** A rate stored in basis points of a per-cent (10000 = 100 %) as a per-cent number. */
export function ratePercent(basisPoints: number): number {
  return basisPoints / 100
}
