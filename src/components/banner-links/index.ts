import { withQuery } from '@/core/query'
import { same } from '@/core/values'

// Where a banner or an activity picture leads, by its link type: the home banners and activity,
// the mall banners and search use the same table.

export interface BannerLink {
  link_type?: unknown
  relation_id?: unknown
}

/**
 * The route a link opens, '' for none. `index` is the banner's position in its list (type 1
 * only); the activity picture passes null, so type 1 leads nowhere for it.
 */
export function bannerLink(link: BannerLink | null | undefined, index: number | null): string {
  if (!link) return ''
  const id = link.relation_id as string | number
  if (same(link.link_type, 1)) return index === null ? '' : withQuery('/pages/index/bannerdetail', { index })
  if (same(link.link_type, 2)) return withQuery('/pages/index/mystery/detail', { box_id: id })
  if (same(link.link_type, 3)) return withQuery('/pages/index/reward/detail', { box_id: id })
  if (same(link.link_type, 4)) return withQuery('/pages/index/jewel/wheel', { box_id: id })
  if (same(link.link_type, 5)) return withQuery('/pages/mall/detail', { id })
  return ''
}
