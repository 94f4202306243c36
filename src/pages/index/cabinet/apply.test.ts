/*
 * Checks the shipping application page: how remarks are joined to ids, how the address and the
 * application data load, and how free, balance and Alipay orders end. openApply builds a harness
 * with good default answers, opens the cabinet and then the application page above it. It leaves
 * the harness in h, where the tests read calls and toasts and afterEach checks and stops it. The
 * applying tests run on fake timers, so the wait before going back passes through h.advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness, type Reply } from '../../../../test/support/harness'
import { idRemark } from './apply'

type Row = Record<string, any>

/**
 * The id also goes into the name and the street, so address(1) and address(2) differ in more than
 * their id.
 */
const address = (id: number, over: Row = {}) => ({
  address_id: id,
  username: `收件人${id}`,
  mobile: '13800000000',
  fulladdr: '广东省 深圳市 南山区',
  addr: `科技园${id}号`,
  province_id: '',
  city_id: '',
  area_id: '',
  province: '',
  city: '',
  area: '',
  is_default: false,
  ...over,
})
/**
 * Two prizes, to fit the default ids "12,15". The cost of 12.00 is not zero, so applypop opens the
 * pay popup unless a test passes a cost of "0.00".
 */
const applyPage = (over: Row = {}) => ({
  list: [
    { goods_image: '/media/prize/12.svg', goods_name: '奖品12', price: '20.00', createtime: '2024-05-01' },
    { goods_image: '/media/prize/15.svg', goods_name: '奖品15', price: '30.00', createtime: '2024-05-02' },
  ],
  order_sn: 'SO202405010001',
  cost: '12.00',
  coin: '500.00',
  ...over,
})

let h!: Harness

/**
 * A test's answers are spread last and replace the defaults path by path; detail changes just the
 * data of apply_page.
 */
async function openApply(
  opts: { ids?: string; detail?: Row; answers?: Record<string, Reply>; pay?: () => any } = {},
) {
  h = createHarness({
    storage: { token: 't' },
    pay: opts.pay,
    answers: {
      'api/boxorder/list': { code: 1, data: { list: [], total_page_count: 0, total_item_count: 0 } },
      'api/address/get_default_address': { code: 1, data: address(1) },
      'api/shiporders/apply_page': { code: 1, data: opts.detail ?? applyPage() },
      'api/shiporders/applyship': { code: 1, data: { alipay: 'sandbox-alipay:SO202405010001' } },
      'api/address/list': { code: 1, data: { list: [address(1), address(2)], total_page_count: 1 } },
      ...opts.answers,
    },
  })
  // opened from the cabinet, so that going back has somewhere to go
  await h.open('pages/index/cabinet/cabinet')
  // Drops toasts from opening the cabinet, so a test sees those of the application page.
  h.feedback.toasts = []
  return h.open<any>('pages/index/cabinet/apply', { ids: opts.ids ?? '12,15' })
}

// The id_remark tests build no harness, hence the check. Clearing h keeps a later test without one
// from checking an old harness again.
afterEach(() => {
  if (h) {
    expect(h.faults).toEqual([])
    h.stop()
  }
  h = undefined as unknown as Harness
  vi.useRealTimers()
})

// In "12,,15" the empty id is skipped without using up a remark, so 15 still gets "b". For "501"
// with no remarks, the missing entry reads as empty and is sent as one blank.
describe('id_remark', () => {
  it.each([
    ['12,15', ['红色', ''], '12=红色,15= '],
    ['12,15', ['大号,蓝色', '轻放,谢谢,'], '12=大号，蓝色,15=轻放，谢谢，'],
    ['501', [''], '501= '],
    ['501', [], '501= '],
    ['12,,15', ['a', 'b'], '12=a,15=b'],
  ])('%s with %j gives %j', (ids, remarks, text) => {
    expect(idRemark(ids, remarks).text).toBe(text)
  })
})

