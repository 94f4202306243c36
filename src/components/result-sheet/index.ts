import { markRaw } from 'vue'
import { newest } from '@/core/load-state'
import { definePart, runSafely, type PageContext, type PartOf } from '@/core/page'
import { dec } from '@/core/money'
import { asList, asText } from '@/core/values'
import { isOk, paths, type ApiResponse } from '@/http'
import { drawnPrize, list, record, SaleType, shown, text, type DrawnGoods, type DrawnPrize } from '@/wire'
import { FAIR_ROUTE, fairOfItem } from '@/components/fair'
import { PURCHASE_POPUP } from '@/components/purchase'
import { salePrice, type SalePriceData } from '@/components/sale-price'
import { idAmount, joinIds, saleSum, type SaleTerms } from './sale'

// The sheet that reveals the prizes of a draw, with its recycle and sale popups. The three box
// pages differ in a few places; each passes its own variant instead of the sheet asking who it is.

export const RECYCLE_POPUP = 'recla'
export const SALE_POPUP = 'sale'
export const CABINET = '/pages/index/cabinet/cabinet'
/** A paid draw whose result cannot be read: the prizes are in the cabinet all the same. */
export const RESULT_LOST = '开奖结果获取失败，奖品已放入盒柜'
export const RESULT_WAIT = '正在获取开奖结果...'
/** The pauses before asking a paid draw's result again; then the draw ends in RESULT_LOST. */
export const RESULT_PAUSES = [1000, 2000, 4000] as const

/** The page a sheet variant sees: the sheet's data, what the sheet needs, and the host's own fields `H`. */
export type SheetHost<H extends object = Record<never, never>> = SheetData &
  SalePriceData &
  SheetNeeds &
  H &
  PageContext

export interface SheetVariant<H extends object = Record<never, never>> {
  /** The sheet also opens for a draw that won nothing. */
  openEmpty: boolean
  /** A single prize still sits in the carousel. */
  carouselAlways: boolean
  /** Each card has a close mark. */
  closeMark: boolean
  /** "去挂售" on every card, saleable or not. */
  saleAlways: boolean
  /** "求回收", "去挂售" and "前往盒柜" stop at the card instead of closing the sheet. */
  stopTaps: boolean
  /** The luck block under the cards. */
  luck: boolean
  /** The sale rules in the sale popup. */
  saleRules: boolean
  /** The sale price input shows the stored price as it is (otherwise only a price above 0). */
  storedPrice: boolean
  /** Where "前往盒柜" goes. */
  cabinetPath(page: SheetHost<H>): string
  /** "再来一次" on a carousel card; the variant decides whether the sheet closes. */
  again(page: SheetHost<H>): unknown
  /** "再来一次" on a single card without carousel. */
  againSingle?(page: SheetHost<H>): unknown
  /** When a result is shown (the result sound). */
  shown?(page: SheetHost<H>, result: SheetResult): void
}

const closeAndDropCoupon = (p: SheetHost) => {
  p.paypop = false
  p.coupon = ''
  p.realprice?.()
}

export const mysterySheet: SheetVariant = {
  openEmpty: true,
  carouselAlways: true,
  closeMark: true,
  saleAlways: false,
  stopTaps: false,
  luck: true,
  saleRules: true,
  storedPrice: false,
  cabinetPath: () => CABINET,
  again: closeAndDropCoupon,
  shown: (p, r) => p.resultmusic?.(r.video_file),
}

export const rewardSheet: SheetVariant = { ...mysterySheet, stopTaps: true, storedPrice: true }

/** The wheel fills in its quick purchase and its cabinet query. */
export const wheelSheet: Omit<SheetVariant, 'again' | 'cabinetPath'> = {
  openEmpty: false,
  carouselAlways: false,
  closeMark: false,
  saleAlways: true,
  stopTaps: false,
  luck: false,
  saleRules: false,
  storedPrice: false,
  shown: (p, r) => p.resultmusic?.(r.video_file),
}

/** A won prize on the sheet, with the record that lets its draw be checked (null without one). */
export type SheetPrize = DrawnPrize & { fair: ReturnType<typeof fairOfItem> }

