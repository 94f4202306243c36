// Settings chosen when the app is built.

const env = (import.meta as any).env ?? {}

function flag(v: unknown, fallback: boolean): boolean {
  if (v === undefined || v === '') return fallback
  return v === true || v === 'true' || v === '1' || v === 'on'
}

const serviceBase: string = env.VITE_SERVICE_BASE ?? ''

export const config = {
  /** Scheme and host of the service; empty means the demo service on the same origin. */
  serviceBase,
  /** Sandbox payment and sign-in: on by default only when built for the demo service. */
  sandbox: flag(env.VITE_SANDBOX, serviceBase === ''),
  chatBase: (env.VITE_CHAT_BASE as string) ?? '',
  chatAccount: (env.VITE_CHAT_ACCOUNT as string) ?? '',
  weixinAppId: (env.VITE_WEIXIN_APPID as string) ?? '',
  /** A fixed openId for the sandbox sign-in (tests); empty: each browser makes its own. */
  sandboxOpenId: (env.VITE_SANDBOX_OPENID as string) || '',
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
