import { definePage, type PopupPosition } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { withQuery } from '@/core/query'
import { asRecord, asText, same } from '@/core/values'
import type { ApiResponse } from '@/http'
import { isOk } from '@/http'
import {
  cabinetItem,
  CabinetState,
  shipmentItem,
  ShipmentState,
  wire,
  type CabinetItem,
  type ShipmentItem,
} from '@/wire'
import { priceShown } from '@/components/result-sheet'
import { boundsHint, idAmount, joinIds, saleable, saleSum } from '@/components/result-sheet/sale'
import { salePrice } from '@/components/sale-price'
import { editable, priceMissing, recycleSum, type SaleRow } from '@/components/cabinet/terms'
import { packRecord } from '@/components/cabinet/record'
import { openChat } from '@/components/cabinet/chat'

export const SALE_POPUP = 'sale'
export const RECYCLE_POPUP = 'recycle'

/** A row of the shipping tab is a shipment item, of every other tab a prize of the cabinet. */
type Row = CabinetItem | ShipmentItem

const isShipment = (row: Row): row is ShipmentItem => 'shiporder' in row
const asPrize = (row: Row | null): CabinetItem | null => (row && !isShipment(row) ? row : null)

/** A row as the reply sent it, read for its tab; what is no record reads as an empty row. */
function readRow(value: unknown, shipping: boolean): Row {
  return shipping ? (shipmentItem(value) ?? shipmentItem({})!) : (cabinetItem(value) ?? cabinetItem({})!)
}

// The status travels with every request and is read again when the reply comes, so a late reply
// of a tab that is no longer shown is dropped and rows never get another tab's actions.
const byStatus = (p: { status: unknown }) => ({ status: p.status })
const prizes: ListSpec = {
  path: wire.boxorderList.path,
  list: 'list',
  filters: byStatus,
  emptyToast: true,
  quiet: true,
}
const shipments: ListSpec = { ...prizes, path: wire.shipordersList.path }

export function cabinetList(status: unknown): ListSpec {
  return same(status, CabinetState.Shipping) ? shipments : prizes
}

interface Marks {
  status: number | string
  list: Row[]
  ids: Array<string | number>
  marks: string[]
  selectcount: number
  isall: boolean
}

/** A mark belongs to the item's id; an item without one cannot be marked. */
const markKey = (it: unknown) => asText(asRecord(it)?.id)

/** The prizes shown ticked, each once, in list order: what shipping, selling and recycling act on. */
export function tickedRows(page: Pick<Marks, 'list' | 'ids'>): CabinetItem[] {
  const seen = new Set<string>()
  const out: CabinetItem[] = []
  page.list.forEach((it, k) => {
    const key = markKey(it)
    const prize = asPrize(it)
    if (!prize || !key || page.ids[k] === 0 || page.ids[k] === undefined || seen.has(key)) return
    seen.add(key)
    out.push(prize)
  })
  return out
}

/** The rows of the reply that has landed, read for the tab they were asked for. */
function readRows(page: Pick<Marks, 'list' | 'status'>): void {
  const shipping = same(page.status, CabinetState.Shipping)
  page.list = page.list.map((it) => readRow(it, shipping))
}

/** Redraws the ticks of the waiting tab from the marked ids. */
function drawMarks(page: Marks): void {
  if (!same(page.status, CabinetState.Waiting)) {
    page.ids = []
    return
  }
  const marked = new Set(page.marks)
  page.ids = page.list.map((it) => (marked.has(markKey(it)) ? it.id : 0))
  page.selectcount = tickedRows(page).length
  page.isall = page.list.length > 0 && page.ids.every((v) => v !== 0)
}

/** After a reply of the waiting tab: a mark stays only on an item that a row still shows. */
function settleMarks(page: Marks, res: ApiResponse | null): void {
  readRows(page)
  if (res && isOk(res) && same(page.status, CabinetState.Waiting)) {
    const shown = new Set(page.list.map(markKey))
    page.marks = page.marks.filter((k) => shown.has(k))
  }
  drawMarks(page)
}

function clearMarks(page: Marks): void {
  page.marks = []
  page.selectcount = 0
  page.isall = false
  drawMarks(page)
}

function rowAt(page: { list: Row[] }, k: unknown): Row | null {
  return typeof k === 'number' ? (page.list[k] ?? null) : null
}

/** The sale popup's rows: the prizes chosen for it; only a chosen-price prize gets the bounds check. */
const prices = salePrice<{ selectlist: CabinetItem[] }>({
  goodsAt: (p, k) => (k === '' ? null : (p.selectlist[k]?.goods ?? null)),
  checked: editable,
  sum: (p) => saleSum(p.selectlist),
})

/** What a cabinet row shows besides the prize itself. */
export interface RowFacts {
  row: Row
  /** The order number: the shipment's on the shipping tab, the prize order's elsewhere. */
  sn: unknown
  /** The state at the right of the head ('' on the waiting tab). */
  state: string
  /** A shipment on its way (the state in the highlight colour, "确认收货" offered). */
  sent: boolean
  /** A completed prize the user received: customer service is offered. */
  received: boolean
}

