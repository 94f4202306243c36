/*
 * Drives the care page, the care entries on the settings and purse pages, and the care line of the
 * box and wheel purchase forms against canned service replies. `record` builds the care figures,
 * `harness` and `openBox` put a reply under INFO, and a test opens a page by its path and reads
 * its computed values or the requests it sent. The shared `h` is built anew inside each test, and
 * `afterEach` checks that it collected no faults before stopping it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Reply } from '../../../test/support/harness'
import { boxDetail, boxHarness, ok } from '@/components/box-page/fixtures'
import { wheelHarness } from '@/components/wheel/fixtures'
import { AMOUNT_TOAST } from '@/pages/mine/care'

const INFO = 'api/care/info'
const SET = 'api/care/set'
const PAUSE = 'api/care/pause'

/**
 * By default 20 of a daily 100 is spent, which leaves 80, and a monthly limit of '0.00' means no
 * limit. `over` is spread last, so a test can also put null, undefined or a malformed figure in a
 * field.
 */
const record = (over: Record<string, unknown> = {}) => ({
  daily_limit: '100.00',
  monthly_limit: '0.00',
  pause_until: '',
  pending: null,
  spent_today: '20.00',
  spent_month: '150.00',
  returned_month: '35.50',
  ...over,
})

/** The ways a service without spending care answers its path. */
const MISSING: [string, Reply][] = [
  ['404', { status: 404, text: 'Not Found', errorText: 'Not Found' }],
  ['a refusal', { code: 0, msg: '接口不存在', data: null }],
  ['a reply that is no envelope', { status: 200, text: '<html></html>' }],
  ['no network', { status: 0 }],
  ['a signed-out 401', { status: 401, text: '{"code":401,"msg":"请先登录"}' }],
]

let h: ReturnType<typeof createHarness>

function harness(answers: Record<string, Reply> = {}) {
  // `answers` is spread after the defaults, so a test that passes its own INFO reply replaces the
  // good record. The purse reply is there for the tests that open that page as well.
  h = createHarness({
    storage: { token: 'tok-1', userinfo: { user_id: 1, nickname: '小明' } },
    answers: {
      'api/user/getSiteConfig': ok({ company_name: 'Quorvi' }),
      'api/money/index': ok({
        money: '12.00',
        today_income: '0',
        withdrawaling: '0',
        list: [],
        total_page_count: 1,
        total_item_count: 1,
      }),
      [INFO]: ok(record()),
      ...answers,
    },
  })
  return h
}

// The fake clock is in place before a test builds its harness and is given back only after the
// harness has stopped.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // `h` is unset if a test failed before building a harness. Resetting it below keeps a later test
  // from checking and stopping an old one again.
  if (h) {
    expect(h.faults).toEqual([])
    h.stop()
  }
  h = undefined as never
  vi.useRealTimers()
})

