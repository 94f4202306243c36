import type { AppContext } from '../context.js'
import type { Input } from './input.js'

/** Per-request values kept on the Hono context. */
export interface AppEnv {
  Variables: {
    ctx: AppContext
    input?: Input
  }
}
