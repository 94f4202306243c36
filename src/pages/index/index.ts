import { firstCall } from '@/core/load-state'
import { definePage, type PopupPosition } from '@/core/page'
import { isOk, type Reply } from '@/http'
import { paths } from '@/http/paths'
import {
  CouponScope,
  id,
  list,
  record,
  text,
  wire,
  type Banner,
  type CouponOffer,
  type Decoded,
  type PopupInfo,
} from '@/wire'
import { withQuery } from '@/core/query'
import { checkReview } from '@/core/review'
import { bannerLink } from '@/components/banner-links'
import { asRecord, asText, isBlank, same } from '@/core/values'

export type { Banner, CouponOffer, PopupInfo } from '@/wire'

type Home = NonNullable<Reply<typeof wire.indexIndex>>
export type TickerLine = NonNullable<Home['reward_list'][number]>
export type PlayConfig = NonNullable<Home['play_config_list'][number]>
export type NoticeInfo = NonNullable<Home['notice_info']>
export type SignRecord = NonNullable<Reply<typeof wire.signDosign>>

/** A goods card of review mode; its price is shown as the service wrote it. */
const reviewGoods = record({ goods_id: id, goods_image: text, goods_name: text, price: text })
export type ReviewGoods = NonNullable<Decoded<typeof reviewGoods>>

const NO_BANNER: Banner = { banner_id: '', image: '', link_type: null, relation_id: '', content: '' }
const NO_KIND: PlayConfig = { play_config_id: null, name: '', sub_name: '', image: '' }

/** Unreadable entries of a list whose positions matter become empty ones, in their place. */
function inPlace<T>(rows: Array<T | null>, empty: T): T[] {
  return rows.map((r) => r ?? empty)
}

const present = <T>(rows: Array<T | null>): T[] => rows.filter((r): r is T => r !== null)

/** The quick entries under the banners, in their order; the recharge entry only when play is shown. */
export const ENTRIES = [
  { text: '优惠充值', path: 'deposit', play: true },
  { text: '发货流程', path: 'process', play: false },
  { text: '新手帮助', path: 'helps', play: false },
  { text: '新手必看', path: 'mustsee', play: false },
  { text: '排行榜', path: 'ranking', play: false },
] as const
export type Entry = (typeof ENTRIES)[number]

/** A coupon offer's kind: one kind is good everywhere, any other only for boxes. */
export const couponKind = (coupon_type: unknown) =>
  same(coupon_type, CouponScope.Everything) ? '全场通用券' : '盲盒专用券'

/** The box catalogues, by the position of the kind in `play_config_list`. */
export const KIND_ROUTES = ['mystery/mystery', 'reward/reward', 'jewel/jewel'] as const

