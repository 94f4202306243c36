import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { withQuery } from '@/core/query'
import { asList, asRecord } from '@/core/values'
import { isOk } from '@/http'
import { paths } from '@/http/paths'
import { bannerLink } from '@/components/banner-links'
import { pagesOf } from '@/components/mall/banner'
import { zonePart } from '@/components/mall/zone'

export interface MallBanner {
  image: string
  link_type: number | string
  relation_id: number | string
  [more: string]: unknown
}

export interface MallCategory {
  category_id: number | string
  name: string
  image: string
}

const zones = zonePart({ keepSortOnSwitch: false })

export default definePage({
  parts: [zones],
  data: () => ({
    banner_list: [] as MallBanner[],
    cate_list: [] as MallCategory[],
    search: '',
    /** The first index reply arrived (skeletons until then). */
    loaded: false,
  }),
  computed: {
    /** The category strip: pages of four. */
    catePages(): MallCategory[][] {
      return pagesOf(this.cate_list)
    },
  },
  actions: {
    async getindex() {
      const res = await firstCall(this, 'getindex', () =>
        this.$service.post(paths.mallIndex).finally(() => (this.loaded = true)),
      )
      if (!res) return
      const data = asRecord(res.data)
      // a refusal keeps what was shown, silently
      if (!isOk(res) || !data) return
      this.banner_list = asList(data.banner_list)
      this.cate_list = asList(data.cate_list)
    },
    /** The index, then page 1 of the current zone with the current sort. */
    refresh() {
      this.getindex()
      return this.changetab()
    },
    bannergo(index: number) {
      const banner = asRecord(this.banner_list[index])
      const path = bannerLink(banner, index)
      if (path) return this.$router.push(path)
    },
    tolist(index: number) {
      const cate = asRecord(this.cate_list[index])
      if (!cate) return
      return this.$router.push(withQuery('list', { category_id: cate.category_id, name: cate.name }))
    },
    tosearch() {
      return this.$router.push(withQuery('../search', { search: this.search, type: 2 }))
    },
  },
  pageLoad() {
    this.tabindex = 0
  },
  pageShow() {
    this.refresh()
  },
  pullRefresh() {
    this.refresh()
    this.$timers.after(1000, () => this.$page.stopRefresh())
  },
  reachBottom() {
    this.nextgoods()
  },
})