describe('the care page', () => {
  it('shows what was spent today and this month against the limits, and the raise waiting its day', async () => {
    // The monthly limit is the number 0 here rather than the string '0.00', and it must still read
    // as no limit.
    harness({
      [INFO]: ok(
        record({
          monthly_limit: 0,
          pending: { daily_limit: '300.00', monthly_limit: '0.00', effective_at: '2025-01-16 12:00:00' },
        }),
      ),
    })
    const page = await h.open<any>('pages/mine/care')
    expect(page.state).toBe('ready')
    // Today is 20 / 100 × 100 = 20 percent. The month has no limit to measure 150 against, so its
    // `left` is empty and its percent is null rather than 0.
    expect(page.rows).toEqual([
      { label: '今日已花费', spent: '20金币', limit: '100金币', left: '剩余 80金币', percent: 20 },
      { label: '本月已花费', spent: '150金币', limit: '不限', left: '', percent: null },
    ])
    expect(page.pendingText).toBe('每日上限 300金币 · 每月上限 不限，将于 2025-01-16 12:00 生效')
    // A limit of none leaves the field empty, and `picked` matches the preset '0' against that
    // empty field.
    expect([page.daily, page.monthly]).toEqual(['100', ''])
    expect(page.picked('monthly', '0')).toBe(true)
  })

  it('draws a figure it could not read as --, never 0', async () => {
    harness({ [INFO]: ok(record({ spent_today: null, daily_limit: 'x' })) })
    const page = await h.open<any>('pages/mine/care')
    // `spendRow` prints '--' only for an empty string, so both the null and the 'x' must have been
    // decoded to ''.
    expect(page.rows[0]).toMatchObject({ spent: '--', limit: '--', left: '', percent: null })
  })

  it('fails with a message and loads again on 重新加载', async () => {
    harness({ [INFO]: { code: 0, msg: '服务繁忙', data: null } })
    const page = await h.open<any>('pages/mine/care')
    expect([page.state, page.failure]).toEqual(['failed', '服务繁忙'])
    // The good reply is set before `getinfo` runs a second time, which is what moves the load
    // state from failed to ready.
    h.answer(INFO, ok(record()))
    await page.getinfo()
    expect(page.state).toBe('ready')
  })

  it('pulls fresh figures down without losing what is shown when the service refuses', async () => {
    harness()
    const page = await h.open<any>('pages/mine/care')
    const stop = vi.spyOn(page.$page, 'stopRefresh')
    // Goes through the page's own `pullRefresh` handler rather than calling `refresh`, so the
    // `finally` that ends the pull indicator is covered too.
    const pull = () => h.app.router.top()!.handle.fire('pullRefresh')
    h.answer(INFO, ok(record({ spent_today: '60.00' })))
    await pull()
    expect(page.rows[0].spent).toBe('60金币')
    h.answer(INFO, { code: 0, msg: '服务繁忙', data: null })
    await pull()
    // `refresh` returns with the toast before `apply` on a refusal, so the 60 from the earlier
    // pull stays.
    expect([page.state, page.rows[0].spent, h.feedback.lastToast]).toEqual(['ready', '60金币', '服务繁忙'])
    // One stop for the good pull and one for the refused one.
    expect(stop).toHaveBeenCalledTimes(2)
  })

  it('saves both limits as typed or picked, with 不限 as 0, and shows the service’s answer', async () => {
    harness()
    h.answer(SET, {
      code: 1,
      msg: '提高或取消上限将于 2025-01-16 12:00 生效',
      data: record({ daily_limit: '50.00', monthly_limit: '2000.00' }),
    })
    const page = await h.open<any>('pages/mine/care')
    // The spaces are trimmed on input, so '50' is what gets checked and sent.
    page.input('daily', ' 50 ')
    page.pick('monthly', '2000')
    expect(page.picked('monthly', '2000')).toBe(true)
    await page.save()
    expect(h.last(SET)!.fields).toEqual({ daily_limit: '50', monthly_limit: '2000' })
    expect(h.feedback.lastToast).toBe('提高或取消上限将于 2025-01-16 12:00 生效')
    // The fields are now filled from the reply, not from what was typed: '50.00' comes back as
    // '50'.
    expect([page.daily, page.monthly]).toEqual(['50', '2000'])

    // Picking '0' empties the field and `save` turns empty back into '0'. The monthly 2000 is sent
    // along, because both limits go in one request.
    page.pick('daily', '0')
    await page.save()
    expect(h.last(SET)!.fields).toEqual({ daily_limit: '0', monthly_limit: '2000' })
  })

  // Each value breaks the amount pattern in its own way: no digits, a sign, three decimals, and
  // eight whole digits where seven are the most.
  it.each(['abc', '-5', '1.234', '12345678'])(
    'refuses the limit %s before asking the service',
    async (typed) => {
      harness()
      const page = await h.open<any>('pages/mine/care')
      page.input('daily', typed)
      await page.save()
      expect(h.feedback.lastToast).toBe(AMOUNT_TOAST)
      expect(h.sent(SET)).toEqual([])
    },
  )

  it('pauses only after a confirmation that says it cannot be undone', async () => {
    harness({
      [PAUSE]: {
        code: 1,
        msg: '已暂停开盒至 2025-01-22 12:00',
        data: record({ pause_until: '2025-01-22 12:00:00' }),
      },
    })
    const page = await h.open<any>('pages/mine/care')
    // The queued false answers the first question only. The second call finds nothing queued and
    // goes through as confirmed.
    h.feedback.answers.push(false)
    await page.pause(7)
    expect(h.sent(PAUSE)).toEqual([])
    expect(h.feedback.asked[0]).toMatchObject({ title: '暂停开盒7天', confirmText: '确定暂停' })
    expect(h.feedback.asked[0].content).toContain('不能取消或缩短')

    await page.pause(7)
    expect(h.last(PAUSE)!.fields).toEqual({ days: 7 })
    expect(h.feedback.lastToast).toBe('已暂停开盒至 2025-01-22 12:00')
    expect(page.pauseText).toBe('已暂停开盒至 2025-01-22 12:00')
  })
})