export default definePage({
  data: () => ({
    indicatorDots: true,
    autoplay: true,
    interval: 2000,
    duration: 500,
    /** The coupon layer is visible. */
    show1: false,
    /** The activity layer is visible. */
    show2: false,
    banners: [] as Banner[],
    notice_info: '' as '' | NoticeInfo,
    reward_list: [] as TickerLine[],
    play_config_list: [] as PlayConfig[],
    site_logo: '',
    dosign_score: '' as '' | SignRecord,
    search: '',
    couponlist: [] as CouponOffer[],
    couponids: '',
    popup_info: '' as '' | PopupInfo,
    ios: '' as '' | boolean,
    token: '',
    goodlist: [] as ReviewGoods[],
    /** The first home record was answered (the view shows skeletons until then). */
    loaded: false,
  }),
  computed: {
    /** The quick entries shown: the recharge entry with a session and outside review mode. */
    entries(): Entry[] {
      return ENTRIES.filter((e) => !e.play || this.showplay())
    },
    /** The three box kind cards. */
    kinds(): PlayConfig[] {
      return this.play_config_list.slice(0, 3)
    },
    noticeTitle(): string {
      return this.notice_info ? this.notice_info.title : ''
    },
    /** The coupon offers with their kind label. */
    offers(): Array<CouponOffer & { kind: string }> {
      return this.couponlist.map((c) => ({ ...c, kind: couponKind(c.coupon_type) }))
    },
    /** The activity layer waits unseen while the coupon layer lies above it: one close button at a time. */
    activityWaits(): boolean {
      return this.show1
    },
    popupImage(): string {
      return this.popup_info ? this.popup_info.image : ''
    },
    signOpen(): boolean {
      return this.$popups.isOpen('popup1')
    },
    signScore(): string {
      const score = this.dosign_score ? this.dosign_score.score : null
      return score === null ? '' : String(score)
    },
    /** Where the sign-in card sits: at the edge it was opened at, otherwise the centre. */
    signPosition(): 'top' | 'bottom' | 'center' {
      const at = this.$popups.state.popup1
      return at === 'bottom' || at === 'top' ? at : 'center'
    },
  },
  actions: {
    async getindex(): Promise<void> {
      const res = await firstCall(this, 'getindex', () =>
        this.$service.post(wire.indexIndex).finally(() => (this.loaded = true)),
      )
      if (!res || !isOk(res) || !res.data) return
      const data = res.data
      this.banners = inPlace(data.banner_list, NO_BANNER)
      this.notice_info = data.notice_info ?? ''
      this.reward_list = present(data.reward_list)
      this.play_config_list = inPlace(data.play_config_list, NO_KIND)
      this.site_logo = data.config?.site_logo ?? ''
      const popup = data.popup_info
      if (!popup) return
      // the layer opens once per page; later answers only refresh what "立即前往" follows
      const first = isBlank(this.popup_info)
      this.popup_info = popup
      if (first && this.$local.read('ios') !== true) this.show2 = true
    },
    async coupon(): Promise<void> {
      const res = await this.$service.get(wire.couponGetPopupCoupon)
      if (!isOk(res)) return
      // a malformed entry is left out instead of breaking the layer
      this.couponlist = present(res.data?.list ?? [])
      if (this.couponlist.length) this.show1 = true
      this.couponids = this.couponlist.map((c) => String(c.coupon_id)).join(',')
    },
    async getcoupon(): Promise<void> {
      this.$feedback.busy()
      const res = await this.$service.post(wire.couponGetCoupon, { coupon_id: this.couponids })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      this.$feedback.toast('领取成功')
      this.show1 = false
    },
    async toggleSign(position: PopupPosition): Promise<void> {
      const res = await this.$service.post(wire.signDosign)
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      this.dosign_score = res.data ?? ''
      this.$popups.open('popup1', position)
    },
    closeSign(): void {
      this.$popups.close('popup1')
    },
    hide1(): void {
      this.show1 = !this.show1
    },
    hide2(): void {
      this.show2 = !this.show2
    },
    bannergo(index: number): void {
      const path = bannerLink(this.banners[index], index)
      if (path) this.$router.push(path)
    },
    toactive(): void {
      const path = bannerLink(this.popup_info || null, null)
      if (path) this.$router.push(path)
    },
    navClick(path: string): void {
      this.$router.push(path)
    },
    /** The recharge entry and the box kinds: only with a session and outside review mode. */
    showplay(): boolean {
      return this.ios !== true && this.token !== ''
    },
    /** A visitor outside review mode sees an invitation to sign in where the box kinds would be. */
    showinvite(): boolean {
      return this.ios !== true && this.token === ''
    },
    toinvite(): void {
      this.$router.push('/pages/login')
    },
    /** A box kind card: the catalogue follows the card's position, whatever its name says. */
    tokind(index: number): void {
      const route = KIND_ROUTES[index]
      if (route) this.$router.push(route)
    },
    /** Typing in the search field. */
    inputsearch(value: unknown): void {
      this.search = asText(value)
    },
    tosearch(): void {
      this.$router.push(withQuery('../search', { search: this.search, type: 1 }))
    },
    todetail(index: number): void {
      const goods = this.goodlist[index]
      if (goods) this.$router.push(withQuery('../mall/detail', { id: goods.goods_id }))
    },
    async hide(): Promise<void> {
      const on = await checkReview(this.$service, this.$local, this.$platform.device.info().platform)
      if (!on) return
      this.ios = this.$local.read('ios') === true
      if (this.ios) await this.getlist()
    },
    async getlist(): Promise<void> {
      const res = await this.$service.post(paths.mallGoodsList, { page: 1, pagesize: 10, type: 'platform' })
      if (!isOk(res)) return
      // read here rather than through the goods list's own record: the price stays as sent
      this.goodlist = present(list(reviewGoods)(asRecord(res.data)?.list))
    },
  },
  pageLoad() {
    this.coupon()
  },
  pageShow() {
    this.getindex()
    const token = this.$local.read('token')
    this.token = typeof token === 'string' ? token : ''
    this.hide()
  },
  pullRefresh() {
    this.$timers.after(1000, () => this.$page.stopRefresh())
  },
})
