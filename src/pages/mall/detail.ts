import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { withQuery } from '@/core/query'
import { asText, same } from '@/core/values'
import { isOk } from '@/http'
import { wire, type GoodsDetail } from '@/wire'

export const BUY_POPUP = 'buy'

export default definePage({
  data: () => ({
    id: '',
    detail: '' as '' | GoodsDetail,
    count: 1,
    current: 0,
    /** The record was answered (skeletons until then). */
    loaded: false,
  }),
  computed: {
    /** Only platform goods take a quantity; a consigned prize is always one. */
    isPlatform(): boolean {
      return !!this.detail && same(this.detail.type, 'platform')
    },
    pictures(): string[] {
      const d = this.detail
      if (!d) return []
      const list = d.images.filter((s) => s !== '')
      return list.length ? list : d.goods_image ? [d.goods_image] : []
    },
  },
  actions: {
    async getdetail() {
      const res = await firstCall(this, 'getdetail', () =>
        this.$service.post(wire.mallGoodsDetail, { goods_id: this.id }).finally(() => (this.loaded = true)),
      )
      if (!res) return
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      const info = res.data?.goods_info
      if (info) this.detail = info
    },
    swiperChange(index: number) {
      this.current = index
    },
    toggle() {
      this.$popups.open(BUY_POPUP, 'bottom')
    },
    close() {
      this.$popups.close(BUY_POPUP)
    },
    // the names are the product's own: "+" is `minus`, "-" is `plus`
    minus() {
      if (this.isPlatform) this.count += 1
    },
    plus() {
      if (this.isPlatform && this.count > 1) this.count -= 1
    },
    tobuy() {
      this.$popups.close(BUY_POPUP)
      return this.$router.push(withQuery('refer', { number: this.count, goods_id: this.id }))
    },
  },
  pageLoad(query) {
    this.id = query.id ?? ''
    this.getdetail()
  },
})
