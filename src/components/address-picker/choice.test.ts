/*
 * Runs the address choice part inside a minimal page, with the harness supplying the service
 * replies. Opening the page requests the default address, and a pick in the address list hands a
 * record back to the same page. The cases check which of the two sources ends up in `address`, and
 * that unusable input leaves it unchanged.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Reply } from '../../../test/support/harness'
import { definePage } from '@/core/page'
import { loadLogic } from '@/core/page-modules'
import { addressChoice } from './choice'

/**
 * The blank region ids do no harm: knownAddress turns a record down only for a missing record or
 * an empty address_id.
 */
const home = {
  address_id: 1,
  username: '林小盒',
  mobile: '13912345678',
  fulladdr: '广东省深圳市南山区',
  addr: '科技园',
  province_id: '',
  city_id: '',
  area_id: '',
  province: '',
  city: '',
  area: '',
  is_default: false,
}
const office = {
  address_id: 2,
  username: '林小盒',
  mobile: '13912345678',
  fulladdr: '北京市北京市东城区',
  addr: '东直门',
  province_id: '',
  city_id: '',
  area_id: '',
  province: '',
  city: '',
  area: '',
  is_default: false,
}

// a page that ships to an address, as the shipping application does
const choice = addressChoice()
const shipping = definePage({
  parts: [choice],
  pageLoad() {
    this.getdefault()
  },
})

function setup(defaultReply: Reply) {
  return createHarness({
    storage: { token: 't' },
    // Only the apply route gets the small page above; the address list runs its real logic, so the
    // hand-back is tested from end to end.
    load: async (route) => (route === 'pages/index/cabinet/apply' ? shipping : loadLogic(route)),
    answers: {
      'api/address/get_default_address': defaultReply,
      'api/address/list': { code: 1, data: { list: [home, office], total_page_count: 1 } },
    },
  })
}

describe('the address a page ships to', () => {
  it('starts from the default address', async () => {
    const h = setup({ code: 1, data: home })
    const page = await h.open<any>('pages/index/cabinet/apply')
    expect(h.last('api/address/get_default_address')!.fields).toEqual({ page: 1, page_size: 10 })
    expect(page.address).toEqual(home)
  })

  it.each([
    ['a refusal', { code: 0, msg: '暂无默认地址' }],
    ['empty data', { code: 1, data: '' }],
    ['an empty record', { code: 1, data: {} }],
  ] as Array<[string, Reply]>)('%s leaves it without an address', async (_name, reply) => {
    const h = setup(reply)
    const page = await h.open<any>('pages/index/cabinet/apply')
    expect(page.address).toBe('')
    expect(h.feedback.toasts).toEqual([])
  })

  it('takes the address chosen in the list, and a late default does not replace it', async () => {
    let release!: () => void
    // Holds the default reply open; `release` is set only once the request is made, so it can't be
    // called before the page opens.
    const h = setup(() => new Promise((r) => (release = () => r({ code: 1, data: home }))))
    const page = await h.open<any>('pages/index/cabinet/apply')
    page.chooseaddress()
    await h.flush()
    const list = h.topPage<any>()
    expect(h.top()).toBe('pages/mine/address/address')
    list.select(list.list[1])
    await h.flush()
    expect(h.top()).toBe('pages/index/cabinet/apply')
    // By now addressChosen is true, so getdefault drops home and office stays.
    release()
    await h.flush()
    expect(page.address).toEqual(office)
  })

  it('an empty hand-back keeps the address it had', async () => {
    const h = setup({ code: 1, data: home })
    const page = await h.open<any>('pages/index/cabinet/apply')
    // Each of the three calls yields no known address, so Address returns before it changes any
    // state.
    page.Address()
    page.Address({})
    page.Address({ address: '' })
    expect(page.address).toEqual(home)
  })
})
