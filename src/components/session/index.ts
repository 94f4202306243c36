import type { LocalStore, UserInfo } from '@/core/local-store'
import type { AppStoreLike } from '@/core/page'
import { asRecord, asText, same } from '@/core/values'

// What a page does with a sign-in answer (password, WeChat, registration, mobile binding).

/** The service marks agent accounts with 20 and ordinary ones with 10. */
export const AGENT = 20
export const ORDINARY = 10

/**
 * Stores the user record of an answer's `data.userinfo` and, unless `token` is false (the
 * registration keeps the record only), its token. Null, and nothing stored, without a record.
 */
export function keepSession(local: LocalStore, data: unknown, token = true): Record<string, any> | null {
  const info = asRecord(asRecord(data)?.userinfo)
  if (!info) return null
  // a password never reaches the device's storage, whatever a reply carries
  const { password: _password, pwd: _pwd, newpassword: _newpassword, ...record } = info
  local.write('userinfo', record as UserInfo)
  if (token) local.write('token', asText(info.token))
  return info
}

/** Remembers the account kind and picks its tab set: 1 and "admin" for an agent, 2 and "ordinary" otherwise. */
export function keepAccountKind(local: LocalStore, app: AppStoreLike, agent: boolean): void {
  local.write('userType', agent ? 1 : 2)
  app.getadmin(agent ? 'admin' : 'ordinary')
}

export const isAgent = (info: Record<string, any>) => same(info.user_type, AGENT)
export const isOrdinary = (info: Record<string, any>) => same(info.user_type, ORDINARY)
