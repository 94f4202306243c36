import type { Hono } from 'hono'
import type { AppContext } from '../context.js'

/** The request's fields, as `readInput` gathers them. */
export type Input = Record<string, unknown>

/** Per-request values kept on the Hono context. */
export interface AppEnv {
  Variables: {
    ctx: AppContext
    input?: Input
  }
}

export type App = Hono<AppEnv>

/** One area of the service: adds its routes to the app. */
export type Register = (app: App, ctx: AppContext) => void
