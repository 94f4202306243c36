import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect } from 'vitest'
import { createApp } from '../src/app.js'
import { seededRandom, type AppContext } from '../src/context.js'
import { openDb } from '../src/db/index.js'
import { DEMO_AGENT, DEMO_ORDINARY } from '../src/db/seed/index.js'
import type { Envelope } from '../src/http/envelope.js'
import { testSettings, type Settings } from '../src/settings.js'

export { DEMO_AGENT, DEMO_ORDINARY }
export const DEMO_PASSWORD = 'demo123456'

/** 2025-01-15 12:00 China time. */
export const T0 = Date.UTC(2025, 0, 15, 4, 0, 0)

export interface Clock {
  now: () => number
  set: (ms: number) => void
  advance: (ms: number) => void
}

export interface TestApp {
  app: ReturnType<typeof createApp>
  ctx: AppContext
  clock: Clock
}

/** A fresh service over a fresh in-memory world, with a fake clock and a seeded random. */
export function makeApp(
  options: { now?: number; seed?: number; settings?: Partial<Settings> } = {},
): TestApp {
  let now = options.now ?? T0
  const clock: Clock = {
    now: () => now,
    set: (ms) => {
      now = ms
    },
    advance: (ms) => {
      now += ms
    },
  }
  const settings = testSettings({
    demoPassword: DEMO_PASSWORD,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'quorvi-test-')),
    clientDir: path.join(os.tmpdir(), 'quorvi-no-client'),
    ...options.settings,
  })
  const db = openDb(':memory:', { demoPassword: settings.demoPassword, now })
  const ctx: AppContext = { db, settings, now: clock.now, random: seededRandom(options.seed ?? 7) }
  return { app: createApp(ctx), ctx, clock }
}

export interface CallOptions {
  method?: 'GET' | 'POST'
  /** JSON body (POST) or query (GET). */
  body?: Record<string, unknown>
  /** A raw body with its content type, for malformed requests. */
  raw?: { type: string; data: string | FormData | URLSearchParams }
  token?: string
  headers?: Record<string, string>
}

export interface CallResult<T = any> {
  status: number
  body: Envelope<T>
  headers: Headers
}

/** Calls one path and parses the envelope (fails the test when the body is not JSON). */
export async function call<T = any>(
  t: TestApp,
  path: string,
  options: CallOptions = {},
): Promise<CallResult<T>> {
  const method = options.method ?? 'POST'
  const headers: Record<string, string> = { token: options.token ?? '', ...options.headers }
  let url = path
  let body: BodyInit | undefined
  if (options.raw) {
    if (options.raw.type) headers['content-type'] = options.raw.type
    body = options.raw.data
  } else if (method === 'GET' && options.body) {
    url += '?' + new URLSearchParams(Object.entries(options.body).map(([k, v]) => [k, String(v)]))
  } else if (options.body) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(options.body)
  }
  const res = await t.app.request(url, { method, headers, body })
  const text = await res.text()
  let parsed: Envelope<T>
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Error(`${path} answered ${res.status} with a body that is not JSON: ${text.slice(0, 200)}`)
  }
  return { status: res.status, body: parsed, headers: res.headers }
}

/** Signs in with the password and returns the session token. */
export async function login(t: TestApp, account = DEMO_ORDINARY, password = DEMO_PASSWORD): Promise<string> {
  const res = await call(t, '/api/user/login', { body: { account, password } })
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data.userinfo.token as string
}

/** The user id behind a demo mobile number. */
export function userId(t: TestApp, mobile = DEMO_ORDINARY): number {
  return (t.ctx.db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(mobile) as { user_id: number })
    .user_id
}

/** Expects a refusal envelope (HTTP 200, code 0) with this message. */
export function expectRefusal(res: CallResult, msg?: string | RegExp): void {
  expect(res.status).toBe(200)
  expect(res.body.code).toBe(0)
  expect(res.body.data).toBeNull()
  if (msg instanceof RegExp) expect(res.body.msg).toMatch(msg)
  else if (msg !== undefined) expect(res.body.msg).toBe(msg)
  else expect(res.body.msg).not.toBe('')
}
