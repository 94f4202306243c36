import { definePage, type PageContext } from '@/core/page'
import {
  basisPoints,
  CLIENT_SEED,
  deriveDraw,
  randomClientSeed,
  seedHash,
  SEED_HEX,
  type CheckLevel,
} from '@/core/fair'
import { asList, asRecord, asText, same } from '@/core/values'
import { isOk, ServiceFailure } from '@/http'
import { firstCall } from '@/core/load-state'
import { paths } from '@/http/paths'
import { currentSeed, fairPaths, fairRefused, readSeed, type SeedRecord } from '@/components/fair'

// Checks draws on the phone: the seed in use (its hash only), a new client seed, rotating the
// seed, and for every draw of a revealed seed the derivation done again here with Web Crypto.

/** Draws asked for per revealed seed. */
export const DRAWS_SHOWN = 50
/** Revealed seeds asked for at a time. */
export const PAIRS_SHOWN = 5

export interface DrawCheck {
  boxorder_goods_id: string
  box_id: string
  nonce: string
  k: string
  goods_name: string
  goods_image: string
  /** What the service recorded. */
  goodlevel_id: unknown
  goods_id: unknown
  /** What the seed gives here: level and prize names, '' before the check. */
  level_name: string
  prize_name: string
  /** The client seed the draw used, when the service says (it may have changed since). */
  client_seed?: string
  /** true ✓, false ✗, null when the box's odds could not be read; '' while checking. */
  ok: '' | boolean | null
}

export interface RevealedPair extends SeedRecord {
  server_seed: string
  /** SHA-256 of the revealed seed is the hash shown before its draws. */
  committed: '' | boolean
  draws: DrawCheck[]
  total: number | ''
  /** Pages of draws asked for; a page is on its way while busy. */
  page: number
  busy: boolean
  loaded: boolean
}

interface BoxOdds {
  levels: CheckLevel[]
  levelNames: Map<string, string>
  goodsNames: Map<string, string>
}

function readRevealed(data: unknown): RevealedPair | null {
  const r = asRecord(data)
  const seed = readSeed(r)
  const server = typeof r?.server_seed === 'string' ? r.server_seed.toLowerCase() : ''
  if (!seed || !SEED_HEX.test(server)) return null
  return {
    ...seed,
    server_seed: server,
    committed: '',
    draws: [],
    total: '',
    page: 0,
    busy: false,
    loaded: false,
  }
}

/** The box's published odds as the check uses them; null when a rate cannot be read. */
function readOdds(data: unknown): BoxOdds | null {
  const d = asRecord(data)
  const goods = asList(d?.goods_list).map((g) => asRecord(g) ?? {})
  const levelNames = new Map<string, string>()
  const goodsNames = new Map<string, string>()
  const levels: CheckLevel[] = []
  for (const raw of asList(d?.level_list)) {
    const l = asRecord(raw)
    const rate = basisPoints(l?.total_rate)
    if (!l || rate === null) return null
    levelNames.set(asText(l.goodlevel_id), asText(l.name))
    const mine = goods.filter((g) =>
      same(g.goodlevel_id ?? asRecord(g.goodlevel)?.goodlevel_id, l.goodlevel_id),
    )
    levels.push({
      goodlevel_id: l.goodlevel_id,
      rate,
      goods: mine.map((g) => g.goods_id ?? asRecord(g.goods)?.goods_id),
    })
    for (const g of mine)
      goodsNames.set(asText(g.goods_id ?? asRecord(g.goods)?.goods_id), asText(asRecord(g.goods)?.goods_name))
  }
  return levels.length ? { levels, levelNames, goodsNames } : null
}

function readDraw(raw: unknown): DrawCheck | null {
  const r = asRecord(raw)
  if (!r) return null
  return {
    boxorder_goods_id: asText(r.boxorder_goods_id),
    box_id: asText(r.box_id),
    nonce: asText(r.nonce),
    k: asText(r.k),
    goods_name: asText(r.goods_name),
    goods_image: asText(r.goods_image),
    goodlevel_id: r.goodlevel_id,
    goods_id: r.goods_id,
    level_name: '',
    prize_name: '',
    ok: '',
    // a draw made before the client seed was changed keeps the one it used
    ...(typeof r.client_seed === 'string' ? { client_seed: r.client_seed } : {}),
  }
}