describe('the care entries, where the service offers care', () => {
  it('shows the settings row that opens the care page, and the purse’s month line', async () => {
    harness()
    await h.open('pages/mine/mine')
    const set = await h.open<any>('pages/mine/set')
    expect(set.careOn).toBe(true)
    set.tocare()
    // `tocare` is not awaited, so the navigation is given time to finish before the top page is
    // read.
    await h.flush()
    expect(h.top()).toBe('pages/mine/care')

    const purse = await h.open<any>('pages/mine/purse')
    // Trailing zeros are dropped: '35.50' reads 35.5 and '150.00' reads 150.
    expect(purse.careLine).toBe('本月开盒支出 150金币 · 回收与挂售所得 35.5金币')
  })

  it('shows -- in the purse for a figure that could not be read', async () => {
    harness({ [INFO]: ok(record({ returned_month: undefined, spent_month: 'x' })) })
    const purse = await h.open<any>('pages/mine/purse')
    expect(purse.careLine).toBe('本月开盒支出 -- · 回收与挂售所得 --')
  })

  it('asks nothing while signed out', async () => {
    // There is no token in storage, which is what makes this session signed out.
    h = createHarness({ answers: { 'api/user/getSiteConfig': ok({}) } })
    const set = await h.open<any>('pages/mine/set')
    expect(set.careOn).toBe(false)
    expect(h.sent(INFO)).toEqual([])
  })

  it.each(MISSING)('with %s: no row, no line, no message and no move', async (_, reply) => {
    harness({ [INFO]: reply })
    await h.open('pages/mine/mine')
    const set = await h.open<any>('pages/mine/set')
    const purse = await h.open<any>('pages/mine/purse')
    // Gives a delayed toast or redirect time to appear, since the checks below are about things
    // that must not happen.
    await h.advance(2000)
    expect(set.careOn).toBe(false)
    expect(purse.careLine).toBe('')
    // The purse's own figure still loads when care is missing.
    expect(purse.money).toBe('12.00')
    expect(h.feedback.toasts.map((t) => t.text)).not.toContain('请先登录')
    // The purse is answered with an empty list, so its 暂无数据 toast is expected and left out of the
    // count.
    expect(h.feedback.toasts.filter((t) => t.text !== '暂无数据')).toEqual([])
    expect(h.top()).toBe('pages/mine/purse')
  })
})

describe('the purchase form’s care line', () => {
  async function openBox(care: Reply) {
    // At a price of 30 with 80 left of the day, one draw fits, while five come to 150 and pass the
    // limit. The balance of 999 covers either.
    h = boxHarness({
      'api/boxs/detail': ok(boxDetail({ info: { price: '30.00' }, coin: '999.00' })),
      [INFO]: care,
    })
    return h.open<any>('pages/index/mystery/detail', { box_id: 3 })
  }

  it('shows what is left of the day and warns on the pay button when the draw would pass it', async () => {
    const page = await openBox(ok(record({ spent_today: '20.00' })))
    page.toggleGame('bottom', 'one')
    expect(page.careLine).toBe('今日剩余额度 80金币（每日上限 100金币）')
    expect(page.careNote).toBe('')
    page.toggleGame('bottom', 'five')
    expect(page.careNote).toBe('超出今日上限')
    // the service decides: the order is still sent
    page.changebuy('balance')
    await page.submit()
    expect(h.sent('api/boxorder/build_order')).toHaveLength(1)
  })

  it('asks for the figures again when the page shows again', async () => {
    const page = await openBox(ok(record()))
    // Opening the page may already have asked, so only the increase is checked.
    const asked = h.sent(INFO).length
    await page.getcare()
    expect(h.sent(INFO).length).toBe(asked + 1)
  })

  it.each(MISSING)('with %s: no line, no warning, no message', async (_, reply) => {
    const page = await openBox(reply)
    // Five draws would bring the warning if the figures were known, so an empty note here comes
    // from the missing record.
    page.toggleGame('bottom', 'five')
    await h.advance(2000)
    expect([page.careLine, page.careNote]).toEqual(['', ''])
    expect(h.feedback.toasts).toEqual([])
    expect(h.top()).toBe('pages/index/mystery/detail')
  })

  it('shows on the wheel payment page too', async () => {
    // 100 − 92 leaves 8, so the price of 10 is over the limit until the 2.00 of `max_money` is
    // taken off.
    h = wheelHarness({
      'api/boxs/detail': ok(boxDetail({ info: { price: '10.00', max_money: '2.00', play_config_id: 3 } })),
      [INFO]: ok(record({ spent_today: '92.00' })),
    })
    const page = await h.open<any>('pages/index/jewel/pay', { box_id: 9, cycle_id: 41, good_sort: 3 })
    await h.advance(800)
    expect(page.careLine).toBe('今日剩余额度 8金币（每日上限 100金币）')
    expect(page.careNote).toBe('超出今日上限')
    // exactly what is left passes
    page.change(true)
    expect(page.sfprice).toBe('8')
    // 10 − 2 = 8 equals what is left, and the warning is only for a price above it.
    expect(page.careNote).toBe('')
  })
})
