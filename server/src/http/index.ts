export { ok, fail, Refusal, Unauthorized, type Envelope } from './envelope.js'
export { readInput, validate, check } from './input.js'
export { readPaging, pagedList, type Paging, type PagedList } from './paging.js'
export {
  requireUser,
  optionalUser,
  issueToken,
  revokeToken,
  revokeUserTokens,
  pruneTokens,
  requestToken,
  type UserRow,
} from './auth.js'
export type { AppEnv, App, Input, Register } from './env.js'
export { callerAddress, socketAddress } from './address.js'
export * as f from './fields.js'
