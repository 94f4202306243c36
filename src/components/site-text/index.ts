import type { PageContext } from '@/core/page'
import { asRecord } from '@/core/values'
import { isOk } from '@/http'
import { paths } from '@/http/paths'

// The content pages that show a rich text of the home record (a banner's, the beginner guide,
// the shipping instructions) read it the same way.

/** The home record, or null when the service refused it or sent something else. */
export async function homeRecord(page: Pick<PageContext, '$service' | '$feedback'>) {
  const res = await page.$service.post(paths.indexIndex)
  if (!isOk(res)) {
    page.$feedback.toast(String(res.msg ?? ''))
    return null
  }
  return asRecord(res.data)
}
