/*
 * Runs the fairness display of the box detail page, the open-box records and the wheel history
 * against a harness that answers service paths with canned replies. Page tests build a harness,
 * open a page and then read its fields, the toasts, the current route and the requests sent; the
 * shared variable h holds the current harness so that the hook after each test can stop it. The
 * decision whether the service supports fairness belongs to a service client, so the tests look
 * both at what a page shows and at how often the seed path was asked. Record and cycle helpers are
 * also called directly with broken data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boxHarness, drawResult, ok, paged, prize } from '@/components/box-page/fixtures'
import { checkCycle } from '@/pages/index/jewel/history'
import { createHarness, type Harness, type Reply } from '../../../test/support/harness'
import { fairOfItem, recordSeedHash } from '.'

/**
 * 64 lower-case hex digits, so readSeed returns the value unchanged and the tests can compare with
 * it directly.
 */
const HASH = 'ab'.repeat(32)
const SEED = { server_seed_hash: HASH, client_seed: 'device', nonce: 2 }
/**
 * The extra goodlevel_id does not survive fairOfItem, which builds its result from the three seed
 * fields and k alone.
 */
const fair = (k: number) => ({ fair: { ...SEED, k, goodlevel_id: 3 } })

let h: Harness
afterEach(() => h?.stop())

/**
 * An empty storage object is truthy, so passing {} hands the harness a storage without a token,
 * while leaving the argument out keeps the fixture's own default.
 */
async function openBox(seedReply: Reply | undefined, storage?: Record<string, unknown>) {
  h = boxHarness(seedReply ? { 'api/fair/seed': seedReply } : {}, storage ? { storage } : {})
  return h.open<any>('pages/index/mystery/detail', { box_id: 3 })
}

describe('whether draws can be checked', () => {
  it('shows the seed hash beside the odds, asked after the page’s own first calls', async () => {
    const page = await openBox(ok(SEED))
    expect(page.fair_hash).toBe(HASH)
    const order = h.requests.map((r) => r.path)
    expect(order.indexOf('api/fair/seed')).toBeGreaterThan(order.indexOf('api/boxorder/olist'))
  })

  // A 404 counts as a refusal by status; a successful exchange without a readable seed counts as
  // one too. Both store false for the service client.
  it.each([
    ['answers 404', { status: 404, text: 'Not Found' }],
    ['refuses', { code: 0, msg: '接口不存在' }],
    ['answers a page that is no envelope', { status: 200, text: '<!doctype html>' }],
    [
      'sends a seed record that cannot be read',
      ok({ server_seed_hash: 'short', client_seed: 'x', nonce: 0 }),
    ],
  ] as const)(
    'hides everything, without a toast, when the service %s; and asks no more',
    async (_case, reply) => {
      const page = await openBox(reply as Reply)
      expect(page.fair_hash).toBe('')
      expect(h.feedback.toasts).toEqual([])
      expect(h.top()).toBe('pages/index/mystery/detail')
      // The stored false makes currentSeed return before it sends, so the count stays at the one
      // request made on page load.
      await page.loadfair()
      // decided for the session
      expect(h.sent('api/fair/seed')).toHaveLength(1)
    },
  )

  // Status 0 is neither a refusal nor in the 200 to 299 range, so nothing is stored and the next
  // loadfair sends again.
  it('asks again after a failed exchange, and never without a session', async () => {
    const page = await openBox({ status: 0, text: '' })
    expect(page.fair_hash).toBe('')
    expect(h.feedback.toasts).toEqual([])
    h.answer('api/fair/seed', ok(SEED))
    await page.loadfair()
    expect(page.fair_hash).toBe(HASH)
    // The count below comes from this second harness, whose storage holds no token; currentSeed
    // then returns null before any request.
    h.stop()
    await openBox(ok(SEED), {})
    expect(h.sent('api/fair/seed')).toHaveLength(0)
  })

  // Rates are added in hundredths of a percent: 1 + 4 + 15 + 30 + 49.5 gives 9950, shown as 99.5,
  // and 60 + 50 gives 11000, shown as 110. One unreadable rate silences the note, since no total
  // can be trusted.
  it.each([
    [[1, 4, 15, 30, 50], ''],
    [[1, 4, 15, 30, 49.5], '公布的概率合计为99.5%，不是100%，暂停销售'],
    [[60, 50], '公布的概率合计为110%，不是100%，暂停销售'],
    [['x', 100], ''],
  ])('says why a box whose rates are %j is not sold', async (rates, note) => {
    const level_list = rates.map((total_rate, i) => ({ goodlevel_id: i + 1, name: `L${i}`, total_rate }))
    h = boxHarness({
      'api/boxs/prize_preview': ok({ level_list, goods_list: [] }),
      'api/fair/seed': ok(SEED),
    })
    const page = await h.open<any>('pages/index/mystery/detail', { box_id: 3 })
    expect(page.ratesnote).toBe(note)
  })

  it('marks a result card that carries its seed and opens the check page from it', async () => {
    const page = await openBox(ok(SEED))
    // Only the first prize carries a seed, so the list covers both a marked and an unmarked card.
    h.answer('api/boxorder/get_results', ok(drawResult([{ ...prize(1), ...fair(0) }, prize(2)])))
    await page.getresult(9)
    const [first, second] = page.resultinfo.list
    expect(fairOfItem(first)).toEqual({ ...SEED, k: 0 })
    expect(fairOfItem(second)).toBeNull()
    await page.tofair()
    expect(h.top()).toBe('pages/mine/fair')
    expect(page.paypop).toBe(false)
  })
})

