import type { Context } from 'hono'

/** The one reply shape of the service: `code` 1 success, 0 refusal, 401 no session. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(c: Context, data: T, msg = ''): Response {
  return c.json({ code: 1, msg, data } satisfies Envelope<T>)
}

export function fail(c: Context, msg: string, data: unknown = null): Response {
  return c.json({ code: 0, msg, data } satisfies Envelope)
}

/** Thrown anywhere in a handler to refuse the request with `code` 0 and this message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

/** Thrown when a protected path is called without a valid session. */
export class Unauthorized extends Error {
  constructor(message = '请先登录') {
    super(message)
    this.name = 'Unauthorized'
  }
}