const sheetPrize = (v: unknown): SheetPrize | null => {
  const p = drawnPrize(v)
  return p && { ...p, fair: fairOfItem(v) }
}

/** A draw as the sheet shows it: a box order's result, or the prizes of a wheel cycle. */
const sheetResult = record({
  list: list(sheetPrize),
  recycle_amount: shown,
  config: record({ recycle_rules: text, sale_rules: text }),
  lucky: shown,
  video_file: text,
})
export type SheetResult = NonNullable<ReturnType<typeof sheetResult>>

export interface SaleEntry {
  boxorder_goods_id: string | number
  goods_id: string | number
  /** The prize's own goods record: a price typed here is the prize's price. */
  goods: DrawnGoods
  count: 1
}

/** The sheet's looks, all the views read of the variant. */
export type SheetLook = Omit<SheetVariant, 'cabinetPath' | 'again' | 'againSingle' | 'shown'>

export interface SheetData {
  resultinfo: '' | SheetResult
  salelist: SaleEntry[]
  paypop: boolean
  /** What this page's sheet looks like; read by the view. */
  sheetVariant: SheetLook
}

/** What the sheet may use of the page: each is optional, a page without it is fine. */
export interface SheetNeeds {
  /** The page's own record reload, which carries the coin balance. */
  getdetail?(): unknown
  /** The purchase part's chosen coupon and its price update ("再来一次" drops the coupon). */
  coupon?: unknown
  realprice?(): void
  /** The page's result sound. */
  resultmusic?(file: unknown): void
  /** The seed hash in use, set only where the service lets draws be checked. */
  fair_hash?: string
}

/** The prizes of the shown draw. */
export function resultItems(resultinfo: '' | SheetResult): SheetPrize[] {
  return asList<SheetPrize | null>(resultinfo ? resultinfo.list : []).filter((it) => it !== null)
}

/** The text of a chosen-price input: the stored price, or only a price above 0. */
export function priceShown(goods: SaleTerms | null | undefined, stored: boolean): string {
  const v = goods?.sale_price
  const text = v === null || v === undefined ? '' : String(v)
  if (stored) return text
  return text !== '' && dec(v).gt(0) ? text : ''
}

function sheetItems(page: Pick<SheetData, 'resultinfo'>) {
  return resultItems(page.resultinfo)
}

/** The sheet's sale popup: one row per saleable prize of the draw. */
const sheetPrices = salePrice<Pick<SheetData, 'salelist' | 'resultinfo'>>({
  goodsAt: (p, k) => (k === '' ? null : (p.salelist[k]?.goods ?? null)),
  sum: (p) => saleSum(sheetItems(p)),
})

