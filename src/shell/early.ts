import { earlyReplies } from '@/http/early'
import { sendRequest } from '@/platform/web/fetch'

/** Replies the start script asked for over the web's fetch; the app's HTTP takes them. */
export const early = earlyReplies(sendRequest)
