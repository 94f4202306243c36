import { definePage, type PopupPosition } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { withQuery } from '@/core/query'
import { asRecord, asText, same } from '@/core/values'
import type { ApiResponse } from '@/http'
import { isOk } from '@/http'
import { paths } from '@/http/paths'
import { priceShown } from '@/components/result-sheet'
import { boundsHint, idAmount, joinIds, saleable, saleSum } from '@/components/result-sheet/sale'
import { salePrice } from '@/components/sale-price'
import { editable, priceMissing, recycleSum, type SaleRow } from '@/components/cabinet/terms'
import { packRecord } from '@/components/cabinet/record'
import { openChat } from '@/components/cabinet/chat'

export const SALE_POPUP = 'sale'
export const RECYCLE_POPUP = 'recycle'

type Row = Record<string, any>

// The status travels with every request and is read again when the reply comes, so a late reply
// of a tab that is no longer shown is dropped and rows never get another tab's actions.
const byStatus = (p: { status: unknown }) => ({ status: p.status })
const prizes: ListSpec = {
  path: paths.boxorderList,
  size: 'pagesize',
  list: 'list',
  filters: byStatus,
  emptyToast: true,
  quiet: true,
}
const shipments: ListSpec = { ...prizes, path: paths.shipordersList }

export function cabinetList(status: unknown): ListSpec {
  return same(status, 20) ? shipments : prizes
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

/** The rows shown ticked, each item once, in list order: what shipping, selling and recycling act on. */
export function tickedRows(page: Pick<Marks, 'list' | 'ids'>): Row[] {
  const seen = new Set<string>()
  const out: Row[] = []
  page.list.forEach((it, k) => {
    const key = markKey(it)
    if (!key || page.ids[k] === 0 || page.ids[k] === undefined || seen.has(key)) return
    seen.add(key)
    out.push(it)
  })
  return out
}

/** Redraws the ticks of the waiting tab from the marked ids. */
function drawMarks(page: Marks): void {
  if (!same(page.status, 10)) {
    page.ids = []
    return
  }
  const marked = new Set(page.marks)
  page.ids = page.list.map((it) => (marked.has(markKey(it)) ? asRecord(it)!.id : 0))
  page.selectcount = tickedRows(page).length
  page.isall = page.list.length > 0 && page.ids.every((v) => v !== 0)
}

/** After a reply of the waiting tab: a mark stays only on an item that a row still shows. */
function settleMarks(page: Marks, res: ApiResponse | null): void {
  if (res && isOk(res) && same(page.status, 10)) {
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
  return typeof k === 'number' ? asRecord(page.list[k]) : null
}

/** The sale popup's rows: the prizes chosen for it; only a chosen-price prize gets the bounds check. */
const prices = salePrice<{ selectlist: Row[] }>({
  goodsAt: (p, k) => (k === '' ? null : asRecord(p.selectlist[k]?.goods)),
  checked: editable,
  sum: (p) => saleSum(p.selectlist.map((it) => ({ goods: asRecord(it.goods) }))),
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
    selectlist: [] as Row[],
    recycle_amount: 0 as number | string,
  }),
  computed: {
    rows(): RowFacts[] {
      const shipping = same(this.status, 20)
      return this.list.map((item) => {
        const row = asRecord(item) ?? {}
        const sent = shipping && same(row.status, 1)
        let state = ''
        if (shipping) state = sent ? '已发货' : '已申请发货'
        else if (!same(this.status, 10)) state = asText(row.status_note)
        return {
          row,
          sn: shipping ? asRecord(row.shiporder)?.order_sn : asRecord(row.border)?.order_sn,
          state,
          sent,
          received: same(this.status, 40) && row.status_note === '已收货',
        }
      })
    },
    /** The sale popup's rows: the saleable prizes chosen, a field for a chosen price, else the fixed price. */
    saleRows(): SaleRow[] {
      return this.selectlist.flatMap((it, index) => {
        const goods = asRecord(it.goods)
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
      if (same(this.status, 10)) return this.toapply(k)
      if (same(this.status, 20)) return this.toshipped(k)
      if (same(this.status, 30)) return this.tosale(k)
      return this.todone(k)
    },
    /** The sale popup's confirmation: a new sale from the waiting tab, a new price on the tab on sale. */
    confirmsales() {
      return same(this.status, 10) ? this.confirmsale() : this.edit()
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
      if (!same(this.status, 10) || !key) return
      this.marks = this.marks.includes(key) ? this.marks.filter((m) => m !== key) : [...this.marks, key]
      drawMarks(this)
    },
    selectall() {
      if (!same(this.status, 10)) return
      this.marks = this.isall ? [] : [...new Set(this.list.map(markKey).filter(Boolean))]
      drawMarks(this)
    },

    // ---- opening other pages ----
    toapply(k?: number) {
      if (!same(this.status, 10)) return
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
      if (!row || !same(this.status, 20)) return
      this.$router.push(withQuery(same(row.status, 1) ? 'shipped' : 'applied', { id: asText(row.id) }))
    },
    tosale(k: number) {
      const row = rowAt(this, k)
      if (!row || !same(this.status, 30)) return
      this.$router.push(withQuery('saled', { id: asText(row.id), goods: packRecord(asRecord(row.goods)) }))
    },
    todone(k: number) {
      const row = rowAt(this, k)
      if (!row || !same(this.status, 40)) return
      this.$router.push(withQuery('done', { id: asText(row.id), info: packRecord(row) }))
    },

    // ---- the sale popup ----
    /** From the waiting tab: the ticked prizes; from the tab on sale: the row's prize, to re-price. */
    opensales(position: PopupPosition = 'center', k?: number) {
      if (same(this.status, 10)) {
        this.selectlist = tickedRows(this)
        if (!this.selectlist.length) return this.$feedback.toast('请选择去挂售的商品')
        if (!this.selectlist.some((it) => saleable(asRecord(it.goods))))
          return this.$feedback.toast('不支持挂售')
      } else {
        const row = rowAt(this, k)
        if (!row || !same(this.status, 30)) return
        this.selectlist = [row]
        if (!editable(asRecord(row.goods))) return this.$feedback.toast('不能编辑')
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
      const items = this.selectlist.filter((it) => saleable(asRecord(it.goods)))
      if (!items.length) return
      if (items.some((it) => priceMissing(asRecord(it.goods)))) return this.$feedback.toast('请输入挂售金额')
      const id_amount = idAmount(items.map((it) => ({ boxorder_goods_id: asText(it.id), goods: it.goods })))
      const res = await this.$service.post(paths.boxorderSell, { id_amount })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.$feedback.toast('挂售成功', 'success')
      clearMarks(this)
      this.closesales()
      await this.reload()
    },
    async edit() {
      this.$feedback.busy()
      const item = asRecord(this.selectlist[0])
      const goods = asRecord(item?.goods)
      if (!item || priceMissing(goods)) return this.$feedback.toast('请输入挂售金额')
      const res = await this.$service.post(paths.boxorderEditSell, {
        boxorder_goods_id: item.id,
        amount: goods!.sale_price,
      })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.$feedback.toast('编辑成功', 'success')
      this.closesales()
      await this.reload()
    },

    // ---- the recycle popup ----
    openrecles(position: PopupPosition = 'center') {
      if (!same(this.status, 10)) return
      this.selectlist = tickedRows(this)
      if (!this.selectlist.length) return this.$feedback.toast('请选择回收的商品')
      this.recycle_amount = recycleSum(this.selectlist.map((it) => ({ goods: asRecord(it.goods) })))
      this.$popups.open(RECYCLE_POPUP, position)
    },
    closerecles() {
      this.$popups.close(RECYCLE_POPUP)
      this.recycle_amount = 0
    },
    async confirmRecla() {
      const ids = this.selectlist.map((it) => asText(it.id))
      if (!ids.length) return
      const res = await this.$service.post(paths.boxorderRecyce, { boxorder_goods_ids: joinIds(ids) })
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
      if (!row || !same(this.status, 20) || !same(row.status, 1)) return
      this.$feedback.busy()
      const res = await this.$service.post(paths.shipordersConfirm, { shiporder_goods_id: row.id })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.$feedback.toast('确认收货')
      await this.reload()
    },
    async cancle(k: number) {
      const row = rowAt(this, k)
      if (!row || !same(this.status, 30)) return
      this.$feedback.busy()
      const res = await this.$service.post(paths.boxorderCancelSell, { boxorder_goods_id: row.id })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.$feedback.toast('取消挂售成功', 'success')
      await this.reload()
    },
    async deleteorder(k: number) {
      const row = rowAt(this, k)
      if (!row || !same(this.status, 40)) return
      const ok = await this.$feedback.ask({ title: '提示', content: '确定删除此订单吗?' })
      // the dialog may outlive a reload: delete the row that was asked about
      if (ok) await this.delorder(row)
    },
    /** Deletes a completed item, given by row position or as the row itself. */
    async delorder(target: number | Row) {
      const row = typeof target === 'number' ? rowAt(this, target) : asRecord(target)
      if (!row) return
      const res = await this.$service.post(paths.boxorderDelete, { boxorder_goods_id: row.id })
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