describe('loading', () => {
  it('asks for the default address once and for the application data at every show', async () => {
    const page = await openApply()
    expect(h.last('api/address/get_default_address')!.fields).toEqual({ page: 1, page_size: 10 })
    expect(h.last('api/shiporders/apply_page')!.fields).toEqual({ boxorder_goods_ids: '12,15' })
    expect(page.address).toEqual(address(1))
    expect(page.detail.order_sn).toBe('SO202405010001')
    expect(page.remark).toEqual(['', ''])
  })

  it('without a default address the page cannot apply until one is chosen', async () => {
    const page = await openApply({ answers: { 'api/address/get_default_address': { code: 1, data: null } } })
    expect(page.address).toBe('')
    await page.applypop()
    // applypop looks at the address before the cost, so neither the popup nor a free order can
    // follow.
    expect(h.feedback.lastToast).toBe('请填写收货地址')
    expect(page.$popups.isOpen('pay')).toBe(false)
    expect(h.sent('api/shiporders/applyship')).toEqual([])
  })

  it('choosing another address in the list brings it back and empties the remarks typed', async () => {
    const page = await openApply()
    page.inputremark(0, '红色')
    // Typed first, so that the emptied remarks at the end prove a reset.
    page.toaddress()
    await h.flush()
    expect(h.top()).toBe('pages/mine/address/address')
    h.topPage<any>().select(address(2))
    await h.flush()
    expect(h.top()).toBe('pages/index/cabinet/apply')
    expect(page.address).toEqual(address(2))
    expect(page.remark).toEqual(['', ''])
    // One call from the first show and one from the show after the address list closes.
    expect(h.sent('api/shiporders/apply_page')).toHaveLength(2)
  })

  it('a late default-address reply never replaces the address the user chose', async () => {
    // Holds back the default-address reply until release is called. The page still opens, because
    // pageLoad does not await getaddress.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const page = await openApply({
      answers: {
        'api/address/get_default_address': async () => {
          await held
          return { code: 1, data: address(1) }
        },
      },
    })
    // Sets chosen while the reply is still held; getaddress checks that flag after its reply
    // arrives.
    page.Address({ address: address(7) })
    release()
    await h.flush()
    expect(page.address).toEqual(address(7))
  })

  it.each([
    ['no record', {}],
    ['no address', { address: null }],
  ])('a hand-back with %s keeps the address', async (_, arg) => {
    const page = await openApply()
    // Address returns before it touches address or chosen, so the default stays.
    page.Address(arg)
    expect(page.address).toEqual(address(1))
  })
})

