import { nextTick } from 'vue'
import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { withQuery } from '@/core/query'
import { asList, asRecord } from '@/core/values'
import { isOk } from '@/http'
import { paths } from '@/http/paths'

// The three box kinds share one two-level catalogue (a grid of categories, then the boxes of one
// category); they differ only in the kind numbers and in which page a box opens.

export interface BoxKind {
  /** `cate_type` of the category list. */
  cateType: number
  /** `play_config_id` of the box list. */
  playConfigId: number
  /** The page a box opens, relative to the kind's folder. */
  detail: string
}

export const boxKinds = {
  mystery: { cateType: 1, playConfigId: 1, detail: 'detail' },
  reward: { cateType: 2, playConfigId: 2, detail: 'detail' },
  jewel: { cateType: 3, playConfigId: 3, detail: 'wheel' },
} as const satisfies Record<string, BoxKind>

export type BoxKindName = keyof typeof boxKinds

export interface Category {
  category_id: number | string
  cate_tag: string
  image: string
  name: string
}

export interface BoxSummary {
  box_id: number | string
  box_tag: string
  box_image: string
  box_name: string
  total_goods_num: number | string
  price: number | string
  total_order_num: number | string
}

/** The kind page: the kind's categories in a grid, reloaded every time it shows. */
export function kindPage(name: BoxKindName) {
  const kind: BoxKind = boxKinds[name]
  return definePage({
    data: () => ({
      kind: name as BoxKindName,
      list: [] as Category[],
      scrollTop: 0,
      old: { scrollTop: 0 },
      sh: '' as number | '',
      /** A category reply has been applied (skeletons until then). */
      loaded: false,
    }),
    computed: {
      /** The top button shows only once the grid has been scrolled down: at the top it could do nothing. */
      canTop(): boolean {
        return Number(this.old.scrollTop) > 0
      },
    },
    actions: {
      async getlist() {
        const res = await firstCall(
          this,
          'getlist',
          () => this.$service.post(paths.playcateList, { cate_type: kind.cateType }),
          {
            accept: (r) => Array.isArray(asRecord(r.data)?.list),
          },
        )
        if (!res || !isOk(res)) return
        const data = asRecord(res.data)
        if (!data || !Array.isArray(data.list)) return
        this.list = data.list
        this.loaded = true
      },
      tolist(index: number) {
        const cate = asRecord(this.list[index])
        if (!cate) return
        this.$router.push(withQuery('list', { category_id: cate.category_id }))
      },
      scroll(offset: number) {
        this.old.scrollTop = Number(offset) || 0
      },
      async totop() {
        // the bound offset moves away from 0 first, so the area scrolls even when it was bound to 0
        this.scrollTop = this.old.scrollTop
        await nextTick()
        this.scrollTop = 0
      },
    },
    pageShow() {
      this.sh = this.$platform.device.info().windowHeight
      this.getlist()
    },
  })
}

const boxSpec: ListSpec = {
  path: paths.boxsList,
  method: 'GET',
  list: 'list',
  total: 'total',
  filters: (p) => ({ play_config_id: p.play_config_id, category_id: p.category_id, search: p.search }),
  emptyToast: true,
  quiet: true,
  requireFields: true,
}

/** The box list of one category of the kind. */
export function boxListPage(name: BoxKindName) {
  const kind: BoxKind = boxKinds[name]
  return definePage({
    data: () => ({
      kind: name as BoxKindName,
      list: [] as BoxSummary[],
      page: 1,
      total: '' as number | '',
      play_config_id: kind.playConfigId,
      category_id: '',
      search: '',
    }),
    actions: {
      getlist() {
        return loadList(this, boxSpec)
      },
      todetail(index: number) {
        const box = asRecord(asList(this.list)[index])
        if (!box) return
        this.$router.push(withQuery(kind.detail, { box_id: box.box_id }))
      },
    },
    pageLoad(query) {
      this.category_id = query.category_id ?? ''
      this.getlist()
    },
    reachBottom() {
      return nextPage(this, boxSpec)
    },
  })
}
