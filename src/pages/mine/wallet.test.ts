/*
 * Checks the purse, coin bill and withdrawal pages through a harness that answers their endpoints,
 * along with the pure text helpers behind their rows. open starts one page with a stored token and
 * leaves the harness in h; the test of a successful withdrawal builds its own, since it needs the
 * purse underneath. Late replies are staged with promises the test releases itself. After each
 * test the fault list must be empty, and the harness is stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness, type Reply, type SentRequest } from '../../../test/support/harness'
import { purseRow } from './purse'
import { coinText } from './bill'
import { ratioText } from './withdraw'

let h: Harness
async function open(route: string, answers: Record<string, Reply>) {
  h = createHarness({ answers, storage: { token: 't' } })
  return h.open<any>(route)
}
afterEach(() => {
  expect(h.faults).toEqual([])
  h.stop()
  // Some withdrawal tests switch to fake timers; restoring after each test keeps them out of the
  // next one.
  vi.useRealTimers()
})

/**
 * Fires the hook on the top page, then lets the request it may start settle before the caller goes
 * on.
 */
function reachBottom() {
  h.app.router.top()!.handle.fire('reachBottom')
  return h.flush()
}

/** A paged list answer whose rows say which tab and page they belong to. */
function pages(total: number, extra: Record<string, unknown> = {}) {
  // extra is spread before the list and the totals, so it can add figures but cannot replace the
  // rows.
  return (req: SentRequest) => ({
    code: 1,
    data: {
      ...extra,
      list: Array.from({ length: 10 }, (_, i) => ({
        memo: `${req.fields.type}-${req.fields.page}-${i}`,
        money: '1.00',
      })),
      total_page_count: total,
      total_item_count: total * 10,
    },
  })
}

const figures = { money: '46.40', today_income: '48.00', withdrawaling: '50.00' }

describe('purse', () => {
  it('loads the figures and the income tab at every show, page 1 again', async () => {
    const page = await open('pages/mine/purse', { 'api/money/index': pages(2, figures) })
    // These fields are recorded as numbers, while the coin bill, which asks with GET, has its
    // fields recorded as texts.
    expect(h.last('api/money/index')!.fields).toEqual({ page: 1, page_size: 10, type: 10 })
    expect([page.money, page.today_income, page.withdrawaling]).toEqual(['46.40', '48.00', '50.00'])
    await reachBottom()
    expect(page.list).toHaveLength(20)
    page.navClick('withdraw')
    await h.flush()
    expect(h.top()).toBe('pages/mine/withdraw')
    h.answer('api/withdrawal/withdrawal_page', { code: 1, data: {} })
    // Coming back shows the purse again, so pageShow resets the page to 1 and the 20 rows shrink
    // to the 10 of a fresh first page.
    await h.app.router.back()
    await h.flush()
    expect(h.sent('api/money/index').map((r) => r.fields.page)).toEqual([1, 2, 1])
    expect(page.list).toHaveLength(10)
  })

  // The plus depends on the tab alone: 20.00 becomes +20.00 on tab 10, while tab 20 shows the
  // service's own minus. Type and status may be numbers or texts, so status '1' reads as 已处理 just
  // as 1 would. Status 2 has no text, and the unknown type 99 gives an empty kind without hiding
  // the state.
  it.each([
    [
      'an Alipay withdrawal waiting on the expense tab',
      20,
      { memo: '提现', money: '-20.00', witdrawal: { type: '20', status: 0 } },
      { kind: '支付宝', amount: '-20.00', state: '未处理' },
    ],
    [
      'a WeChat withdrawal paid out',
      20,
      { memo: '提现', money: '-5', witdrawal: { type: 10, status: '1' } },
      { kind: '微信', amount: '-5', state: '已处理' },
    ],
    [
      'a bank card withdrawal given back',
      10,
      { memo: '提现退回', money: '20.00', witdrawal: { type: '30', status: 2 } },
      { kind: '银行卡', amount: '+20.00', state: '' },
    ],
    [
      'an unknown payout kind',
      20,
      { memo: '提现', money: '-1', witdrawal: { type: '99', status: 0 } },
      { kind: '', amount: '-1', state: '未处理' },
    ],
    [
      'commission on the income tab',
      10,
      { memo: '团队佣金', money: '3.00' },
      { kind: '', amount: '+3.00', state: '' },
    ],
  ])('shows %s', (_c, type, row, shown) => {
    // The cases give no createtime, so the match is on the named fields only.
    expect(purseRow(row, type as 10 | 20)).toMatchObject({ memo: row.memo, ...shown })
  })

  it('drops a late reply for a tab that is no longer shown', async () => {
    // The resolver is kept outside the promise so that the test decides when the held reply
    // arrives.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const page = await open('pages/mine/purse', {
      'api/money/index': async (req: SentRequest) => {
        // The income request sent at opening goes through; the one from changetab(10) is no longer
        // the first and waits.
        if (req.fields.type === 10 && h.sent('api/money/index').length > 1) await held
        // money carries the tab number, so the final check tells whose figures were kept.
        return pages(1, { ...figures, money: `${req.fields.type}` })(req)
      },
    })
    const income = page.changetab(10)
    // Lets the income request get as far as its wait before the tab changes.
    await h.flush()
    await page.changetab(20)
    release()
    // The income reply lands last. Had it been applied, the first memo would be 10-1-0 and money
    // would be 10.
    await income
    await h.flush()
    expect(page.type).toBe(20)
    expect(page.list[0].memo).toBe('20-1-0')
    expect(page.money).toBe('20')
  })

  it('shows 暂无数据 for an empty tab and keeps everything on a refusal', async () => {
    const page = await open('pages/mine/purse', {
      'api/money/index': {
        code: 1,
        data: { ...figures, list: [], total_page_count: 0, total_item_count: 0 },
      },
    })
    expect(h.feedback.lastToast).toBe('暂无数据')
    h.answer('api/money/index', { code: 0, msg: '请稍后再试' })
    await page.changetab(20)
    // changetab has emptied the list by now, but getlist returns on a refusal before it writes the
    // figures, so the earlier balance stays.
    expect(page.money).toBe('46.40')
    expect(h.feedback.lastToast).toBe('请稍后再试')
  })
})

