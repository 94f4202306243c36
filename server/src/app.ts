/*
 * Builds the HTTP application around one AppContext: shared middleware first, then the routes,
 * then the fallbacks. Hono runs matching handlers in the order they are registered, so the order
 * of the calls below is the path a request takes. The context is set and the headers, fair share
 * and compression steps run for each path; body limits cover /api and /sandbox, and the contract
 * check /api alone. Modules and the client are registered after these, so their handlers run
 * inside them. Refusals and faults thrown on the way end in one error handler, which answers with
 * the same code, msg and data fields as the not-found reply.
 */
import { Hono, type MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { HTTPException } from 'hono/http-exception'
import type { AppContext } from './context.js'
import { compression } from './http/compress.js'
import { contractCheck } from './http/contract.js'
import type { AppEnv } from './http/env.js'
import { fairShare } from './http/fair-share.js'
import { securityHeaders } from './http/headers.js'
import { Refusal, Unauthorized } from './http/envelope.js'
import { registerClient } from './modules/client.js'
import { modules } from './modules/index.js'

/**
 * The context is captured here and shared by all requests to the returned app, so a second call
 * with another context gives a separate app with its own database, settings and clock.
 */
export function createApp(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>()

  app.use('*', async (c, next) => {
    // Has to run before the other steps and the routes, because whatever reads ctx from the
    // request finds it only once this has set it.
    c.set('ctx', ctx)
    await next()
  })
  app.use('*', securityHeaders(ctx.settings))
  // before anything that costs: a flood from one address waits behind itself
  app.use('*', fairShare(ctx))
  app.use('*', compression())
  // The limit depends on the path, so bodyLimit is built for each request rather than once at
  // start.
  const limitBody: MiddlewareHandler<AppEnv> = async (c, next) => {
    // An upload may exceed uploadMaxBytes by 65536 bytes, which leaves room for what the request
    // body carries besides the picture. With a setting of 5242880 the whole body may reach 5308416
    // bytes. The path is compared exactly, so any other path, even one below the upload path, gets
    // jsonMaxBytes.
    const limit =
      c.req.path === '/api/common/upload'
        ? ctx.settings.uploadMaxBytes + 64 * 1024
        : ctx.settings.jsonMaxBytes
    return bodyLimit({
      maxSize: limit,
      onError: (c) =>
        c.json(
          { code: 0, msg: c.req.path === '/api/common/upload' ? '文件过大' : '请求内容过大', data: null },
          413,
        ),
    })(c, next)
  }
  // Registered before the contract check, so an oversized body is answered with 413 before that
  // step runs.
  app.use('/api/*', limitBody)
  app.use('/sandbox/*', limitBody)

  app.use('/api/*', contractCheck())

  // a deployment turns the sandbox off: then no /sandbox/... path answers at all
  if (!ctx.settings.sandbox) {
    // Must stay ahead of the module registrations: this handler answers without calling next, so a
    // /sandbox handler registered later is not reached. Moved below them, it would let their
    // routes answer first.
    app.all('/sandbox/*', (c) => c.json({ code: 0, msg: '接口不存在', data: null }, 404))
  }

  // Modules are registered in list order, and where two handlers match one path the earlier one
  // runs first.
  for (const register of modules) register(app, ctx)
  // Comes after the modules, so on a path both could answer, a module's route takes the request
  // first.
  registerClient(app, ctx)

  app.notFound((c) => c.json({ code: 0, msg: '接口不存在', data: null }, 404))
  app.onError((err, c) => {
    // A refusal carries no status argument, so it goes out as HTTP 200; the caller tells it from
    // success by code 0 and shows err.message. Text put into a Refusal therefore reaches the user
    // as written.
    if (err instanceof Refusal) return c.json({ code: 0, msg: err.message, data: err.data })
    // Here the body's code and the HTTP status are both 401, so a caller may go by either.
    if (err instanceof Unauthorized) return c.json({ code: 401, msg: err.message, data: null }, 401)
    // Client errors raised by Hono keep their own status, for example 400 or 413, but their
    // message is replaced by a general one. An HTTPException of 500 or above falls through to the
    // log and the general 500 reply.
    if (err instanceof HTTPException && err.status < 500) {
      return c.json({ code: 0, msg: '请求无效', data: null }, err.status)
    }
    // a fault of ours: log it here, never hand the details to the caller
    console.error(`[service] ${c.req.method} ${c.req.path} failed:`, err)
    return c.json({ code: 0, msg: '服务器开小差了，请稍后再试', data: null }, 500)
  })
  return app
}
