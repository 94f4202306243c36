import { withQuery } from './query'

/** The customer-service chat address for the signed-in user's nickname. */
export function chatAddress(base: string, account: string, nickname: string): string {
  return withQuery(base.replace(/\/+$/, '') + '/Web/im.aspx', {
    _: 't',
    accountid: account,
    username: nickname,
  })
}
