import { boxDetailPath } from '@/components/box-links'
import { definePage } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { withQuery } from '@/core/query'
import { asList, asRecord, isBlank, same } from '@/core/values'
import { paths } from '@/http/paths'

export interface BoxResult {
  box_id: number | string
  box_name: string
  box_image: string
  box_tag: string
  total_goods_num: number | string
  price: number | string
  total_order_num: number | string
  play_config_id: number | string
}

export interface GoodsResult {
  goods_id: number | string
  goods_name: string
  goods_image: string
  price: number | string
}

const common = {
  size: 'pagesize',
  list: 'goodlist',
  filters: (p: { search: string }) => ({ search: p.search }),
} as const
const boxSpec: ListSpec = { ...common, path: paths.boxsList }
const goodsSpec: ListSpec = { ...common, path: paths.mallGoodsList }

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
    goodlist: [] as Array<BoxResult | GoodsResult>,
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
      return asList(this.goodlist).map((raw, i) => {
        const r = asRecord(raw) ?? {}
        if (this.boxes) {
          return {
            key: `b${r.box_id ?? i}-${i}`,
            tag: String(r.box_tag ?? ''),
            image: String(r.box_image ?? ''),
            name: String(r.box_name ?? ''),
            count: `共${r.total_goods_num ?? 0}款`,
            price: `￥${r.price ?? ''}`,
            opened: `已开出${r.total_order_num ?? 0}次`,
          }
        }
        return {
          key: `g${r.goods_id ?? i}-${i}`,
          tag: '',
          image: String(r.goods_image ?? ''),
          name: String(r.goods_name ?? ''),
          count: '',
          price: `￥${r.price ?? ''}`,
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
      const r = asRecord(asList(this.goodlist)[index])
      if (!r) return
      if (this.boxes) this.$router.push(boxDetailPath(r.play_config_id, r.box_id))
      else this.$router.push(withQuery('/pages/mall/detail', { id: r.goods_id }))
    },
    navClick(path: string) {
      this.$router.push(path)
    },
  },
  pageLoad(query) {
    // the router has decoded the query once: "&", "%", "#" arrive as typed
    this.search = query.search ?? ''
    if (!isBlank(query.type)) this.type = query.type
    this.getresult()
  },
  reachBottom() {
    return nextPage(this, this.boxes ? boxSpec : goodsSpec)
  },
})