describe('the open-box records', () => {
  const record = (over: Record<string, unknown>) => ({
    order_sn: 'B1',
    box_name: '盒',
    boxordergoods: [{ id: 1, goods_image: '' }],
    ...over,
  })

  // fairmarks runs parallel to the records: the hash for the first, an empty string for the
  // second. With the seed path answering 404, the same records lose their mark.
  it('mark a record whose prizes carry their seed, only where the service lets draws be checked', async () => {
    const answers = {
      'api/boxorder/olist': paged([
        record({ boxordergoods: [{ id: 1, ...fair(0) }] }),
        record({ order_sn: 'B2' }),
      ]),
    }
    h = createHarness({ storage: { token: 't' }, answers: { ...answers, 'api/fair/seed': ok(SEED) } })
    const page = await h.open<any>('pages/mine/record')
    expect(page.fairmarks).toEqual([HASH, ''])
    await page.tofair(0)
    expect(h.top()).toBe('pages/mine/fair')
    expect(h.app.router.top()!.query).toEqual({ server_seed_hash: HASH })
    h.stop()

    h = createHarness({ storage: { token: 't' }, answers: { ...answers, 'api/fair/seed': { status: 404 } } })
    const plain = await h.open<any>('pages/mine/record')
    expect(plain.fairmarks).toEqual(['', ''])
    expect(h.feedback.toasts).toEqual([])
  })

  it('read a record without prizes or with a broken seed as unmarked', () => {
    expect(recordSeedHash({})).toBe('')
    expect(recordSeedHash({ boxordergoods: [{ fair: { ...SEED, k: -1 } }] })).toBe('')
    expect(recordSeedHash({ boxordergoods: 'x' })).toBe('')
  })
})

describe('the wheel history', () => {
  const SEED_HEX = '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f'
  // Ten slots whose rates add up to 100. The seed, its hash and win_sort 5 belong together with
  // these rates, so changing one of them alone changes the verdict of checkCycle.
  const rates = [1, 4, 7.5, 7.5, 15, 15, 12.5, 12.5, 12.5, 12.5]
  const cycle = (over: Record<string, unknown> = {}) => ({
    cycle_id: 42,
    the_date: '2025-01-15',
    which_period: 1,
    win_sort: 5,
    seed: SEED_HEX,
    seed_hash: '630dcd2966c4336691125448bbb25b4ff412a49c732db2c8abc1b8581bd710dd',
    goods_list: rates.map((rate) => ({ goods_image: '', rate })),
    ...over,
  })

  it('shows the check column only where the service has not refused the fair paths', async () => {
    vi.useFakeTimers()
    for (const [seedReply, shown] of [
      [ok(SEED), true],
      [{ status: 404 }, false],
    ] as const) {
      // Each pass replaces h, so the loop stops its own harness; the hook would reach only the
      // last one.
      h = createHarness({
        storage: { token: 't' },
        answers: { 'api/rotaryorder/list': paged([cycle()]), 'api/fair/seed': seedReply as Reply },
      })
      const page = await h.open<any>('pages/index/jewel/history', { box_id: 13 })
      await h.advance(1200)
      expect(page.fairShown).toBe(shown)
      h.stop()
    }
    vi.useRealTimers()
  })

  // False means the check ran and did not match; null means the seed or the rates could not be
  // read, so there is no verdict.
  it.each([
    ['the slot that won', {}, true],
    ['another slot', { win_sort: 4 }, false],
    ['a seed that is not the committed one', { seed_hash: 'cd'.repeat(32) }, false],
    ['rates that cannot be read', { goods_list: [{ rate: '' }] }, null],
    ['no seed', { seed: '' }, null],
  ])('checks a cycle’s seed against %s', async (_case, over, verdict) => {
    expect(await checkCycle(cycle(over))).toBe(verdict)
  })
})
