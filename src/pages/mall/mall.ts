import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { withQuery } from '@/core/query'
import { isOk, type Reply } from '@/http'
import { wire } from '@/wire'
import { bannerLink } from '@/components/banner-links'
import { pagesOf } from '@/components/mall/banner'
import { zonePart } from '@/components/mall/zone'

type MallIndex = NonNullable<Reply<typeof wire.mallIndex>>
export type MallBanner = NonNullable<MallIndex['banner_list'][number]>
export type MallCategory = NonNullable<MallIndex['cate_list'][number]>

/**
 * A zone change restarts the sort: after desc in zone 0, zone 1 asks for asc.
 */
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
        this.$service.post(wire.mallIndex).finally(() => (this.loaded = true)),
      )
      if (!res) return
      // a refusal keeps what was shown, silently
      if (!isOk(res) || !res.data) return
      // an entry that is no record has nothing to show
      this.banner_list = res.data.banner_list.filter((b): b is MallBanner => b !== null)
      this.cate_list = res.data.cate_list.filter((c): c is MallCategory => c !== null)
    },
    /** The index, then page 1 of the current zone with the current sort. */
    refresh() {
      this.getindex()
      return this.changetab()
    },
    bannergo(index: number) {
      const path = bannerLink(this.banner_list[index], index)
      if (path) return this.$router.push(path)
    },
    tolist(index: number) {
      const cate = this.cate_list[index]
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
