// The contract's own small schema form: request fields named by kind, replies read by decoders.
// Shared by the client and the demo service, so it imports nothing, not even a package.

export type Method = 'GET' | 'POST'

/** A decoder never throws: what it cannot read becomes null (a figure) or '' (a text). */
export type Decoder<T> = (value: unknown) => T
export type Decoded<D> = D extends Decoder<infer T> ? T : never

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const NUMBER_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/

/** A figure: 9.9, "9.90", " 1 "; anything else (absent, "", "abc", {}) is null, never 0. */
export const num: Decoder<number | null> = (v) => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && NUMBER_TEXT.test(v)) return Number(v)
  return null
}

/** A figure to show as the service wrote it ("9.90" stays "9.90"); null when it is no figure. */
export const shown: Decoder<string | null> = (v) => {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null
  if (typeof v === 'string' && NUMBER_TEXT.test(v)) return v.trim()
  return null
}

/** A whole number ("1" → 1); a fraction or anything unreadable is null. */
export const int: Decoder<number | null> = (v) => {
  const n = num(v)
  return n !== null && Number.isInteger(n) ? n : null
}

/** A text to show: a number becomes its text, anything else ''. */
export const text: Decoder<string> = (v) => {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** An on/off flag sent as 1/0, "1"/"0" or true/false. */
export const flag: Decoder<boolean> = (v) => v === true || v === 1 || v === '1' || v === 'true'

/** An id, kept as the service wrote it ("12" or 12 alike), so it travels back unchanged. */
export const id: Decoder<number | string> = (v) => {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string') return v
  return ''
}

/** A list; entries that are not what the item decoder reads stay, decoded as far as they go. */
export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return (v) => (Array.isArray(v) ? v.map((e) => item(e)) : [])
}

/** One of a set of codes, or null for a value outside it. */
export function code<C extends number | string>(values: readonly C[]): Decoder<C | null> {
  return (v) => {
    for (const c of values) if (typeof c === 'number' ? num(v) === c : text(v) === c) return c
    return null
  }
}

type Shape = Record<string, Decoder<unknown>>
export type RecordOf<S extends Shape> = { [K in keyof S]: Decoded<S[K]> }

/** A record: its declared fields decoded, unknown fields ignored; null when it is no record. */
export function record<S extends Shape>(shape: S): Decoder<RecordOf<S> | null> {
  return (v) => {
    if (!isRecord(v)) return null
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(shape)) out[k] = shape[k](v[k])
    return out as RecordOf<S>
  }
}

/** A reply with nothing in `data` that anyone reads. */
export const none: Decoder<null> = () => null

// ---- request fields ----------------------------------------------------------------------

/**
 * A request field by kind; a trailing "?" makes it optional.
 * id: a record id; int: a whole number; amount: yuan or coins as typed; text; ids: "3,7,12";
 * pairs: "501=12,503=30.5"; flag: 1/0.
 */
export type FieldKind = 'id' | 'int' | 'amount' | 'text' | 'ids' | 'pairs' | 'flag'
export type FieldSpec = FieldKind | `${FieldKind}?`
export type Fields = Record<string, FieldSpec>

/** What a page may pass for a field: the loose forms the service reads alike. */
export type FieldValue<K extends FieldSpec> = K extends 'text' | 'text?' | 'ids' | 'ids?' | 'pairs' | 'pairs?'
  ? string | number
  : K extends 'flag' | 'flag?'
    ? number | string | boolean
    : number | string

type Required<F extends Fields> = { [K in keyof F]: F[K] extends `${string}?` ? never : K }[keyof F]
type Optional<F extends Fields> = Exclude<keyof F, Required<F>>

/** The request record of a field list; optional fields may also be left undefined. */
export type RequestOf<F extends Fields> = { [K in Required<F>]: FieldValue<F[K]> } & {
  [K in Optional<F>]?: FieldValue<F[K]> | undefined
}

const INT_TEXT = /^\s*-?\d{1,15}\s*$/

/** Why a field value cannot be what its kind says, or null when it can (absent counts as fine). */
export function fieldProblem(kind: FieldSpec, value: unknown): 'missing' | 'shape' | null {
  const optional = kind.endsWith('?')
  const base = (optional ? kind.slice(0, -1) : kind) as FieldKind
  if (value === undefined || value === null || value === '') return optional ? null : 'missing'
  // no request field is ever a record or a list
  if (typeof value === 'object') return 'shape'
  switch (base) {
    case 'id':
    case 'int':
      return typeof value === 'number'
        ? Number.isInteger(value)
          ? null
          : 'shape'
        : INT_TEXT.test(String(value))
          ? null
          : 'shape'
    case 'amount':
      return num(value) === null ? 'shape' : null
    default:
      return null
  }
}