describe('coin bill', () => {
  it('asks the all tab first with GET and pages it', async () => {
    const page = await open('pages/mine/bill', { 'api/coin/index': pages(2) })
    expect(h.last('api/coin/index')).toMatchObject({
      method: 'GET',
      fields: { page: '1', page_size: '10', type: '0' },
    })
    await reachBottom()
    // Page 2 of 2 is already in, so this scroll must not send a third request.
    await reachBottom()
    expect(h.sent('api/coin/index').map((r) => r.fields.page)).toEqual(['1', '2'])
    await page.changetab(20)
    expect(page.list[0].memo).toBe('20-1-0')
  })

  // Only a grown balance adds a plus; an expense brings its own minus. A balance that stayed still
  // shows 0.00金币, unlike the points page, which shows nothing then.
  it.each([
    ['the balance grew', { coin: '30.00', before: '0.00', after: '30.00' }, '+30.00金币'],
    ['the balance fell', { coin: '-9.90', before: '30.00', after: '20.10' }, '-9.90金币'],
    ['the balance stayed', { coin: '0.00', before: '5', after: '5' }, '0.00金币'],
    ['balances are missing', { coin: 3 }, '3金币'],
  ])('shows the coins when %s', (_c, row, text) => {
    expect(coinText(row)).toBe(text)
  })

  it('drops a late reply for a tab that is no longer shown', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const page = await open('pages/mine/bill', {
      'api/coin/index': async (req: SentRequest) => {
        // The type is a text in this request. The page opens on type 0, so the opening request is
        // not held.
        if (req.fields.type === '10') await held
        return pages(1)(req)
      },
    })
    const income = page.changetab(10)
    await page.changetab(20)
    release()
    await income
    expect(page.list[0].memo).toBe('20-1-0')
  })
})

