import { z } from 'zod'
import { parseCents } from '../money.js'

/*
 * Request fields arrive as JSON values or as form texts ("12", "abc"), so every helper accepts
 * both and names the field in Chinese when it refuses it.
 */

const MAX_INT = 2_147_483_647

function scalarText(v: unknown): unknown {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : v
}

function missing(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

interface TextOptions {
  max?: number
  /** Refuse an empty value; a text gives the message to refuse it with. */
  required?: boolean | string
  /** A text people read (a name, a remark): no control characters, no bidi overrides. */
  plain?: boolean
}

// C0 controls, DEL, and the marks that reorder what follows them on screen
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSAFE_CHARS = /[\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/

/** True when the text holds a control character or a bidi override. */
export function hasUnsafeChars(s: string): boolean {
  return UNSAFE_CHARS.test(s)
}

/** A text field, trimmed; absent reads as ''. */
export function text(label: string, { max = 255, required, plain }: TextOptions = {}) {
  let base = z
    .string({ error: `${label}格式不正确` })
    .trim()
    .max(max, { error: `${label}不能超过${max}个字符` })
  if (required) base = base.min(1, { error: typeof required === 'string' ? required : `请输入${label}` })
  const checked = plain ? base.refine((s) => !hasUnsafeChars(s), { error: `${label}含有不支持的字符` }) : base
  return z.preprocess((v) => (v === undefined || v === null ? '' : scalarText(v)), checked)
}

/** The same, without trimming (passwords). */
export function rawText(label: string, { max = 255, required }: TextOptions = {}) {
  let base = z.string({ error: `${label}格式不正确` }).max(max, { error: `${label}不能超过${max}个字符` })
  if (required) base = base.min(1, { error: typeof required === 'string' ? required : `请输入${label}` })
  return z.preprocess((v) => (v === undefined || v === null ? '' : scalarText(v)), base)
}

interface IntOptions {
  min?: number
  max?: number
  /** Used when the field is absent or empty; without it the field is required. */
  fallback?: number
  /** Message for an absent field. */
  required?: string
}

function toInt(fallback: number | undefined) {
  return (v: unknown) => {
    if (missing(v)) return fallback
    if (typeof v === 'string' && /^\s*-?\d{1,12}\s*$/.test(v)) return Number(v.trim())
    return v
  }
}

function intSchema(label: string, { min = 0, max = MAX_INT, required }: IntOptions) {
  return z
    .number({
      error: (iss) => (iss.input === undefined ? (required ?? `缺少${label}`) : `${label}格式不正确`),
    })
    .int({ error: `${label}格式不正确` })
    .min(min, { error: `${label}不能小于${min}` })
    .max(max, { error: `${label}不能大于${max}` })
}

/** A whole number given as a number or as digits. */
export function int(label: string, options: IntOptions = {}) {
  return z.preprocess(toInt(options.fallback), intSchema(label, options))
}

/** The same, undefined when absent or empty. */
export function optionalInt(label: string, options: Omit<IntOptions, 'fallback' | 'required'> = {}) {
  return z.preprocess(toInt(undefined), intSchema(label, options).optional())
}

/** A record id: a whole number from 1. */
export function id(label: string, options: Omit<IntOptions, 'min'> = {}) {
  return int(label, { ...options, min: 1 })
}

/** A comma list of ids ("3,7,12"): digits only, no blanks, no empty items; duplicates dropped. */
export function idList(label: string, { max = 100 }: { max?: number } = {}) {
  return z.preprocess(
    (v) => (v === undefined || v === null ? '' : scalarText(v)),
    z
      .string({ error: `${label}格式不正确` })
      .min(1, { error: `请选择${label}` })
      .regex(/^\d{1,10}(,\d{1,10})*$/, { error: `${label}格式不正确` })
      .transform((s) => [...new Set(s.split(',').map(Number))])
      .refine((ids) => ids.every((n) => n >= 1 && n <= MAX_INT), { error: `${label}格式不正确` })
      .refine((ids) => ids.length <= max, { error: `${label}最多${max}个` }),
  )
}

/** An amount in yuan or coins ("9.9", 9.90) as integer cents. */
export function amount(label: string, { min = 0, required }: { min?: number; required?: string } = {}) {
  return z.preprocess(
    (v) => (missing(v) ? undefined : (parseCents(v) ?? Number.NaN)),
    z
      .number({
        error: (iss) => (iss.input === undefined ? (required ?? `请输入${label}`) : `${label}格式不正确`),
      })
      .refine((n) => Number.isInteger(n), { error: `${label}格式不正确` })
      .refine((n) => n >= min, { error: `${label}不能小于${(min / 100).toFixed(2)}` }),
  )
}

/** One of a few texts (or numbers given as texts). */
export function oneOf<const T extends readonly [string, ...string[]]>(
  label: string,
  values: T,
  { fallback }: { fallback?: T[number] } = {},
) {
  return z.preprocess(
    (v) => (missing(v) ? fallback : scalarText(v)),
    z.enum(values, { error: (iss) => (iss.input === undefined ? `请选择${label}` : `${label}不正确`) }),
  )
}

export { z }
