import { firstCall } from '@/core/load-state'
import type { PageContext } from '@/core/page'
import { asRecord } from '@/core/values'
import { isOk } from '@/http'
import { wire, type HomeIndex } from '@/wire'

// The content pages that show a rich text of the home record (a banner's, the beginner guide,
// the shipping instructions) read it the same way.

/**
 * The home record, or null when the service refused it or sent something else. `action` is the
 * page's action that asks for it: the failed state's retry runs it again.
 */
export async function homeRecord(
  page: Pick<PageContext, '$service' | '$feedback'>,
  action: string,
): Promise<HomeIndex | null> {
  const res = await firstCall(page, action, () => page.$service.post(wire.indexIndex), {
    accept: (r) => !!asRecord(r.data),
  })
  if (!res) return null
  if (!isOk(res)) {
    page.$feedback.toast(String(res.msg ?? ''))
    return null
  }
  return res.data
}
