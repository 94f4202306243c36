import { figure, firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { recordVisit, type UserInfo } from '@/core/local-store'
import { withQuery } from '@/core/query'
import { asRecord, asText, isBlank, same } from '@/core/values'
import { isOk, paths } from '@/http'
import { wheelDetail, wheelWinner, type WheelDetail, type WheelWinner } from '@/wire'
import { CABINET, RESULT_PAUSES, RESULT_WAIT, resultSheet, wheelSheet } from '@/components/result-sheet'
import { clockText, landscapeSizes, SLOT_COUNT, slotAtPoint } from '@/components/wheel/rules'

// The lucky wheel: ten slots per timed cycle, locked with a tap and paid at once from the
// balance (or on the wheel payment page); the service draws the cycle when it ends, the page
// hears of it through a poll every second, spins for 3 s and shows the won prizes.

export const SPIN_MS = 3000
export const TURN_DELAY = 1000
const PLAYER = 'wheel'

import type { WheelSlot } from '@/components/wheel/rules'

export type { WheelSlot }

export type { WheelDetail }

export interface SlotView {
  k: number
  /** The user's own avatar where the user locked or holds the slot, else the prize picture. */
  src: string
  mine: boolean
  taken: boolean
  /** Another player's avatar on a slot they hold. */
  taker: string
  label: string
}

const sheet = resultSheet<{ box_id: string; clickpay(): unknown }>({
  ...wheelSheet,
  cabinetPath: (p) => withQuery(CABINET, { box_id: p.box_id }),
  // the carousel card buys again; the single card has no action of its own
  again: (p) => p.clickpay(),
})

// the page that last gave the shared player a sound; only it restarts the music
let owner = 0
let pages = 0

type Cycle = NonNullable<WheelDetail['cycle_info']>

function detailOf(page: { detail: '' | WheelDetail }) {
  const d = page.detail || null
  const info: Partial<NonNullable<WheelDetail['info']>> = d?.info ?? {}
  const sounds: Partial<NonNullable<WheelDetail['play_config']>> = d?.play_config ?? {}
  return { d, info, cycle: d?.cycle_info ?? null, sounds }
}

export default definePage({
  parts: [sheet],
  exclusive: ['clickpay'],
  data: () => ({
    box_id: '',
    detail: '' as '' | WheelDetail,
    /** The ten places in order; a place the service sent unreadable stays null in its place. */
    goods_list: [] as Array<WheelSlot | null>,
    hislist: '' as '' | WheelWinner[],
    good_sort: -1,
    avatar: '',
    uid: '' as string | number,
    second: '' as '' | number,
    time: '',
    isrequest: false,
    ispay: false,
    isshow: false,
    width: '' as '' | number,
    height: '' as '' | number,
    order_id: '' as string | number,
    isplay: true,
    /** The page is on top and shown. */
    visible: false,
    /** A lottery poll is in flight. */
    rolling: false,
    /** The cycle whose draw has been shown (a second "yes" of it does nothing). */
    drawnCycle: '' as string | number,
    /** The cycle the user paid into: its draw is asked for until it has been shown, also after it ended. */
    paidCycle: '' as string | number,
    /** Polls of an ended paid cycle that could not be read, and ticks to wait before the next. */
    lostPolls: 0,
    pollWait: 0,
    /** Detail loads in flight. */
    detailLoading: 0,
    /** Counts the shows, so the turn of an earlier show does nothing. */
    shows: 0,
    /** Tells this page's sounds from another wheel page's. */
    playerId: ++pages,
    /** Stops the one-second tick. */
    stopTick: null as null | (() => void),
  }),
  computed: {
    /** The ten slots as the wheel draws them. */
    slots(): SlotView[] {
      return Array.from({ length: SLOT_COUNT }, (_, k) => {
        const slot = this.goods_list[k]
        const holder = Number(slot?.user_id) || 0
        const mine = k === this.good_sort || (holder !== 0 && same(holder, this.uid))
        const goods = slot?.goods
        const prizePic = asText(goods?.goods_image)
        return {
          k,
          src: mine ? this.avatar || prizePic : prizePic,
          mine,
          taken: holder !== 0,
          taker: holder !== 0 && !mine ? asText(slot?.user?.avatar) : '',
          label: `${k}号位 ${asText(goods?.goods_name)}${holder !== 0 ? ' 已被抽取' : ''}`,
        }
      })
    },
    /** The coin balance of the detail; "--" before one or when it cannot be read. */
    coinText(): string {
      return figure(detailOf(this).d?.coin, !!this.detail)
    },
    /** The running cycle, or null before a detail. */
    cycle(): Cycle | null {
      return detailOf(this).cycle
    },
    /** The result sheet's box: the landscape safe area, once the page has turned. */
    sheetBox(): { width: number; height: number } | undefined {
      return this.isshow && this.width && this.height
        ? { width: Number(this.width), height: Number(this.height) }
        : undefined
    },
  },
  actions: {
    /** Loads the WheelDetail; `quiet` for the tick's repeated asks after a failure. */
    async getdetail(quiet = false) {
      this.detailLoading++
      let res
      try {
        // only the newest detail lands
        res = await firstCall(
          this,
          'getdetail',
          () => this.$service.get(paths.rotaryorderDetail, { box_id: this.box_id }),
          {
            accept: (r) =>
              !!asRecord(asRecord(r.data)?.cycle_info) && Array.isArray(asRecord(r.data)?.goods_list),
          },
        )
      } finally {
        this.detailLoading--
      }
      if (!res) return
      if (!isOk(res)) return quiet ? undefined : this.$feedback.toast(res.msg)
      const data = asRecord(res.data)
      const detail = wheelDetail(data)
      const cycle = detail?.cycle_info
      // a reply without the cycle or the slots keeps the last detail
      if (!data || !detail || !cycle || !Array.isArray(data.goods_list)) return
      this.good_sort = -1
      this.detail = detail
      // the slots keep their places: slot k is the k-th entry, whatever it holds
      this.goods_list = detail.goods_list
      const left = Math.floor(Number(cycle.surplus_seconds))
      this.second = Number.isFinite(left) ? Math.max(0, left) : 0
      const { info } = detailOf(this)
      recordVisit(this.$local, this.box_id, info, Number(info.play_config_id) || 3)
      this.gethislist()
      this.bgm()
    },
    async gethislist() {
      const res = await this.$service.post(paths.rotaryorderLastRecord, { box_id: this.box_id })
      if (!isOk(res)) return
      const list = asRecord(res.data)?.list
      if (Array.isArray(list)) this.hislist = list.map(wheelWinner).filter((e) => e !== null)
    },
    /** The one-second tick, started once at load. */
    star() {
      if (this.stopTick) return
      this.stopTick = this.$timers.every(1000, () => this.tick())
    },
    tick() {
      const s = this.second
      // at 0 the next cycle; asked again while it has not come, one request at a time
      // (a failure is shown once, not every second)
      if (s !== '' && s <= 0 && this.detailLoading === 0) this.getdetail(s < 0)
      if (s === '') return
      this.time = clockText(s)
      this.second = s - 1
      this.roll()
    },
    /** A tap on the wheel, at (x, y) of its square (0 to 1). */
    sitgAt(x: number, y: number) {
      const k = slotAtPoint(x, y)
      if (k >= 0) this.sitg(k)
    },
    sitg(k: number) {
      const slot = this.goods_list[k]
      if (!slot) return
      if ((Number(slot.user_id) || 0) !== 0) return this.$feedback.toast('奖品已被抽取')
      this.good_sort = k
    },
    /** "支付": the quick purchase from the balance. */
    async clickpay() {
      if (this.good_sort === -1) return this.$feedback.toast('请先锁定位置')
      const { d, info, cycle } = detailOf(this)
      if (!d || !cycle) return
      const coin = Number(d.coin)
      const price = Number(info.price)
      if (!(coin > 0) || coin < price) return this.topaypage()
      const res = await this.$service.post(paths.rotaryorderBuildOrder, {
        box_id: this.box_id,
        cycle_id: cycle.cycle_id,
        good_sort: this.good_sort,
        open_score_deduct: 0,
        user_coupon_id: 0,
        pay_method: 'balance',
      })
      if (!this.$alive) return
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.paidCycle = cycle.cycle_id
      this.roll()
      this.$feedback.toast('支付成功', 'success')
      this.order_id = asText(asRecord(res.data)?.order_id)
      await this.getdetail()
    },
    topaypage() {
      const { cycle } = detailOf(this)
      return this.$router.push(
        withQuery('pay', {
          box_id: this.box_id,
          cycle_id: asText(cycle?.cycle_id),
          good_sort: this.good_sort,
        }),
      )
    },
    /** Hand-back of the wheel payment page. */
    Orderid(record: unknown) {
      const id = asRecord(record)?.orderid
      if (isBlank(id)) return
      this.order_id = asText(id)
      const cycle = detailOf(this).cycle
      if (cycle) this.paidCycle = cycle.cycle_id
    },
    /** Asks whether the cycle has been drawn; at most one poll at a time. */
    async roll() {
      const { cycle } = detailOf(this)
      // a paid cycle whose draw has not been shown is asked for first, also once the next has begun
      const paid = !isBlank(this.paidCycle) && !same(this.paidCycle, this.drawnCycle) ? this.paidCycle : ''
      if ((!cycle && !paid) || this.rolling) return
      if (this.pollWait > 0) {
        this.pollWait--
        return
      }
      const cycleId = paid !== '' ? paid : cycle!.cycle_id
      const ended = paid !== '' && !same(paid, cycle?.cycle_id)
      this.rolling = true
      let res = null
      try {
        res = await this.$service.post(paths.rotaryorderTriggerLottery, {
          cycle_id: cycleId,
          token: this.$local.read('token'),
        })
      } catch (e) {
        if (!ended) throw e
      } finally {
        this.rolling = false
      }
      if (!this.$alive) return
      const data = res && isOk(res) ? asRecord(res.data) : null
      if (!data || data.status !== 'yes')
        return ended && (!data || data.status !== 'no') ? this.lostpoll() : undefined
      // one draw is shown once, however often the service repeats it
      if (same(this.drawnCycle, cycleId)) return
      this.drawnCycle = cycleId
      if (this.lostPolls > 0) this.$feedback.hideBusy()
      this.lostPolls = 0
      this.ispay = true
      this.rollbgm()
      this.isrequest = false
      this.$timers.after(SPIN_MS, () => {
        this.ispay = false
        this.order_id = ''
        this.resultmusic(data.video_file)
        this.showresult(data)
        this.isrequest = true
      })
    },
    /** The draw of an ended paid cycle could not be read: asked again after a growing pause, then the word where the prize is. */
    lostpoll() {
      const pause = RESULT_PAUSES[this.lostPolls++]
      if (pause === undefined) {
        this.drawnCycle = this.paidCycle
        this.lostPolls = 0
        return this.resultlost()
      }
      this.$feedback.busy(RESULT_WAIT, false)
      this.pollWait = Math.round(pause / 1000)
    },
    navClick(path: string) {
      return this.$router.push(withQuery(path, { box_id: this.box_id }))
    },
    close() {
      this.$platform.screen.lockOrientation('portrait')
      return this.$router.back()
    },
    /** Gives the shared player a sound: not while the music is off, never for a closed page. */
    sound(file: unknown, loop: boolean) {
      const src = asText(file)
      if (!this.isplay || !this.$alive || !src) return
      const p = this.$platform.audio.player(PLAYER)
      if (loop) p.autoplay = true
      p.loop = loop
      p.src = src
      p.play()
      owner = this.playerId
    },
    bgm() {
      // the spin sound plays to its end; its ended event brings the music back
      if (this.ispay) return
      this.sound(detailOf(this).sounds.bg_file, true)
    },
    rollbgm() {
      this.sound(detailOf(this).sounds.going_file, false)
    },
    resultmusic(file: unknown) {
      this.sound(file, false)
    },
    closemusic() {
      const p = this.$platform.audio.player(PLAYER)
      if (this.isplay) {
        this.isplay = false
        p.pause()
      } else {
        this.isplay = true
        if (owner === this.playerId) p.play()
        else this.bgm()
      }
    },
    /** Takes the landscape sizes of the safe area. */
    sizes() {
      const s = landscapeSizes(this.$platform.device.info())
      this.width = s.width
      this.height = s.height
    },
    /** Back to portrait and out of full screen: every road out of the page goes through here. */
    leave() {
      this.visible = false
      this.isshow = false
      this.isrequest = false
      this.$platform.screen.lockOrientation('portrait')
      this.$platform.screen.fullScreen(false)
    },
  },
  pageLoad(query) {
    this.box_id = asText(query.box_id)
    const user = asRecord(this.$local.read('userinfo')) as Partial<UserInfo> | null
    this.avatar = asText(user?.avatar)
    this.uid = user?.user_id ?? ''
    this.$platform.audio.player(PLAYER).onEnded(() => {
      if (this.$alive && owner === this.playerId) this.bgm()
    })
    this.star()
  },
  pageShow() {
    this.visible = true
    this.isrequest = true
    this.$feedback.busy('加载中...', false)
    this.getdetail()
    const show = ++this.shows
    this.$timers.after(TURN_DELAY, () => {
      // the user may have left, or come back, within the delay
      if (!this.visible || show !== this.shows) return
      this.$platform.screen.lockOrientation('landscape')
      this.$platform.screen.fullScreen(true)
      this.$feedback.hideBusy()
      this.isshow = true
      this.sizes()
    })
  },
  pageHide() {
    this.leave()
  },
  pageUnload() {
    this.leave()
    this.$platform.audio.player(PLAYER).stop()
    if (owner === this.playerId) owner = 0
    this.stopTick?.()
    this.stopTick = null
  },
  pullRefresh() {
    this.$timers.after(1000, () => this.$page.stopRefresh())
  },
})
