import type { Context } from 'hono'
import type { z } from 'zod'
import type { AppEnv, Input } from './env.js'
import { Refusal } from './envelope.js'

const BAD_BODY = '请求数据格式不正确'

function isRecord(v: unknown): v is Input {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function parseText(body: string): Input {
  const t = body.trim()
  if (t === '') return {}
  if (t.startsWith('{') || t.startsWith('[')) {
    let parsed: unknown
    try {
      parsed = JSON.parse(t)
    } catch {
      throw new Refusal(BAD_BODY)
    }
    if (!isRecord(parsed)) throw new Refusal(BAD_BODY)
    return parsed
  }
  return Object.fromEntries(new URLSearchParams(t))
}

/**
 * The request's fields: query parameters, overlaid for POST by the body, which may be JSON,
 * a form (urlencoded or multipart) or nothing. Read once per request.
 */
export async function readInput(c: Context<AppEnv>): Promise<Input> {
  const cached = c.get('input')
  if (cached) return cached
  const query: Input = { ...c.req.query() }
  let body: Input = {}
  if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
    const type = (c.req.header('content-type') ?? '').toLowerCase()
    if (type.includes('multipart/form-data') || type.includes('application/x-www-form-urlencoded')) {
      try {
        body = (await c.req.parseBody()) as Input
      } catch {
        throw new Refusal(BAD_BODY)
      }
    } else {
      body = parseText(await c.req.text())
    }
  }
  const input = { ...query, ...body }
  c.set('input', input)
  return input
}

/** Reads the request's fields and checks them; a bad field refuses with its Chinese message. */
export async function validate<S extends z.ZodType>(c: Context<AppEnv>, schema: S): Promise<z.output<S>> {
  return check(schema, await readInput(c))
}

export function check<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input, {
    // fallback for schemas that give no message of their own
    error: (iss) => {
      const field = iss.path?.join('.') || '请求'
      return iss.input === undefined ? `缺少参数 ${field}` : `参数 ${field} 格式不正确`
    },
  })
  if (result.success) return result.data
  throw new Refusal(result.error.issues[0]?.message ?? '参数错误')
}
