import { withQuery } from '@/core/query'
import { same } from '@/core/values'
import { LinkType } from '@/wire'

// Where a banner or an activity picture leads, by its link type: the home banners and activity,
// the mall banners and search use the same table.

export interface BannerLink {
  link_type?: unknown
  relation_id?: unknown
}

/**
 * The route a link opens, '' for none. `index` is the banner's position in its list (for the
 * banner detail only); the activity picture passes null, so a banner detail link leads nowhere for it.
 */
export function bannerLink(link: BannerLink | null | undefined, index: number | null): string {
  if (!link) return ''
  const id = link.relation_id as string | number
  if (same(link.link_type, LinkType.BannerDetail))
    return index === null ? '' : withQuery('/pages/index/bannerdetail', { index })
  if (same(link.link_type, LinkType.MysteryBox))
    return withQuery('/pages/index/mystery/detail', { box_id: id })
  if (same(link.link_type, LinkType.RewardBox)) return withQuery('/pages/index/reward/detail', { box_id: id })
  if (same(link.link_type, LinkType.Wheel)) return withQuery('/pages/index/jewel/wheel', { box_id: id })
  if (same(link.link_type, LinkType.Goods)) return withQuery('/pages/mall/detail', { id })
  return ''
}