// the published odds per box, asked once per page
const odds = new WeakMap<object, Map<string, Promise<BoxOdds | null>>>()

function oddsOf(page: Pick<PageContext, '$service'>, boxId: string): Promise<BoxOdds | null> {
  let known = odds.get(page)
  if (!known) odds.set(page, (known = new Map()))
  let box = known.get(boxId)
  if (!box) {
    box = page.$service
      .get(paths.boxsPrizePreview, { box_id: boxId, goodlevel_id: 0 })
      .then((r) => (isOk(r) ? readOdds(r.data) : null))
      .catch(() => null)
    known.set(boxId, box)
  }
  return box
}

export default definePage({
  data: () => ({
    /** '' while asking; false: this service does not let draws be checked. */
    supported: '' as '' | boolean,
    seed: '' as '' | SeedRecord,
    client_input: '',
    revealed: [] as RevealedPair[],
    /** The seed hash a record's mark opened this page for. */
    focus: '',
    /** Pages of revealed seeds asked for, and how many the service has. */
    pairspage: 0,
    pairstotal: '' as number | '',
  }),
  // each pair guards its own draws (`busy`): the pairs load side by side
  exclusive: ['rotate', 'setclient', 'morepairs'],
  computed: {
    /** Older revealed seeds remain to be shown. */
    morepairsleft(): boolean {
      return this.pairstotal !== '' && this.pairstotal > this.revealed.length
    },
    /** The record's draws are on the seed in use: they can be checked once it is revealed. */
    focusInUse(): boolean {
      return !!this.focus && !!this.seed && same(this.focus, this.seed.server_seed_hash)
    },
  },
  actions: {
    async load() {
      await this.getseed()
      if (this.supported) await this.getrevealed()
    },
    async getseed() {
      // 重新加载 runs `load` again: the seed, then the revealed seeds
      const seed = await firstCall(this, 'load', async () => {
        const seed = await currentSeed(this)
        // no answer is not "no fair paths": the page offers 重新加载 instead of saying so
        if (!seed && !fairRefused(this)) throw new ServiceFailure('network', 0, fairPaths.seed)
        return { code: 1, msg: '', data: seed }
      }).then((r) => r?.data ?? null)
      this.supported = seed !== null
      if (!seed) return
      this.seed = seed
      if (!this.client_input) this.client_input = seed.client_seed
    },
    async getrevealed() {
      const res = await this.$service.quiet(fairPaths.revealed, { page: 1, pagesize: PAIRS_SHOWN })
      if (!res.reply || !isOk(res.reply)) return
      const pairs = asList(asRecord(res.reply.data)?.list)
        .map(readRevealed)
        .filter((p): p is RevealedPair => p !== null)
      // the one a record's mark asked for comes first
      pairs.sort(
        (a, b) => Number(same(b.server_seed_hash, this.focus)) - Number(same(a.server_seed_hash, this.focus)),
      )
      this.revealed = pairs
      this.pairspage = 1
      const total = Number(asRecord(res.reply.data)?.total_item_count)
      this.pairstotal = Number.isInteger(total) ? total : ''
      await Promise.all(this.revealed.map((_, i) => this.checkpair(i)))
    },
    inputclient(value: string) {
      this.client_input = value
    },
    randomclient() {
      this.client_input = randomClientSeed()
    },
    async setclient() {
      const value = this.client_input
      if (!CLIENT_SEED.test(value))
        return this.$feedback.toast('客户端种子需为1-64位可见ASCII字符（不含空格）')
      const res = await this.$service.post(fairPaths.clientSeed, { client_seed: value })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      const seed = readSeed(res.data)
      if (seed) this.seed = seed
      this.$feedback.toast('设置成功', 'success')
    },
    async rotate() {
      const ok = await this.$feedback.ask({
        title: '更换种子',
        content: '将揭示当前服务端种子并启用新的种子，之前的抽奖即可逐一核对。',
        confirmText: '更换',
      })
      if (!ok) return
      const res = await this.$service.post(fairPaths.rotate)
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      const d = asRecord(res.data)
      const current = readSeed(d?.current)
      if (current) this.seed = current
      const old = readRevealed(d?.revealed)
      if (!old) return this.$feedback.toast('揭示的种子无法读取，请稍后在本页查看')
      this.revealed = [old, ...this.revealed.filter((p) => p.server_seed_hash !== old.server_seed_hash)]
      this.$feedback.toast('已更换种子', 'success')
      await this.checkpair(0)
    },
    /** The revealed seed's commitment, then its draws, each derived again here. */
    async checkpair(index: number) {
      const pair = this.revealed[index]
      if (!pair) return
      pair.committed = (await seedHash(pair.server_seed)) === pair.server_seed_hash
      pair.draws = []
      pair.page = 0
      await this.moredraws(index)
    },
    /** The next page of a revealed seed's draws. */
    async moredraws(index: number) {
      const pair = this.revealed[index]
      if (!pair || pair.busy) return
      pair.busy = true
      const res = await this.$service
        .post(fairPaths.draws, {
          server_seed_hash: pair.server_seed_hash,
          page: pair.page + 1,
          pagesize: DRAWS_SHOWN,
        })
        .finally(() => (pair.busy = false))
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      const data = asRecord(res.data)
      const seen = new Set(pair.draws.map((d) => d.boxorder_goods_id))
      const fresh = asList(data?.list)
        .map(readDraw)
        .filter((d): d is DrawCheck => d !== null && !seen.has(d.boxorder_goods_id))
      pair.page++
      pair.draws.push(...fresh)
      pair.total = Number.isInteger(Number(data?.total_item_count)) ? Number(data?.total_item_count) : ''
      pair.loaded = true
      // the entries as they sit in the reactive list, so each verdict shows as it comes
      const added = pair.draws.slice(pair.draws.length - fresh.length)
      await Promise.all(
        added.map(async (d) => {
          const box = await oddsOf(this, d.box_id)
          if (!box) return void (d.ok = null)
          const client = d.client_seed ?? pair.client_seed
          const got = await deriveDraw(box.levels, pair.server_seed, client, d.nonce, d.k)
          d.level_name = got ? (box.levelNames.get(asText(got.goodlevel_id)) ?? '') : ''
          d.prize_name = got ? (box.goodsNames.get(asText(got.goods_id)) ?? '') : ''
          d.ok =
            pair.committed === true &&
            !!got &&
            same(got.goods_id, d.goods_id) &&
            same(got.goodlevel_id, d.goodlevel_id)
        }),
      )
    },
    /** Revealed seeds from before the ones shown. */
    async morepairs() {
      const res = await this.$service.quiet(fairPaths.revealed, {
        page: this.pairspage + 1,
        pagesize: PAIRS_SHOWN,
      })
      if (!res.reply || !isOk(res.reply))
        return this.$feedback.toast(res.reply?.msg || '加载失败，请稍后重试')
      const data = asRecord(res.reply.data)
      const known = new Set(this.revealed.map((p) => p.server_seed_hash))
      const older = asList(data?.list)
        .map(readRevealed)
        .filter((p): p is RevealedPair => p !== null && !known.has(p.server_seed_hash))
      this.pairspage++
      this.pairstotal = Number.isInteger(Number(data?.total_item_count)) ? Number(data?.total_item_count) : ''
      const from = this.revealed.length
      this.revealed.push(...older)
      await Promise.all(older.map((_, i) => this.checkpair(from + i)))
    },
  },
  async pageLoad(query) {
    this.focus = asText(query.server_seed_hash).toLowerCase()
    await this.load()
  },
})
