/*
 * Shows search results that are either boxes or mall goods. The route query sets the text and the
 * type when the page loads; from then on the type decides which list spec loads the first and
 * further pages, how each raw row is read, and which detail route a tap opens. Both specs name the
 * same `goodlist`, so its rows make sense only under the type they were loaded with.
 */
import { boxDetailPath } from '@/components/box-links'
import { definePage } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { withQuery } from '@/core/query'
import { isBlank, same } from '@/core/values'
import { boxSummary, goods, wire } from '@/wire'

const common = {
  list: 'goodlist',
  filters: (p: { search: string }) => ({ search: p.search }),
} as const
const boxSpec: ListSpec = { ...common, path: wire.boxsList.path }
const goodsSpec: ListSpec = { ...common, path: wire.mallGoodsList.path }

/** One result card, as the view draws it for either kind. */
export interface ResultCard {
  key: string
  tag: string
  image: string
  name: string
  /** "共N款", boxes only. */
  count: string
  price: string
  /** "已开出N次", boxes only. */
  opened: string
}

export default definePage({
  data: () => ({
    search: '',
    /** The results as the service sent them, boxes or goods; read through `cards`. */
    goodlist: [] as unknown[],
    page: 1,
    totalpage: '' as number | '',
    /** 1 boxes, any other value goods. */
    type: '',
  }),
  computed: {
    boxes(): boolean {
      return same(this.type, 1)
    },
    cards(): ResultCard[] {
      return this.goodlist.map((raw, i) => {
        if (this.boxes) {
          const b = boxSummary(raw)
          // The index ends the key, so rows that share an id stay distinct: id 7 at rows 0 and 3
          // gives b7-0 and b7-3. An empty or missing id falls back to the index, as in b2-2.
          return {
            key: `b${b?.box_id === '' ? i : (b?.box_id ?? i)}-${i}`,
            tag: b?.box_tag ?? '',
            image: b?.box_image ?? '',
            name: b?.box_name ?? '',
            count: `共${b?.total_goods_num ?? 0}款`,
            price: `￥${b?.price ?? ''}`,
            opened: `已开出${b?.total_order_num ?? 0}次`,
          }
        }
        const g = goods(raw)
        return {
          key: `g${g?.goods_id === '' ? i : (g?.goods_id ?? i)}-${i}`,
          tag: '',
          image: g?.goods_image ?? '',
          name: g?.goods_name ?? '',
          count: '',
          price: `￥${g?.price ?? ''}`,
          opened: '',
        }
      })
    },
  },
  actions: {
    getresult() {
      return loadList(this, this.boxes ? boxSpec : goodsSpec)
    },
    todetail(index: number) {
      // `cards` maps `goodlist` one to one, so a card's index is also its raw row's index.
      const raw = this.goodlist[index]
      if (this.boxes) {
        const b = boxSummary(raw)
        if (b) this.$router.push(boxDetailPath(b.play_config_id, b.box_id))
        return
      }
      const g = goods(raw)
      if (g) this.$router.push(withQuery('/pages/mall/detail', { id: g.goods_id }))
    },
    navClick(path: string) {
      this.$router.push(path)
    },
  },
  pageLoad(query) {
    // the router has decoded the query once: "&", "%", "#" arrive as typed
    this.search = query.search ?? ''
    // Set before the load below, which picks its spec by the type.
    if (!isBlank(query.type)) this.type = query.type
    this.getresult()
  },
  reachBottom() {
    return nextPage(this, this.boxes ? boxSpec : goodsSpec)
  },
})
