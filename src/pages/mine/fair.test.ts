/*
 * Tests the page on which a player checks past draws against a revealed server seed. `draws` and
 * `revealed` build service records that agree with each other, and a test overrides one part to
 * see which verdicts change. `open` starts the page with working defaults and returns once the
 * checks have settled. A verdict is true when the seed gives the recorded draw, false when it does
 * not, null when it cannot be worked out, and '' while it is pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness, type Reply } from '../../../test/support/harness'
import { loadState } from '@/core/load-state'

/**
 * SEED and HASH belong together: the page must find the pair `committed`, and showing another hash
 * for this seed fails all its draws.
 */
const SEED = '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f'
const HASH = '630dcd2966c4336691125448bbb25b4ff412a49c732db2c8abc1b8581bd710dd'
// SHA-256 of 32 bytes of 0xff
const HASH_FF = 'af9613760f72635fbdb44a5a0a63c39f12af30f950a6ee5c971be188e89c4051'
/**
 * The seed in use is known by its hash alone; the server seed itself comes only with a revealed
 * pair.
 */
const CURRENT = { server_seed_hash: 'ab'.repeat(32), client_seed: 'device', nonce: 3 }
const ok = (data: unknown): Reply => ({ code: 1, msg: '', data })

// the box's published odds: levels 11…15 at 1, 4, 15, 30 and 50 %, prizes 111, 121/122 …
const preview = ok({
  level_list: [1, 4, 15, 30, 50].map((total_rate, i) => ({
    goodlevel_id: 11 + i,
    name: `L${i}`,
    total_rate,
  })),
  goods_list: [11, 12, 12, 13, 13, 14, 14, 15, 15].map((lv, i, all) => {
    // The id is the level times ten plus the prize's place within that level. The third entry is
    // the second one of level 12, so it gets 120 + 1 + 1 = 122.
    const id = lv * 10 + all.slice(0, i).filter((x) => x === lv).length + 1
    return { goodlevel_id: lv, goods_id: id, goods: { goods_id: id, goods_name: `G${id}` } }
  }),
})

/** The five draws of nonce 0 as the service recorded them; `over` changes one. */
function draws(over: Record<number, Record<string, unknown>> = {}, total = 5) {
  // Level and prize for k = 0 to 4. They hold only for SEED with the client seed 'quorvi', nonce 0
  // and the odds in `preview`, so changing any of these means working them out again.
  const won = [
    [14, 142],
    [15, 152],
    [15, 152],
    [14, 142],
    [15, 151],
  ]
  // `over` is keyed by k and spread last, so `{ 2: { goods_id: 151 } }` changes the third draw
  // alone. Its `goods_name` stays G152, as it was built from the original id.
  const list = won.map(([goodlevel_id, goods_id], k) => ({
    boxorder_goods_id: 900 + k,
    box_id: 7,
    nonce: 0,
    k,
    goodlevel_id,
    goods_id,
    goods_name: `G${goods_id}`,
    goods_image: '',
    ...over[k],
  }))
  // `total` is separate from the list's length: 6 with five draws listed tells the page that there
  // are more to load.
  return ok({ list, total_page_count: 1, total_item_count: total })
}

/**
 * The pair's nonce is one above that of its last draw: 1 here for draws of nonce 0, and 8 in the
 * paging test, where a draw has nonce 7.
 */
const revealed = (pair: Record<string, unknown> = {}) =>
  ok({ list: [{ server_seed: SEED, server_seed_hash: HASH, client_seed: 'quorvi', nonce: 1, ...pair }] })

let h: Harness
/**
 * The defaults give a working service with nothing revealed. `answers` replaces them path by path,
 * and `query` is what the page is opened with.
 */
async function open(answers: Record<string, Reply>, query: Record<string, string> = {}) {
  h = createHarness({
    storage: { token: 't' },
    answers: {
      'api/fair/seed': ok(CURRENT),
      'api/fair/revealed': ok({ list: [] }),
      'api/boxs/prize_preview': preview,
      ...answers,
    },
  })
  const page = await h.open<any>('pages/mine/fair', query)
  // Web Crypto answers outside the microtask queue: wait until every check has its verdict
  await vi.waitFor(() => {
    // '' means undecided for `supported`, `committed` and a draw's `ok` alike, so the wait ends
    // only when none of them is left at ''.
    expect(page.supported).not.toBe('')
    for (const pair of page.revealed) {
      expect(pair.loaded && pair.committed !== '').toBe(true)
      expect(pair.draws.map((d: { ok: unknown }) => d.ok)).not.toContain('')
    }
  })
  return page
}
// `h` is still unset if the first test fails before building its harness.
afterEach(() => h?.stop())

const verdicts = (page: any, i = 0) => page.revealed[i].draws.map((d: { ok: unknown }) => d.ok)

