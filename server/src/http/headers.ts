import type { MiddlewareHandler } from 'hono'
import type { Settings } from '../settings.js'
import type { AppEnv } from './env.js'

/**
 * The page policy of the served client: its own scripts only; pictures and sounds from here,
 * data: and blob: (generated posters); frames for the web view and the chat, which open outside
 * addresses on purpose; nobody may frame us.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'publicBase'>): string {
  const here = ["'self'", settings.publicBase].filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set style attributes; rich text keeps its inline styles
    "style-src 'self' 'unsafe-inline'",
    `img-src ${here} data: blob:`,
    `media-src ${here} data: blob:`,
    `connect-src ${here} data: blob:`,
    "font-src 'self' data:",
    "frame-src 'self' https: http:",
    // the web app's service worker, from this origin only
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function securityHeaders(settings: Settings): MiddlewareHandler<AppEnv> {
  const csp = contentSecurityPolicy(settings)
  return async (c, next) => {
    await next()
    const h = c.res.headers
    h.set('X-Content-Type-Options', 'nosniff')
    h.set('Referrer-Policy', 'strict-origin-when-cross-origin')
    const type = h.get('Content-Type') ?? ''
    // a page that sets a policy of its own (the update page the web view frames) keeps it
    if (h.has('Content-Security-Policy')) return
    h.set('Content-Security-Policy', type.startsWith('text/html') ? csp : "frame-ancestors 'none'")
  }
}
