import { definePart, type PageContext, type PartOf } from '@/core/page'
import { figure, firstCall } from '@/core/load-state'
import { recordVisit } from '@/core/local-store'
import { loadList, nextPage, reloadList, type ListSpec } from '@/core/paging'
import { asText, same } from '@/core/values'
import { isOk, paths } from '@/http'
import {
  list,
  openRecord,
  prizeLevel,
  record,
  seriesPrize,
  wire,
  type BoxDetail,
  type OpenRecord,
  type PrizeLevel,
  type SeriesPrize,
  type TryPrize,
} from '@/wire'
import type { AudioPlayer } from '@/platform/types'
import { recordLabel } from '@/components/purchase'

// What the mystery box and the reward box pages share: the box record, ticker, prize pool,
// open-box records, favourite, free trial, rules and the music of the page kind.

export const RULE_POPUP = 'rule'
export const FREE_POPUP = 'free'
/** The prize pool's own load state: it fails and retries inside its section. */
export const POOL = 'pool'

export interface BoxVariant {
  /** The page kind: its audio player and its kind in the browsing history. */
  kind: 'mystery' | 'reward'
  play_config_id: number
  /** The box comes in numbered series: the pool is asked per series, records without is_self. */
  series: boolean
}

interface BoxData {
  box_id: string
  detail: '' | BoxDetail
  scrollnum: number
  rolllist: Winner[]
  rollindex: number
  freeinfo: '' | TryPrize
  goodlevel_id: number | string
  level_list: PrizeLevel[]
  goods_list: SeriesPrize[]
  /** A prize preview has been shown (the view draws skeletons until then). */
  giftsloaded: boolean
  page: number
  totalpage: number | ''
  /** The open-box records as the list sent them; `records` reads them. */
  olist: unknown[]
  series_number: number | string
  number: number | string
  current: number
  isplay: boolean
}

/** What the helpers below read: the part's data on a live page. */
type Host = BoxData & PageContext

// the page that last gave the shared player a sound of its kind; only it restarts the music
const owners = new Map<string, object>()
// the end-of-sound handler each open page gave the shared player, released when it closes
const endings = new WeakMap<object, () => void>()
// the prize previews asked per page, so a detail reply does not ask again for the preview the
// page's first calls asked beside it
const previews = new WeakMap<object, { asked: number; lastKey: string }>()

function previewsOf(page: object) {
  let seen = previews.get(page)
  if (!seen) previews.set(page, (seen = { asked: 0, lastKey: '' }))
  return seen
}

/** The level and series a prize preview is asked for. */
function previewKey(page: { goodlevel_id: unknown; series_number?: unknown }): string {
  return `${String(page.goodlevel_id)} ${String(page.series_number ?? '')}`
}

type Winner = NonNullable<BoxDetail['list'][number]>
type BoxInfo = NonNullable<BoxDetail['info']>

// the pool of a reward box's series tells what is left of each prize, which the common prize omits
const poolPreview = record({ level_list: list(prizeLevel), goods_list: list(seriesPrize) })

function infoOf(page: Pick<BoxData, 'detail'>) {
  const d: Partial<BoxDetail> = page.detail || {}
  const info: Partial<BoxInfo> = d.info ?? {}
  const kind: Partial<NonNullable<BoxInfo['config']>> = info.config ?? {}
  return { d, info, kind }
}

