// Loose comparison of service and query values: 1 equals "1", and empty text counts as nothing.

export type Loose = string | number | boolean | null | undefined

function norm(v: unknown): string | null {
  if (v === null || v === undefined || v === '') return null
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string') return String(v)
  return null
}

export function same(a: unknown, b: unknown): boolean {
  const x = norm(a)
  const y = norm(b)
  if (x === null || y === null) return x === y
  if (x === y) return true
  const nx = Number(x)
  const ny = Number(y)
  return x.trim() !== '' && y.trim() !== '' && !Number.isNaN(nx) && !Number.isNaN(ny) && nx === ny
}

/** Empty text, null and undefined count as nothing stored. */
export function isBlank(v: unknown): boolean {
  return v === '' || v === null || v === undefined
}

/** A record sent by the service, or nothing when it sent something else. */
// loose on purpose: pages read these until they read the contract's decoded records
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function asRecord(v: unknown): Record<string, any> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, any>) : null // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A list sent by the service, or an empty list when it sent something else. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function asList<T = any>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** A text to show; numbers become their decimal text, anything else empty text. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}
