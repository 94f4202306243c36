import { withQuery } from '@/core/query'
import { same } from '@/core/values'
import { BoxKind } from '@/wire'

// The detail page of a box by its kind: search results, favourites and the browsing history
// open boxes the same way.

/** 1 mystery box, 2 reward box, any other kind the lucky wheel. */
export function boxDetailPath(play_config_id: unknown, box_id: unknown): string {
  const id = box_id as string | number
  if (same(play_config_id, BoxKind.Mystery)) return withQuery('/pages/index/mystery/detail', { box_id: id })
  if (same(play_config_id, BoxKind.Reward)) return withQuery('/pages/index/reward/detail', { box_id: id })
  return withQuery('/pages/index/jewel/wheel', { box_id: id })
}