describe('applying', () => {
  beforeEach(() => vi.useFakeTimers())

  it('free shipping sends pay_method free without the popup, ends with 支付成功 and goes back', async () => {
    // A cost of "0.00" compares equal to 0, so applypop sets the method to free and calls apply
    // itself.
    const page = await openApply({ detail: applyPage({ cost: '0.00' }) })
    page.inputremark(0, '红色')
    await page.applypop()
    expect(page.$popups.isOpen('pay')).toBe(false)
    expect(h.last('api/shiporders/applyship')!.fields).toEqual({
      id_remark: '12=红色,15= ',
      address_id: 1,
      pay_method: 'free',
      order_sn: 'SO202405010001',
    })
    expect(h.platform.calls.filter((c) => c.op === 'pay')).toEqual([])
    expect(h.feedback.toasts.at(-1)).toMatchObject({ text: '支付成功', icon: 'success' })
    // 799 ms and then 1 ms more pin the wait at 800 ms.
    await h.advance(799)
    expect(h.top()).toBe('pages/index/cabinet/apply')
    await h.advance(1)
    expect(h.top()).toBe('pages/index/cabinet/cabinet')
  })

  it('commas in a remark are sent and shown full-width', async () => {
    const page = await openApply()
    page.inputremark(1, '易碎,轻放')
    await page.applypop()
    // applypop writes the converted remarks back to the page, so the user sees what is sent. The
    // empty first remark stays empty here and becomes a blank only in id_remark.
    expect(page.remark).toEqual(['', '易碎，轻放'])
    expect(page.id_remark).toBe('12= ,15=易碎，轻放')
  })

  it('with freight the popup opens at the bottom and 立即支付 without a choice answers 请选择支付方式', async () => {
    const page = await openApply()
    await page.applypop()
    expect(page.$popups.state.pay).toBe('bottom')
    expect(h.feedback.busyShown).toBe(false)
    // pay_method is still empty, so apply answers with the toast before it posts anything.
    await page.apply()
    expect(h.feedback.lastToast).toBe('请选择支付方式')
    expect(h.sent('api/shiporders/applyship')).toEqual([])
  })

  it('pays the freight from the balance and goes back 800 ms later', async () => {
    const page = await openApply()
    await page.applypop()
    page.changebuy('balance')
    await page.apply()
    expect(h.last('api/shiporders/applyship')!.fields).toMatchObject({ pay_method: 'balance', address_id: 1 })
    expect(h.platform.calls.filter((c) => c.op === 'pay')).toEqual([])
    expect(h.feedback.lastToast).toBe('支付成功')
    await h.advance(800)
    expect(h.top()).toBe('pages/index/cabinet/cabinet')
  })

  it('pays through the cashier with the order string and the freight', async () => {
    const page = await openApply()
    await page.applypop()
    page.changebuy('alipay')
    await page.apply()
    const paid = h.platform.calls.filter((c) => c.op === 'pay').map((c) => c.args[0])
    // The cost "12.00" has gone through fmt and reaches the cashier as "12".
    expect(paid).toEqual([{ provider: 'alipay', orderInfo: 'sandbox-alipay:SO202405010001', amount: '12' }])
    await h.advance(800)
    expect(h.top()).toBe('pages/index/cabinet/cabinet')
  })

  it('a failed or cancelled payment says 支付失败, closes the popup and lets the user apply again', async () => {
    const page = await openApply({ pay: () => ({ ok: false, cancelled: true, message: '支付已取消' }) })
    await page.applypop()
    page.changebuy('alipay')
    await page.apply()
    expect(h.feedback.toasts.at(-1)).toMatchObject({ text: '支付失败', icon: 'none' })
    expect(page.$popups.isOpen('pay')).toBe(false)
    // Longer than the 800 ms wait after a paid order, so a wrongly started leave would show.
    await h.advance(1000)
    expect(h.top()).toBe('pages/index/cabinet/apply')
    await page.applypop()
    // No new choice is needed: pay_method is kept, and apply has set applied back to false after
    // the failed payment.
    await page.apply()
    expect(h.sent('api/shiporders/applyship')).toHaveLength(2)
  })

  // apply returns at the refusal, before it sets applied or closes the popup, so the user can pick
  // another method.
  it('a refusal shows its message and leaves the popup open', async () => {
    const page = await openApply({
      answers: { 'api/shiporders/applyship': { code: 0, msg: '金币余额不足' } },
    })
    await page.applypop()
    page.changebuy('balance')
    await page.apply()
    expect(h.feedback.lastToast).toBe('金币余额不足')
    expect(page.$popups.isOpen('pay')).toBe(true)
  })

  it('sends once for taps during the request and none while waiting to go back', async () => {
    // The reply takes 300 ms, which leaves time for a second tap while the request is in flight.
    const page = await openApply({
      answers: {
        'api/shiporders/applyship': () => new Promise((r) => setTimeout(() => r({ code: 1, data: {} }), 300)),
      },
    })
    await page.applypop()
    page.changebuy('balance')
    const taps = [page.apply(), page.apply()]
    await h.advance(300)
    await Promise.all(taps)
    // The request is over by now, so exclusive no longer holds these taps back; applied does, in
    // both actions.
    const late = [page.apply(), page.applypop()]
    await h.advance(300)
    await Promise.all(late)
    expect(h.sent('api/shiporders/applyship')).toHaveLength(1)
    // With the 300 ms already passed since the reply, this makes the full 800 ms.
    await h.advance(500)
    expect(h.top()).toBe('pages/index/cabinet/cabinet')
  })

  it('before the application data is here 申请发货 only asks for it again', async () => {
    let serve = false
    const page = await openApply({
      answers: {
        'api/shiporders/apply_page': () =>
          serve ? { code: 1, data: applyPage() } : { code: 0, msg: '繁忙' },
      },
    })
    expect(page.detail).toBe('')
    // pageShow ignores the reply that getdetail returns, so the refusal at opening goes without a
    // toast.
    expect(h.feedback.toasts).toEqual([])
    serve = true
    // This tap fetches the data and goes on to the popup, as the cost is 12.00; an order would
    // need a further call of apply.
    await page.applypop()
    expect(page.detail.order_sn).toBe('SO202405010001')
    expect(h.sent('api/shiporders/applyship')).toEqual([])
  })
})