export function boxPart(variant: BoxVariant) {
  const records: ListSpec = {
    path: paths.boxorderOlist,
    list: 'olist',
    filters: variant.series
      ? (p: BoxData) => ({ box_id: p.box_id })
      : (p: BoxData) => ({ box_id: p.box_id, is_self: 0 }),
  }

  const player = (page: Host): AudioPlayer => page.$platform.audio.player(variant.kind)
  /** Gives the shared player a sound: not while the music is off, never for a closed page. */
  const sound = (page: Host, file: unknown, loop: boolean) => {
    const src = asText(file)
    if (!page.isplay || !page.$alive || !src) return
    const p = player(page)
    if (loop) p.autoplay = true
    p.loop = loop
    p.src = src
    p.play()
    owners.set(variant.kind, page)
  }

  return definePart({
    pageLoad(query) {
      this.boxload(query.box_id)
    },
    pageScroll(offset) {
      this.scrollnum = offset
    },
    reachBottom() {
      this.moreolist()
    },
    pageUnload() {
      this.stopmusic()
      // the shared player outlives the page: its handler must not keep the closed page alive
      endings.get(this)?.()
      endings.delete(this)
    },
    computed: {
      /** The box record; {} until it has come. */
      box(): Partial<BoxDetail> {
        return infoOf(this).d
      },
      boxInfo(): Partial<BoxInfo> {
        return infoOf(this).info
      },
      /** The trial prize; {} before a trial. */
      freePrize(): Partial<TryPrize> {
        return this.freeinfo || {}
      },
      /** The open-box records with their kind label; malformed entries left out. */
      records(): Array<OpenRecord & { kindLabel: string }> {
        return this.olist
          .map(openRecord)
          .filter((r) => r !== null)
          .map((r) => ({ ...r, kindLabel: recordLabel(r.type) }))
      },
      /** The coin balance of the box record; "--" before it or when it cannot be read. */
      coinText(): string {
        return figure(infoOf(this).d.coin, !!this.detail)
      },
      /** The box is among the favourites (the service sends 0 when not). */
      favoured(): boolean {
        return !!infoOf(this).d.fav_status
      },
    },
    data: (): BoxData => ({
      box_id: '',
      detail: '',
      scrollnum: 0,
      rolllist: [],
      rollindex: 0,
      freeinfo: '',
      goodlevel_id: 0,
      level_list: [],
      goods_list: [],
      giftsloaded: false,
      page: 1,
      totalpage: '',
      olist: [],
      series_number: variant.series ? 1 : '',
      number: '',
      current: 0,
      isplay: true,
    }),
    actions: {
      /** Starts what the page loads first and ties the end of a sound to the music. */
      boxload(box_id: unknown) {
        this.box_id = asText(box_id)
        endings.get(this)?.()
        const off = player(this).onEnded(() => {
          if (this.$alive && owners.get(variant.kind) === this) this.bgm()
        })
        endings.set(this, off)
        return Promise.all([this.getdetail(), this.getgifts(), this.getolist()])
      },
      async getdetail() {
        const sentAt = previewsOf(this).asked
        const res = await firstCall(
          this,
          'getdetail',
          () => this.$service.post(wire.boxsDetail, { box_id: this.box_id }),
          {
            accept: (r) => !!r.data,
          },
        )
        if (!res || !isOk(res) || !res.data) return
        this.detail = res.data
        this.browslist()
        this.getrolllist()
        this.bgm()
        if (variant.series) {
          this.number = infoOf(this).info.number ?? ''
          // a preview of this series and level asked since the detail was is as fresh as a new
          // one (the page's first calls ask both at once)
          const seen = previewsOf(this)
          if (seen.asked > sentAt && seen.lastKey === previewKey(this)) return
          await this.getgifts()
        }
      },
      async getgifts() {
        const fields: { box_id: string; goodlevel_id: number | string; series_number?: number | string } = {
          box_id: this.box_id,
          goodlevel_id: this.goodlevel_id,
        }
        if (variant.series) fields.series_number = this.series_number
        const seen = previewsOf(this)
        seen.asked++
        seen.lastKey = previewKey(this)
        // only the newest preview lands: a reply for a series or level no longer chosen is dropped
        const res = await firstCall(
          this,
          'getgifts',
          () => this.$service.get(paths.boxsPrizePreview, fields),
          {
            group: POOL,
          },
        )
        if (!res) return
        if (!same(this.goodlevel_id, fields.goodlevel_id)) return
        if (variant.series && !same(this.series_number, fields.series_number)) return
        if (!isOk(res)) return
        const pool = poolPreview(res.data)
        this.level_list = (pool?.level_list ?? []).filter((l) => l !== null)
        this.goods_list = (pool?.goods_list ?? []).filter((g) => g !== null)
        this.giftsloaded = true
      },
      getolist() {
        return loadList(this, records)
      },
      moreolist() {
        return nextPage(this, records)
      },
      reloadolist() {
        return reloadList(this, records)
      },
      getrolllist() {
        this.rolllist = []
        const entry = infoOf(this).d.list?.[this.rollindex]
        if (entry) this.rolllist.push(entry)
      },
      browslist() {
        const { info } = infoOf(this)
        recordVisit(this.$local, this.box_id, info, Number(info.play_config_id) || variant.play_config_id)
      },
      async collect() {
        this.$feedback.busy()
        const adding = !infoOf(this).d.fav_status
        const res = await this.$service.post(adding ? wire.favAdd : wire.favCancel, { box_id: this.box_id })
        if (!isOk(res)) return this.$feedback.toast(res.msg)
        this.$feedback.toast(adding ? '收藏成功' : '取消成功')
        await this.getdetail()
      },
      async freeplay() {
        const res = await this.$service.post(wire.boxsTryPlay, { box_id: this.box_id })
        if (!isOk(res)) return
        this.freeinfo = res.data ?? ''
        this.$popups.open(FREE_POPUP, 'center')
      },
      changetab(goodlevel_id: number | string) {
        this.goodlevel_id = goodlevel_id
        return this.getgifts()
      },
      /** The series carousel moved to item `index`. */
      changecurrent(index: unknown) {
        const i = Math.max(0, Math.floor(Number(index)) || 0)
        this.current = i
        this.series_number = i + 1
        return this.getgifts()
      },
      tabroll() {
        this.$page.scrollTo(this.scrollnum > 400 ? 0 : 401)
      },
      bgm() {
        sound(this, infoOf(this).kind.bg_file, true)
      },
      rollbgm() {
        sound(this, infoOf(this).kind.going_file, false)
      },
      resultmusic(file: unknown) {
        sound(this, file, false)
      },
      closemusic() {
        if (this.isplay) {
          this.isplay = false
          player(this).pause()
        } else {
          this.isplay = true
          // another page of this kind may have used the player meanwhile
          if (owners.get(variant.kind) === this) player(this).play()
          else this.bgm()
        }
      },
      stopmusic() {
        player(this).stop()
        if (owners.get(variant.kind) === this) owners.delete(variant.kind)
      },
      toggleRule() {
        this.$popups.open(RULE_POPUP, 'center')
      },
      closeRule() {
        this.$popups.close(RULE_POPUP)
      },
      toggleFree() {
        this.$popups.open(FREE_POPUP, 'center')
      },
      closeFree() {
        this.$popups.close(FREE_POPUP)
      },
      navback() {
        return this.$router.back()
      },
      navClick(path: string) {
        return this.$router.push(path)
      },
    },
  })
}

/** The page as the box views see it. */
export type BoxPage = PartOf<ReturnType<typeof boxPart>>