describe('the check page', () => {
  it('derives every draw of a revealed seed again: five ✓ with the level and prize they give', async () => {
    const page = await open({ 'api/fair/revealed': revealed(), 'api/fair/draws': draws() })
    expect(page.seed).toEqual(CURRENT)
    expect(page.revealed[0].committed).toBe(true)
    expect(verdicts(page)).toEqual([true, true, true, true, true])
    expect(page.revealed[0].draws[4]).toMatchObject({ level_name: 'L4', prize_name: 'G151' })
    // Draws are asked for by the seed's hash, 50 to a page.
    expect(h.last('api/fair/draws')!.fields).toEqual({ server_seed_hash: HASH, page: 1, pagesize: 50 })
    // All five draws are from box 7, so its odds are asked for once and shared.
    expect(h.sent('api/boxs/prize_preview')).toHaveLength(1)
    expect(h.faults).toEqual([])
  })

  // The first two cases alter one draw, and only that verdict turns false. In the third the draws
  // still fit the seed, but a seed that does not match its hash proves nothing, so all fail.
  // Unreadable odds give null, because the draws were not shown to be wrong.
  it.each([
    [
      'a prize the seed does not give',
      { 'api/fair/draws': draws({ 2: { goods_id: 151 } }) },
      [true, true, false, true, true],
    ],
    [
      'a level the seed does not give',
      { 'api/fair/draws': draws({ 0: { goodlevel_id: 15 } }) },
      [false, true, true, true, true],
    ],
    [
      'a seed whose hash is not the one shown',
      { 'api/fair/revealed': revealed({ server_seed_hash: 'cd'.repeat(32) }) },
      [false, false, false, false, false],
    ],
    [
      'odds that cannot be read',
      { 'api/boxs/prize_preview': ok({ level_list: [{ goodlevel_id: 11, total_rate: 'x' }] }) },
      [null, null, null, null, null],
    ],
  ])('marks ✗ (or ?) for %s', async (_case, answers, expected) => {
    const page = await open({ 'api/fair/revealed': revealed(), 'api/fair/draws': draws(), ...answers })
    expect(verdicts(page)).toEqual(expected)
  })

  it('checks a draw made before the client seed changed with the seed it used', async () => {
    // The pair carries the later client seed while each draw names the one it was made with. The
    // draw's own must win, or all five would come out false.
    const page = await open({
      'api/fair/revealed': revealed({ client_seed: 'changed-later' }),
      'api/fair/draws': draws(Object.fromEntries([0, 1, 2, 3, 4].map((k) => [k, { client_seed: 'quorvi' }]))),
    })
    expect(verdicts(page)).toEqual([true, true, true, true, true])
  })

  it('shows more draws of a seed, and older seeds, a page at a time', async () => {
    const second = 'ff'.repeat(32)
    const page = await open({
      'api/fair/revealed': (req) =>
        req.fields.page === 1
          ? ok({
              list: [{ server_seed: SEED, server_seed_hash: HASH, client_seed: 'quorvi', nonce: 8 }],
              total_item_count: 2,
            })
          : ok({
              list: [{ server_seed: second, server_seed_hash: HASH_FF, client_seed: 'x', nonce: 0 }],
              total_item_count: 2,
            }),
      'api/fair/draws': (req) => {
        // The second seed has no draws, so its hash is the only thing left to check.
        if (req.fields.server_seed_hash !== HASH) return ok({ list: [], total_item_count: 0 })
        if (req.fields.page === 1) return draws({}, 6)
        // nonce 7, k 2 gives level 12, prize 121
        return ok({
          list: [{ boxorder_goods_id: 950, box_id: 7, nonce: 7, k: 2, goodlevel_id: 12, goods_id: 121 }],
          total_item_count: 6,
        })
      },
    })
    expect(page.revealed[0].draws).toHaveLength(5)
    // One pair of the two that `total_item_count` announces has been loaded.
    expect(page.morepairsleft).toBe(true)
    await page.moredraws(0)
    // The verdict on the added draw may arrive after `moredraws` has returned, so it is waited
    // for. The five earlier draws must keep theirs.
    await vi.waitFor(() => expect(verdicts(page)).toEqual([true, true, true, true, true, true]))
    expect(h.last('api/fair/draws')!.fields.page).toBe(2)
    await page.morepairs()
    expect(page.revealed.map((p: { server_seed_hash: string }) => p.server_seed_hash)).toEqual([
      HASH,
      HASH_FF,
    ])
    await vi.waitFor(() => expect(page.revealed[1].committed).toBe(true))
    expect(page.morepairsleft).toBe(false)
  })

  it('rotates after asking, shows the revealed seed first and checks it', async () => {
    // Nothing is revealed at the start, so the pair found afterwards can only have come from the
    // rotate reply.
    const page = await open({
      'api/fair/rotate': ok({
        revealed: { server_seed: SEED, server_seed_hash: HASH, client_seed: 'quorvi', nonce: 1 },
        current: { server_seed_hash: 'ef'.repeat(32), client_seed: 'quorvi', nonce: 0 },
      }),
      'api/fair/draws': draws(),
    })
    expect(page.revealed).toEqual([])
    // No answer is queued, so the question counts as confirmed; the next test queues false to
    // cancel it.
    await page.rotate()
    expect(h.feedback.asked).toHaveLength(1)
    expect(page.seed).toEqual({ server_seed_hash: 'ef'.repeat(32), client_seed: 'quorvi', nonce: 0 })
    expect(page.revealed[0].server_seed).toBe(SEED)
    // Read without a wait, so `rotate` must not resolve before the revealed draws have been
    // checked.
    expect(verdicts(page)).toEqual([true, true, true, true, true])
    expect(h.feedback.lastToast).toBe('已更换种子')
  })

  it('keeps the seed when the rotation is cancelled', async () => {
    const page = await open({})
    h.feedback.answers.push(false)
    await page.rotate()
    expect(h.sent('api/fair/rotate')).toHaveLength(0)
  })

  // Empty, a space inside, and 65 characters, one more than the 64 allowed. Each is stopped before
  // a request is sent.
  it.each([
    ['', '客户端种子需为1-64位可见ASCII字符（不含空格）'],
    ['has space', '客户端种子需为1-64位可见ASCII字符（不含空格）'],
    ['x'.repeat(65), '客户端种子需为1-64位可见ASCII字符（不含空格）'],
  ])('refuses the client seed %j on the phone', async (value, toast) => {
    const page = await open({})
    page.inputclient(value)
    await page.setclient()
    expect(h.feedback.lastToast).toBe(toast)
    expect(h.sent('api/fair/client_seed')).toHaveLength(0)
  })

  it('sets a client seed and shows the service’s refusal as it comes', async () => {
    const page = await open({ 'api/fair/client_seed': ok({ ...CURRENT, client_seed: 'abc' }) })
    page.inputclient('abc')
    await page.setclient()
    expect(h.last('api/fair/client_seed')!.fields).toEqual({ client_seed: 'abc' })
    // The seed shown is taken from the reply.
    expect(page.seed.client_seed).toBe('abc')
    h.answer('api/fair/client_seed', { code: 0, msg: '有未支付的订单，请完成支付后再更换客户端种子' })
    await page.setclient()
    expect(h.feedback.lastToast).toBe('有未支付的订单，请完成支付后再更换客户端种子')
    page.randomclient()
    // `randomclient` fills only the input, with 16 hex digits, which fits the rule for client
    // seeds.
    expect(page.client_input).toMatch(/^[0-9a-f]{16}$/)
  })

  it('says a record on the seed in use can be checked once it is revealed', async () => {
    // The query names the hash of the seed in use, so there is no server seed to check that record
    // with yet.
    const page = await open({}, { server_seed_hash: CURRENT.server_seed_hash })
    expect(page.focusInUse).toBe(true)
  })

  // Both replies mean that the service does not offer the check. The page settles on `supported`
  // false and does not go on to ask for revealed seeds.
  it.each([
    ['a 404', { status: 404, text: 'Not Found' }],
    ['a refusal', { code: 0, msg: '接口不存在' }],
  ] as const)('shows that draws cannot be checked after %s, without a toast', async (_case, reply) => {
    const page = await open({ 'api/fair/seed': reply as Reply })
    expect(page.supported).toBe(false)
    expect(h.feedback.toasts).toEqual([])
    expect(h.sent('api/fair/revealed')).toHaveLength(0)
  })

  it('offers 重新加载 when the seed could not be asked, and loads the seeds on it', async () => {
    // Status 0 is no network, which unlike a 404 says nothing about what the service offers, so
    // the load fails and can be retried. The harness is built here because `open` waits for
    // `supported` to be decided.
    h = createHarness({
      storage: { token: 't' },
      answers: { 'api/fair/seed': { status: 0 }, 'api/fair/revealed': revealed() },
    })
    const page = await h.open<any>('pages/mine/fair')
    await vi.waitFor(() => expect(loadState(page).phase).toBe('failed'))
    expect(loadState(page).message).toBe('网络不可用，请检查网络后重试')
    h.answer('api/fair/seed', ok(CURRENT))
    await loadState(page).retry()
    expect([page.supported, loadState(page).phase]).toEqual([true, 'content'])
    // Once in total: the failed load stopped before the revealed seeds, and the retry asked for
    // them.
    expect(h.sent('api/fair/revealed')).toHaveLength(1)
  })
})
