import type { LocalStore, UserInfo as StoredUser } from '@/core/local-store'
import type { AppStoreLike } from '@/core/page'
import { asRecord, same } from '@/core/values'
import { AccountType, userCenter, userInfo, type UserCenter, type UserInfo } from '@/wire'

// What a page does with a sign-in answer (password, WeChat, registration, mobile binding).

/** A user record as sent: the device keeps it so, the pages read it through `accountOf`. */
export type SentUser = Readonly<Record<string, unknown>>

// a token travels in a request header: visible ASCII, inner blanks allowed
const HEADER_SAFE = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/

/** The token of a user record as a header carries it; empty when it is neither text nor a number. */
export function tokenOf(info: { readonly token?: unknown }): string {
  return typeof info.token === 'number' || typeof info.token === 'string' ? String(info.token) : ''
}

/**
 * Stores the user record of an answer's `data.userinfo` and, unless `token` is false (the
 * registration keeps the record only), its token. Null, and nothing stored, without a record,
 * or for a sign-in whose token a request header cannot carry (no usable session).
 */
export function keepSession(local: LocalStore, data: unknown, token = true): SentUser | null {
  const info = asRecord(asRecord(data)?.userinfo)
  if (!info) return null
  if (token && !HEADER_SAFE.test(tokenOf(info))) return null
  // a password never reaches the device's storage, whatever a reply carries
  const { password: _password, pwd: _pwd, newpassword: _newpassword, ...record } = info
  local.write('userinfo', record as StoredUser)
  if (token) local.write('token', tokenOf(info))
  return info
}

/** Remembers the account kind and picks its tab set: 1 and "admin" for an agent, 2 and "ordinary" otherwise. */
export function keepAccountKind(local: LocalStore, app: AppStoreLike, agent: boolean): void {
  local.write('userType', agent ? 1 : 2)
  app.getadmin(agent ? 'admin' : 'ordinary')
}

/** The kept record as the pages read it. */
export const accountOf = (info: SentUser): UserInfo => userInfo(info) as UserInfo

/** The service's account kind decides the tab set. */
type Kind = { readonly user_type?: unknown }
export const isAgent = (info: Kind) => same(info.user_type, AccountType.Agent)
export const isOrdinary = (info: Kind) => same(info.user_type, AccountType.Ordinary)

/** The user centre before the service has answered: every text empty, every figure unknown. */
export const noCenter = (): UserCenter => userCenter({}) as UserCenter
