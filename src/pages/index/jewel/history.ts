import { definePage } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { asList, asRecord, asText, same } from '@/core/values'
import { basisPoints, deriveSlot, seedHash, SEED_HEX } from '@/core/fair'
import { paths } from '@/http'
import { currentSeed, fairRefused } from '@/components/fair'

// The draw history of a wheel: the last cycles as a landscape table, ten prize pictures a row.

export const HISTORY_DELAY = 1200

const cycles: ListSpec = {
  path: paths.rotaryorderList,
  method: 'GET',
  list: 'list',
  filters: (p) => ({ box_id: p.box_id }),
  quiet: true,
  requireFields: true,
}

export interface CycleRecord {
  cycle_id?: number
  the_date: string
  which_period: number | string
  win_sort?: number | null
  /** The cycle's committed seed, revealed with its draw, and the hash shown before. */
  seed?: string
  seed_hash?: string
  goods_list: Array<{ goods_image?: string; goods_name?: string; rate?: number | string }>
}

/** ✓ when the revealed seed matches its hash and gives the slot that won; null when it cannot be read. */
export async function checkCycle(row: CycleRecord): Promise<boolean | null> {
  const seed = typeof row.seed === 'string' ? row.seed.toLowerCase() : ''
  if (!SEED_HEX.test(seed) || row.cycle_id === undefined) return null
  const rates = asList(row.goods_list).map((g) => basisPoints(asRecord(g)?.rate))
  if (!rates.length || rates.some((r) => r === null)) return null
  if ((await seedHash(seed)) !== asText(row.seed_hash).toLowerCase()) return false
  const slot = await deriveSlot(rates as number[], seed, row.cycle_id)
  return slot !== null && same(slot, row.win_sort)
}

export default definePage({
  data: () => ({
    list: [] as CycleRecord[],
    box_id: '',
    page: 1,
    totalpage: '' as number | '',
    isshow: false,
    /** Per cycle id: the check of its seed (see checkCycle). */
    checks: {} as Record<string, boolean | null>,
    /** The service said it has no fair paths: no check is shown. */
    fair_refused: false,
  }),
  computed: {
    /** The service reveals the cycles' seeds: each row shows its check. */
    fairShown(): boolean {
      return !this.fair_refused && this.list.some((r) => typeof r.seed === 'string' && r.seed !== '')
    },
  },
  actions: {
    async getlist() {
      await loadList(this, cycles)
      await this.checkcycles()
    },
    async checkfair() {
      await currentSeed(this)
      this.fair_refused = fairRefused(this)
    },
    async checkcycles() {
      for (const row of this.list) {
        const id = asText(row.cycle_id)
        if (!row.seed || id in this.checks) continue
        this.checks[id] = await checkCycle(row)
      }
    },
    back() {
      return this.$router.back()
    },
    /** Landscape while the table is shown. */
    turn() {
      this.$platform.screen.lockOrientation('landscape')
      this.isshow = true
    },
  },
  pageLoad(query) {
    this.box_id = asText(query.box_id)
    this.$feedback.busy('加载中...', false)
    this.$timers.after(HISTORY_DELAY, () => {
      this.getlist()
      void this.checkfair()
      this.$feedback.hideBusy()
      this.turn()
    })
  },
  pageShow() {
    // back from the background: landscape again once the table was shown
    if (this.isshow) this.turn()
  },
  pageHide() {
    this.$platform.screen.lockOrientation('portrait')
  },
  pageUnload() {
    this.$platform.screen.lockOrientation('portrait')
    this.isshow = false
  },
  async reachBottom() {
    await nextPage(this, cycles)
    await this.checkcycles()
  },
})
