// Settings chosen when the app is built.

const env: Record<string, string | boolean | undefined> =
  (import.meta as { env?: Record<string, string | boolean | undefined> }).env ?? {}

function flag(v: unknown, fallback: boolean): boolean {
  if (v === undefined || v === '') return fallback
  return v === true || v === 'true' || v === '1' || v === 'on'
}

function setting(v: string | boolean | undefined): string {
  return typeof v === 'string' ? v : ''
}

const serviceBase: string = setting(env.VITE_SERVICE_BASE)

export const config = {
  /** Scheme and host of the service; empty means the demo service on the same origin. */
  serviceBase,
  /** Sandbox payment and sign-in: on by default only when built for the demo service. */
  sandbox: flag(env.VITE_SANDBOX, serviceBase === ''),
  chatBase: setting(env.VITE_CHAT_BASE),
  chatAccount: setting(env.VITE_CHAT_ACCOUNT),
  weixinAppId: setting(env.VITE_WEIXIN_APPID),
  /** A fixed openId for the sandbox sign-in (tests); empty: each browser makes its own. */
  sandboxOpenId: setting(env.VITE_SANDBOX_OPENID),
  timeout: 60000,
  /** Rows a list page asks for at a time. */
  pageSize: 10,
  displayName: 'Quorvi',
}

/** Base + path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  if (!base) return '/' + path.replace(/^\/+/, '')
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}