export default definePage({
  parts: [prices],
  // a second tap is ignored while the request is in flight
  exclusive: ['confirmsale', 'edit', 'confirmRecla', 'confirmsh', 'cancle', 'deleteorder', 'delorder'],
  data: () => ({
    status: 10 as number | string,
    page: 1,
    totalpage: '' as number | '',
    list: [] as Row[],
    /** By row: the ticked item's id, 0 when not ticked (redrawn from `marks`). */
    ids: [] as Array<string | number>,
    /** The ids of the ticked items. */
    marks: [] as string[],
    selectcount: 0,
    isall: false,
    selectlist: [] as CabinetItem[],
    recycle_amount: 0 as number | string,
  }),
  computed: {
    rows(): RowFacts[] {
      const shipping = same(this.status, CabinetState.Shipping)
      return this.list.map((item) => {
        // read again: a reply is drawn the moment it lands
        const row = readRow(item, shipping)
        const prize = asPrize(row)
        const sent = !prize && same(row.status, ShipmentState.Shipped)
        let state = ''
        if (!prize) state = sent ? '已发货' : '已申请发货'
        else if (!same(this.status, CabinetState.Waiting)) state = prize.status_note
        return {
          row,
          sn: isShipment(row) ? row.shiporder?.order_sn : row.border?.order_sn,
          state,
          sent,
          received: same(this.status, CabinetState.Done) && prize?.status_note === '已收货',
        }
      })
    },
    /** By row: the struck-through price, shown for a prize on sale or completed. */
    linePrices(): string[] {
      const priced = same(this.status, CabinetState.OnSale) || same(this.status, CabinetState.Done)
      return this.rows.map(({ row }) => (priced && !isShipment(row) ? row.line_price : ''))
    },
    /** The sale popup's rows: the saleable prizes chosen, a field for a chosen price, else the fixed price. */
    saleRows(): SaleRow[] {
      return this.selectlist.flatMap((it, index) => {
        const goods = it.goods
        if (!goods || !saleable(goods)) return []
        const chosen = editable(goods)
        return [
          {
            index,
            name: it.goods_name,
            editable: chosen,
            value: chosen ? priceShown(goods, false) : asText(goods.sale_price),
            placeholder: boundsHint(goods),
            count: 'x1',
          },
        ]
      })
    },
  },
  actions: {
    /** A tap on row `k` opens what its tab shows for it. */
    taprow(k: number) {
      if (same(this.status, CabinetState.Waiting)) return this.toapply(k)
      if (same(this.status, CabinetState.Shipping)) return this.toshipped(k)
      if (same(this.status, CabinetState.OnSale)) return this.tosale(k)
      return this.todone(k)
    },
    /** The sale popup's confirmation: a new sale from the waiting tab, a new price on the tab on sale. */
    confirmsales() {
      return same(this.status, CabinetState.Waiting) ? this.confirmsale() : this.edit()
    },
    changetab(status: number | string) {
      this.status = status
      this.page = 1
      this.list = []
      drawMarks(this)
      return this.getlist()
    },
    async getlist(afterAction = false) {
      const spec = cabinetList(this.status)
      // after an action its success toast stays: an emptied tab does not replace it with "暂无数据"
      settleMarks(this, await loadList(this, afterAction ? { ...spec, emptyToast: false } : spec))
    },
    /** Page 1 of the current tab again, after an action changed it. */
    reload() {
      this.page = 1
      return this.getlist(true)
    },

    // ---- marks (waiting tab) ----
    changecheck(k: number) {
      const key = markKey(rowAt(this, k))
      if (!same(this.status, CabinetState.Waiting) || !key) return
      this.marks = this.marks.includes(key) ? this.marks.filter((m) => m !== key) : [...this.marks, key]
      drawMarks(this)
    },
    selectall() {
      if (!same(this.status, CabinetState.Waiting)) return
      this.marks = this.isall ? [] : [...new Set(this.list.map(markKey).filter(Boolean))]
      drawMarks(this)
    },

    // ---- opening other pages ----
    toapply(k?: number) {
      if (!same(this.status, CabinetState.Waiting)) return
      if (typeof k === 'number') {
        const row = rowAt(this, k)
        if (row) this.$router.push(withQuery('apply', { ids: asText(row.id) }))
        return
      }
      const ticked = tickedRows(this)
      if (!ticked.length) return this.$feedback.toast('请先选择申请发货的商品')
      this.$router.push(withQuery('apply', { ids: joinIds(ticked.map((it) => asText(it.id))) }))
    },
    toshipped(k: number) {
      const row = rowAt(this, k)
      if (!row || !same(this.status, CabinetState.Shipping)) return
      const sent = isShipment(row) && same(row.status, ShipmentState.Shipped)
      this.$router.push(withQuery(sent ? 'shipped' : 'applied', { id: asText(row.id) }))
    },
    tosale(k: number) {
      const row = asPrize(rowAt(this, k))
      if (!row || !same(this.status, CabinetState.OnSale)) return
      this.$router.push(withQuery('saled', { id: asText(row.id), goods: packRecord(row.goods) }))
    },
    todone(k: number) {
      const row = rowAt(this, k)
      if (!row || !same(this.status, CabinetState.Done)) return
      this.$router.push(withQuery('done', { id: asText(row.id), info: packRecord(row) }))
    },

    // ---- the sale popup ----
    /** From the waiting tab: the ticked prizes; from the tab on sale: the row's prize, to re-price. */
    opensales(position: PopupPosition = 'center', k?: number) {
      if (same(this.status, CabinetState.Waiting)) {
        this.selectlist = tickedRows(this)
        if (!this.selectlist.length) return this.$feedback.toast('请选择去挂售的商品')
        if (!this.selectlist.some((it) => saleable(it.goods))) return this.$feedback.toast('不支持挂售')
      } else {
        const row = asPrize(rowAt(this, k))
        if (!row || !same(this.status, CabinetState.OnSale)) return
        this.selectlist = [row]
        if (!editable(row.goods)) return this.$feedback.toast('不能编辑')
      }
      this.tabinput = ''
      this.catesale()
      this.$popups.open(SALE_POPUP, position)
    },
    closesales() {
      this.salesum = 0
      this.tabinput = ''
      this.$popups.close(SALE_POPUP)
    },
    async confirmsale() {
      const items = this.selectlist.filter((it) => saleable(it.goods))
      if (!items.length) return
      if (items.some((it) => priceMissing(it.goods))) return this.$feedback.toast('请输入挂售金额')
      const id_amount = idAmount(items.map((it) => ({ boxorder_goods_id: asText(it.id), goods: it.goods })))
      const res = await this.$service.post(wire.boxorderSell, { id_amount })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.$feedback.toast('挂售成功', 'success')
      clearMarks(this)
      this.closesales()
      await this.reload()
    },
    async edit() {
      this.$feedback.busy()
      const item = this.selectlist[0]
      const goods = item?.goods
      if (!item || !goods || priceMissing(goods)) return this.$feedback.toast('请输入挂售金额')
      const res = await this.$service.post(wire.boxorderEditSell, {
        boxorder_goods_id: item.id,
        amount: goods.sale_price,
      })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.$feedback.toast('编辑成功', 'success')
      this.closesales()
      await this.reload()
    },

    // ---- the recycle popup ----
    openrecles(position: PopupPosition = 'center') {
      if (!same(this.status, CabinetState.Waiting)) return
      this.selectlist = tickedRows(this)
      if (!this.selectlist.length) return this.$feedback.toast('请选择回收的商品')
      this.recycle_amount = recycleSum(this.selectlist)
      this.$popups.open(RECYCLE_POPUP, position)
    },
    closerecles() {
      this.$popups.close(RECYCLE_POPUP)
      this.recycle_amount = 0
    },
    async confirmRecla() {
      const ids = this.selectlist.map((it) => asText(it.id))
      if (!ids.length) return
      const res = await this.$service.post(wire.boxorderRecyce, { boxorder_goods_ids: joinIds(ids) })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.$feedback.toast('回收成功', 'success')
      clearMarks(this)
      this.selectlist = []
      this.closerecles()
      await this.reload()
    },

    // ---- row actions of the other tabs ----
    async confirmsh(k: number) {
      const row = rowAt(this, k)
      if (!row || !same(this.status, CabinetState.Shipping) || !same(row.status, ShipmentState.Shipped))
        return
      this.$feedback.busy()
      const res = await this.$service.post(wire.shipordersConfirm, { shiporder_goods_id: row.id })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.$feedback.toast('确认收货')
      await this.reload()
    },
    async cancle(k: number) {
      const row = rowAt(this, k)
      if (!row || !same(this.status, CabinetState.OnSale)) return
      this.$feedback.busy()
      const res = await this.$service.post(wire.boxorderCancelSell, { boxorder_goods_id: row.id })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.$feedback.toast('取消挂售成功', 'success')
      await this.reload()
    },
    async deleteorder(k: number) {
      const row = rowAt(this, k)
      if (!row || !same(this.status, CabinetState.Done)) return
      const ok = await this.$feedback.ask({ title: '提示', content: '确定删除此订单吗?' })
      // the dialog may outlive a reload: delete the row that was asked about
      if (ok) await this.delorder(row)
    },
    /** Deletes a completed item, given by row position or as the row itself. */
    async delorder(target: number | Row) {
      const row = typeof target === 'number' ? rowAt(this, target) : target
      if (!row) return
      const res = await this.$service.post(wire.boxorderDelete, { boxorder_goods_id: row.id })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.$feedback.toast('删除订单成功', 'success')
      await this.reload()
    },
    tocustomer() {
      openChat(this)
    },

    /** What a type-20 price field shows: the price when above 0, otherwise nothing. */
    pricetext(goods: unknown) {
      return priceShown(asRecord(goods), false)
    },
  },
  pageShow() {
    clearMarks(this)
    this.changetab(this.status)
  },
  async reachBottom() {
    settleMarks(this, await nextPage(this, cabinetList(this.status)))
  },
})