export function resultSheet<H extends object = Record<never, never>>(variant: SheetVariant<H>) {
  return definePart({
    parts: [sheetPrices],
    needs: {} as SheetNeeds & H,
    exclusive: ['confirmRecla', 'confirmSale'],
    computed: {
      /** The sale popup's rows: a fixed price shown, or a chosen price typed within bounds. */
      saleRows(): Array<SaleEntry & { fixed: boolean; chosen: boolean }> {
        return this.salelist.map((e) => ({
          ...e,
          fixed: e.goods.sale_tyle === SaleType.Fixed,
          chosen: e.goods.sale_tyle === SaleType.Chosen,
        }))
      },
      /** The shown draw; {} before one. */
      result(): Partial<SheetResult> {
        return this.resultinfo || {}
      },
    },
    backPress() {
      // back closes the prize sheet first
      if (!this.paypop) return false
      this.closeSheet()
      return true
    },
    data: (): SheetData => ({
      resultinfo: '',
      salelist: [],
      paypop: false,
      sheetVariant: markRaw(variant) as SheetLook,
    }),
    actions: {
      /** The result of a paid order, then the sheet. */
      async getresult(order_id: unknown) {
        // the user has paid: the draw ends in its prizes or in a clear word where they are
        const current = newest(this, 'result')
        if (await this.readresult(order_id, current, false)) return
        // asked again on the page's timers; the purchase that led here has ended meanwhile
        void runSafely(this.$route, 'getresult', async () => {
          for (const pause of RESULT_PAUSES) {
            this.$feedback.busy(RESULT_WAIT)
            await new Promise<void>((done) => this.$timers.after(pause, done))
            if (!current()) return
            if (await this.readresult(order_id, current, true)) return
          }
          if (current()) return this.resultlost()
        })
      },
      /** One ask for a paid draw's result: true once it is shown, or when a newer draw took over. */
      async readresult(order_id: unknown, current: () => boolean, waited: boolean): Promise<boolean> {
        let res: ApiResponse | null = null
        try {
          res = await this.$service.get(paths.boxorderGetResults, { order_id })
        } catch {
          // already shown by the service client; asked again
        }
        if (!current() || !this.$alive) return true
        if (!res || !isOk(res) || !sheetResult(res.data)) return false
        if (waited) this.$feedback.hideBusy()
        this.showresult(res.data)
        return true
      },
      /** The result could not be read: say where the prizes are and offer the way there. */
      async resultlost() {
        this.$feedback.hideBusy()
        this.$popups.close(PURCHASE_POPUP)
        const go = await this.$feedback.ask({ title: '提示', content: RESULT_LOST, confirmText: '前往盒柜' })
        if (go && this.$alive) return this.tocabinet()
      },
      /** Keeps a draw result, builds its sale list and opens the sheet. */
      showresult(data: unknown) {
        const result = sheetResult(data)
        if (!result) return
        this.resultinfo = result
        const list = resultItems(this.resultinfo)
        this.salelist = []
        this.tabinput = ''
        for (const it of list) {
          const goods = it.goods
          // an entry per prize whose own sale type allows a sale
          if (!goods || it.sale_tyle === SaleType.None || it.sale_tyle === null) continue
          this.salelist.push({
            boxorder_goods_id: asText(it.boxorder_goods_id),
            goods_id: it.goods_id,
            goods,
            count: 1,
          })
        }
        variant.shown?.(this, result)
        if (variant.openEmpty || list.length > 0) this.toggleSuccess()
      },
      toggleSuccess() {
        this.paypop = true
        this.$popups.close(PURCHASE_POPUP)
      },
      /** The close mark of a card, or a tap on the layer. */
      closeSheet() {
        this.paypop = false
      },
      toggleRecla() {
        if (!variant.stopTaps) this.paypop = false
        this.$popups.open(RECYCLE_POPUP, 'center')
      },
      closeRecla() {
        this.$popups.close(RECYCLE_POPUP)
      },
      async confirmRecla() {
        const ids = resultItems(this.resultinfo).map((it) => asText(it.boxorder_goods_id))
        const res = await this.$service.post(paths.boxorderRecyce, { boxorder_goods_ids: joinIds(ids) })
        if (!isOk(res)) return this.$feedback.toast(res.msg)
        this.$feedback.toast('回收成功', 'success')
        this.$popups.close(RECYCLE_POPUP)
        this.paypop = false
        // the recycled coins are in the balance now: without a reload the page would show the old
        // balance and could refuse the next purchase for want of coins it has
        this.getdetail?.()
      },
      toggleSale() {
        if (!variant.stopTaps) this.paypop = false
        this.$popups.open(SALE_POPUP, 'center')
        this.catesale()
      },
      closeSale() {
        this.$popups.close(SALE_POPUP)
      },
      async confirmSale() {
        const res = await this.$service.post(paths.boxorderSell, { id_amount: idAmount(this.salelist) })
        if (!isOk(res)) return this.$feedback.toast(res.msg)
        this.$feedback.toast('挂售成功', 'success')
        this.$popups.close(SALE_POPUP)
        this.paypop = false
      },
      /** "再来一次": never reaches the layer. */
      again(single?: boolean) {
        return single ? variant.againSingle?.(this) : variant.again(this)
      },
      /** The "可验证" mark: the page that checks the draw. */
      tofair() {
        if (!variant.stopTaps) this.paypop = false
        return this.$router.push(FAIR_ROUTE)
      },
      tocabinet() {
        if (!variant.stopTaps) this.paypop = false
        return this.$router.push(variant.cabinetPath(this))
      },
    },
  })
}

/** The page as the sheet's views see it. */
export type SheetPage = PartOf<ReturnType<typeof resultSheet>>