describe('withdrawal', () => {
  const info = { withdrawal_user_rate: 100, withdrawal_min: 50, withdrawal_notice: '1-3 个工作日到账' }

  // The rate is a percentage shown as a share of one: 12.5 / 100 = 0.125. An empty or missing rate
  // gives empty text, not 0.
  it.each([
    [100, '1'],
    [90, '0.9'],
    [70, '0.7'],
    ['12.5', '0.125'],
    ['', ''],
    [undefined, ''],
  ])('shows the rate %s as 1：%s', (rate, text) => {
    expect(ratioText(rate)).toBe(text)
  })

  it('loads the settings for the head', async () => {
    const page = await open('pages/mine/withdraw', {
      'api/withdrawal/withdrawal_page': { code: 1, data: info },
    })
    expect([page.ratio, page.minimum]).toEqual(['1', '50'])
    expect(page.type).toBe(10)
  })

  // Each case fills the form a little further and expects only the message for the first gap, in
  // the order amount, name, phone, account. The account message follows the payout type: 10 asks
  // for WeChat, 20 for Alipay and 30 for a bank card.
  it.each([
    ['all fields empty', {}, '请输入提现金额'],
    ['no name', { amount: '60' }, '请输入您的姓名'],
    ['no phone', { amount: '60', username: '王五' }, '请输入您的电话'],
    ['no WeChat id', { amount: '60', username: '王五', phone: '137' }, '请输入您的微信号'],
    ['no Alipay account', { type: 20, amount: '60', username: '王五', phone: '137' }, '请输入您的支付宝号'],
    ['no bank card', { type: 30, amount: '60', username: '王五', phone: '137' }, '请输入您的银行卡号'],
  ])('with %s shows only %s and sends nothing', async (_c, fields, toast) => {
    const page = await open('pages/mine/withdraw', {
      'api/withdrawal/withdrawal_page': { code: 1, data: info },
    })
    Object.assign(page, fields)
    await page.submit()
    expect(h.feedback.toasts.map((t) => t.text)).toEqual([toast])
    // A form turned down before sending must not leave the busy indicator up.
    expect(h.feedback.busyShown).toBe(false)
    expect(h.sent('api/withdrawal/withdrawal_submit')).toEqual([])
  })

  it('empties name, phone and account on a new kind and keeps them on the same one', async () => {
    const page = await open('pages/mine/withdraw', {
      'api/withdrawal/withdrawal_page': { code: 1, data: info },
    })
    Object.assign(page, { amount: '60', username: '王五', phone: '13700000000', account: 'ww' })
    // The page starts on type 10, so this is the same kind again and nothing may be emptied.
    page.changetab(10)
    expect(page.account).toBe('ww')
    page.changetab(30)
    // The amount is not tied to the payout kind, so it outlives the change while the payee's
    // details go.
    expect([page.type, page.amount, page.username, page.phone, page.account]).toEqual([30, '60', '', '', ''])
    expect(page.form.accountPlaceholder).toBe('请输入您的银行卡号')
  })

  it('sends once per tap, shows the message and goes back 800 ms after success only', async () => {
    vi.useFakeTimers()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    h = createHarness({
      storage: { token: 't' },
      answers: {
        'api/money/index': pages(1, figures),
        'api/withdrawal/withdrawal_page': { code: 1, data: info },
        'api/withdrawal/withdrawal_submit': async () => {
          await held
          return { code: 1, msg: '提现申请已提交，请等待处理' }
        },
      },
    })
    // Opened first so that the withdrawal page has a page to go back to.
    await h.open('pages/mine/purse')
    const page = await h.open<any>('pages/mine/withdraw')
    Object.assign(page, {
      amount: '60',
      type: 30,
      username: '王五',
      phone: '13700000000',
      account: '6222020200112233445',
    })
    const first = page.submit()
    // This second tap comes while the first request is still held.
    page.submit()
    await h.flush()
    expect(h.feedback.busyShown).toBe(true)
    release()
    await h.flush()
    // This third tap comes after the reply but within the 800 ms before the page goes back, and it
    // must not send either.
    page.submit()
    await h.flush()
    expect(h.sent('api/withdrawal/withdrawal_submit')).toHaveLength(1)
    expect(h.last('api/withdrawal/withdrawal_submit')!.fields).toEqual({
      amount: '60',
      type: 30,
      username: '王五',
      phone: '13700000000',
      account: '6222020200112233445',
    })
    expect(h.feedback.lastToast).toBe('提现申请已提交，请等待处理')
    // At 799 ms the page is still there and 1 ms later it is gone, which pins the delay to 800 ms.
    await h.advance(799)
    expect(h.top()).toBe('pages/mine/withdraw')
    await h.advance(1)
    await first
    expect(h.top()).toBe('pages/mine/purse')
  })

  it('stays with the form as typed when the service refuses', async () => {
    vi.useFakeTimers()
    const page = await open('pages/mine/withdraw', {
      'api/withdrawal/withdrawal_page': { code: 1, data: info },
      'api/withdrawal/withdrawal_submit': { code: 0, msg: '可提现佣金不足' },
    })
    Object.assign(page, { amount: '600', username: '王五', phone: '13700000000', account: 'ww' })
    await page.submit()
    // Longer than the 800 ms after a success, so a wrong way back would have happened by now.
    await h.advance(1000)
    expect(h.feedback.lastToast).toBe('可提现佣金不足')
    expect(h.top()).toBe('pages/mine/withdraw')
    expect(page.amount).toBe('600')
    // The refusal must free submit again: this second try sends a second request.
    await page.submit()
    expect(h.sent('api/withdrawal/withdrawal_submit')).toHaveLength(2)
  })
})
