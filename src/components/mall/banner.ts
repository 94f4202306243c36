import { withQuery } from '@/core/query'
import { same } from '@/core/values'

/** Where a mall banner leads (absolute routes); nothing for type 0 and unknown types. */
export function mallBannerPath(link: { link_type?: unknown; relation_id?: unknown }, index: number): string {
  const id = link.relation_id as string | number
  if (same(link.link_type, 1)) return withQuery('/pages/index/bannerdetail', { index })
  if (same(link.link_type, 2)) return withQuery('/pages/index/mystery/detail', { box_id: id })
  if (same(link.link_type, 3)) return withQuery('/pages/index/reward/detail', { box_id: id })
  if (same(link.link_type, 4)) return withQuery('/pages/index/jewel/wheel', { box_id: id })
  if (same(link.link_type, 5)) return withQuery('/pages/mall/detail', { id })
  return ''
}

/** Pages of four categories each, the last holding the rest. */
export function pagesOf<T>(list: readonly T[], size = 4): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}
