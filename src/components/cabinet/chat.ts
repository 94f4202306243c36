import { chatAddress } from '@/core/chat'
import { config } from '@/core/config'
import type { PageContext } from '@/core/page'
import { asRecord, asText } from '@/core/values'

/** Customer service opens in the system browser, addressed with the signed-in user's nickname. */
export function openChat(page: Pick<PageContext, '$local' | '$platform'>): void {
  const user = asRecord(page.$local.read('userinfo'))
  page.$platform.browser.open(chatAddress(config.chatBase, config.chatAccount, asText(user?.nickname)))
}
