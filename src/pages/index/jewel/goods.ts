import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { asRecord, asText } from '@/core/values'
import { isOk, paths } from '@/http'
import { wheelSlot } from '@/wire'
import type { WheelSlot } from '@/components/wheel/rules'

// The prize preview of a wheel: its ten prizes; a tap on a picture opens it full screen.

export default definePage({
  data: () => ({
    goodslist: [] as WheelSlot[],
    box_id: '',
    isshow: false,
    /** A reply has been applied (skeletons until then). */
    loaded: false,
    width: '' as '' | number,
    height: '' as '' | number,
  }),
  actions: {
    async getgoods() {
      const res = await firstCall(
        this,
        'getgoods',
        () => this.$service.get(paths.rotaryorderDetail, { box_id: this.box_id }),
        {
          accept: (r) => Array.isArray(asRecord(r.data)?.goods_list),
        },
      )
      if (!res || !isOk(res)) return
      const list = asRecord(res.data)?.goods_list
      if (!Array.isArray(list)) return
      this.goodslist = list.map(wheelSlot).filter((s) => s !== null)
      this.loaded = true
    },
    /** Opens the platform's picture viewer with this one picture. */
    preview(index: number) {
      const url = asText(this.goodslist[index]?.goods?.goods_image)
      if (url) this.$platform.media.viewImages([url], 0)
    },
  },
  pageReady() {
    this.$platform.screen.lockOrientation('portrait')
  },
  pageLoad(query) {
    this.box_id = asText(query.box_id)
    this.$feedback.busy('加载中...', false)
    const info = this.$platform.device.info()
    this.width = Math.min(info.screenWidth, info.screenHeight)
    this.height = Math.max(info.screenWidth, info.screenHeight)
    this.$timers.after(800, () => {
      this.$platform.screen.lockOrientation('portrait')
      this.$feedback.hideBusy()
      this.getgoods()
      this.isshow = true
    })
  },
})
