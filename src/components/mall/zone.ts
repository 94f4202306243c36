import { definePart, type PartOf } from '@/core/page'
import { listStatus, nextPage, reloadList, type ListSpec } from '@/core/paging'
import { withQuery } from '@/core/query'
import { same } from '@/core/values'
import { goods, wire, type Goods } from '@/wire'

// The two zones of the mall's goods ("平台专区", "用户专区"), sorted by price, two to a row.

/** A goods card of the grid. */
export type GoodsEntry = Goods

/** The goods as sent, read as cards; what is no record shows as an empty card. */
export function goodsCards(list: readonly unknown[]): GoodsEntry[] {
  return list.map((g) => goods(g) ?? goods({})!)
}

export type SortOrder = '' | 'asc' | 'desc'
export type Zone = 0 | 1

export const ZONES = ['平台专区', '用户专区'] as const

/**
 * The sort after a tap on a zone: the current zone turns the sort (empty → asc → desc → asc);
 * the other zone starts at asc, or keeps the sort where the list says so.
 */
export function nextSort(sort: SortOrder, sameZone: boolean, keepOnSwitch: boolean): SortOrder {
  if (sameZone) return sort === 'asc' ? 'desc' : 'asc'
  return keepOnSwitch ? sort : 'asc'
}

/** Which sort icon a zone shows: only the current zone shows its direction. */
export function sortIcon(zone: Zone, tabindex: unknown, sort: SortOrder): 'asc' | 'desc' | 'none' {
  if (!same(zone, tabindex) || sort === '') return 'none'
  return sort
}

export interface ZoneVariant {
  /** The category list keeps the sort when the zone changes; the mall home starts at asc. */
  keepSortOnSwitch: boolean
  /** The category filter of the category list. */
  category?: boolean
}

export function zonePart(variant: ZoneVariant) {
  const spec: ListSpec = {
    path: wire.mallGoodsList.path,
    list: 'goodlist',
    quiet: true,
    requireFields: true,
    filters: (p) => ({
      type: same(p.tabindex, 0) ? 'platform' : 'user',
      sort_type: p.sort_type,
      sort_order: p.sort_order,
      ...(variant.category ? { category_id: p.category_id } : {}),
    }),
  }
  return definePart({
    data: () => ({
      tabindex: 0 as Zone,
      /** The goods as the service sent them; read through `goodsCards`. */
      goodlist: [] as unknown[],
      page: 1,
      totalpage: '' as number | '',
      sort_type: 'price' as const,
      sort_order: '' as SortOrder,
      /** The bottom was reached while a page was still loading: the next one follows it. */
      moreWanted: false,
    }),
    computed: {
      /** The grid's cards, one per goods sent. */
      goods(): GoodsEntry[] {
        return goodsCards(this.goodlist)
      },
    },
    actions: {
      /** A tapped zone (0 or 1) turns or sets the sort; without one, zone and sort stay. Page 1 reloads. */
      changetab(zone?: Zone) {
        if (zone === 0 || zone === 1) {
          this.sort_order = nextSort(this.sort_order, same(zone, this.tabindex), variant.keepSortOnSwitch)
          this.tabindex = zone
        }
        this.goodlist = []
        this.moreWanted = false
        return reloadList(this, spec).then((res) => this.followUp(res))
      },
      /** reachBottom: the next page; a flick to the bottom during a load is kept for after it. */
      nextgoods(): Promise<unknown> | undefined {
        if (listStatus(this, 'goodlist').loading) {
          this.moreWanted = true
          return
        }
        return nextPage(this, spec)?.then((res) => this.followUp(res))
      },
      followUp(res: unknown): unknown {
        if (!this.moreWanted || res === null) return res
        this.moreWanted = false
        return this.nextgoods()
      },
      todetail(index: number) {
        const entry = goods(this.goodlist[index])
        if (entry) return this.$router.push(withQuery('/pages/mall/detail', { id: entry.goods_id }))
      },
    },
  })
}

export type ZonePage = PartOf<ReturnType<typeof zonePart>>
