import { config } from './config'
import { withQuery } from './query'

/** The customer-service chat address for the signed-in user's nickname. */
export function chatAddress(base: string, account: string, nickname: string): string {
  return withQuery(base.replace(/\/+$/, '') + '/Web/im.aspx', {
    _: 't',
    accountid: account,
    username: nickname,
  })
}

/**
 * The chat of this build: the configured chat base, or the demo service's sandbox chat when the
 * build talks to the demo; '' when neither is there (the page says so instead of a blank frame).
 */
export function chatLink(
  nickname: string,
  settings: Pick<typeof config, 'chatBase' | 'chatAccount' | 'sandbox' | 'serviceBase'> = config,
): string {
  const base = settings.chatBase || (settings.sandbox ? settings.serviceBase : null)
  if (base === null) return ''
  return chatAddress(base, settings.chatAccount, nickname)
}
