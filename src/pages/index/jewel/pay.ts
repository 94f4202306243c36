import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { twoDecimals, wheelPayText } from '@/core/price'
import { asText } from '@/core/values'
import { isOk, paths } from '@/http'
import { wire, type BoxDetail } from '@/wire'
import { purchasePart } from '@/components/purchase'
import { carePart } from '@/components/care'

// The wheel payment page: the purchase form of the box pages as a page of its own, for the slot
// locked on the wheel, with points or a coupon, paid from the balance or through Alipay. The
// order id goes back to the wheel, whose poll then shows the prizes of the cycle.

export const PAY_LABEL = '幸运大转盘'

interface WheelOrder {
  box_id: string
  cycle_id: string
  good_sort: string
  getdetail(): unknown
}

const buy = purchasePart<WheelOrder>({
  orderPath: paths.rotaryorderBuildOrder,
  orderFields: (p) => ({ box_id: p.box_id, cycle_id: p.cycle_id, good_sort: p.good_sort }),
  count: () => 1,
  couponAmount: (base) => twoDecimals(base),
  priceText: wheelPayText,
  payName: () => PAY_LABEL,
  hideBusyBeforePay: true,
  // 800 ms later back to the wheel with the order id; no second order meanwhile
  paid: (p, data) =>
    new Promise<void>((resolve) =>
      p.$timers.after(800, () => {
        p.getdetail()
        if (!p.$router.handBack('Orderid', { orderid: data.order_id })) void p.$router.back()
        resolve()
      }),
    ),
})

export default definePage({
  parts: [buy, carePart()],
  data: () => ({
    box_id: '',
    cycle_id: '',
    good_sort: '',
    good_num: 1,
    detail: '' as '' | BoxDetail,
    width: '' as '' | number,
    height: '' as '' | number,
  }),
  computed: {
    balanceLabel(): string {
      return `余额（￥${asText(this.detail ? this.detail.coin : '')}）`
    },
    notice(): string {
      return (this.detail && this.detail.config?.purchase_notice) || ''
    },
  },
  actions: {
    async getdetail() {
      const res = await firstCall(this, 'getdetail', () =>
        this.$service.post(wire.boxsDetail, { box_id: this.box_id }),
      )
      if (!res) return
      if (!isOk(res) || !res.data) return
      this.detail = res.data
      this.realprice()
    },
  },
  pageReady() {
    this.$platform.screen.lockOrientation('portrait')
  },
  pageLoad(query) {
    this.box_id = asText(query.box_id)
    this.cycle_id = asText(query.cycle_id)
    this.good_sort = asText(query.good_sort)
    this.$feedback.busy('加载中...', false)
    this.$timers.after(800, () => {
      this.$platform.screen.lockOrientation('portrait')
      const info = this.$platform.device.info()
      const safeHeight = info.windowHeight - info.safeArea.top - info.safeArea.bottom
      if (info.windowWidth > info.windowHeight) {
        this.width = safeHeight
        this.height = info.windowWidth
      } else {
        this.width = info.windowWidth
        this.height = safeHeight
      }
      this.$feedback.hideBusy()
      this.getdetail()
    })
  },
})
