/*
 * Drives the address form through its page actions: validation, adding, editing, refusals,
 * repeated taps and deletion. setup builds a harness with an area tree and one stored address,
 * openForm puts the address list under the form so that leaving it has a visible target, and fill
 * enters a valid address that a case can spoil field by field. The tests then check the recorded
 * requests, the toasts, the busy indicator and which page is on top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type HarnessOptions, type Reply } from '../../../../test/support/harness'
import { definePage } from '@/core/page'
import { loadLogic } from '@/core/page-modules'

/**
 * The address used below sits at index 1 in each column (44, 4403, 440305), so a column left on
 * its first row would give a different id.
 */
const tree = [
  {
    id: 11,
    name: '北京市',
    city: [{ id: 1101, name: '北京市', area: [{ id: 110101, name: '东城区' }] }],
  },
  {
    id: 44,
    name: '广东省',
    city: [
      { id: 4401, name: '广州市', area: [{ id: 440106, name: '天河区' }] },
      {
        id: 4403,
        name: '深圳市',
        area: [
          { id: 440304, name: '福田区' },
          { id: 440305, name: '南山区' },
        ],
      },
    ],
  },
]

/**
 * The service names the ids province_id, city_id and area_id and keeps the names in province, city
 * and area, whereas the form stores ids under the short names.
 */
const detail = {
  username: '林小盒',
  mobile: '13912345678',
  province_id: 44,
  city_id: 4403,
  area_id: 440305,
  addr: '科技园 8 栋 1201',
  is_default: 1,
  province: '广东省',
  city: '深圳市',
  area: '南山区',
}

const plain = definePage({ data: () => ({}) })

/**
 * `opts` is spread before `answers`, and its own answers are merged in after the defaults, so
 * overriding one endpoint does not lose the others.
 */
function setup(opts: HarnessOptions = {}) {
  return createHarness({
    storage: { token: 't' },
    // Only the address pages get their real logic; other routes load an empty page.
    load: async (route) => (route.startsWith('pages/mine/address/') ? loadLogic(route) : plain),
    ...opts,
    answers: {
      'api/area/index': { code: 1, data: tree },
      'api/address/list': { code: 1, data: { list: [], total_page_count: 0 } },
      'api/address/detail': { code: 1, data: detail },
      ...opts.answers,
    },
  })
}

/** The list, then the form above it, as a user reaches it. */
async function openForm(h: ReturnType<typeof setup>, query: Record<string, string | number> = {}) {
  await h.open('pages/mine/address/address')
  return h.open<any>('pages/mine/address/add', query)
}

/** Fills the form as the user would: typing, then 广东省 深圳市 南山区 in the picker. */
function fill(page: any, over: Partial<Record<'username' | 'mobile' | 'addr', string>> = {}, area = true) {
  // `??` replaces only a missing override, so a case can pass '' to leave a field blank.
  page.info.username = over.username ?? '林小盒'
  page.info.mobile = over.mobile ?? '13912345678'
  page.info.addr = over.addr ?? '科技园 8 栋 1201'
  // With `area` false the picker is never confirmed and the three ids stay blank.
  if (area) {
    page.showpicker()
    // The arguments are column and row. The province is turned first because the cities on offer
    // depend on it, and the areas on the city.
    page.areaTurn(0, 1)
    page.areaTurn(1, 1)
    page.areaTurn(2, 1)
    page.pickarea()
  }
}

describe('address form', () => {
  afterEach(() => vi.useRealTimers())

  describe('saving', () => {
    // Rows with several faults pin the order of the checks: a short mobile is reported before the
    // missing area, and the missing area before the detailed address.
    it.each([
      ['everything empty', { username: '', mobile: '', addr: '' }, false, '请输入收货人姓名'],
      ['no name', { username: '' }, true, '请输入收货人姓名'],
      ['no mobile', { mobile: '' }, true, '请输入收货人手机号'],
      ['a mobile of 10 digits', { mobile: '1391234567' }, true, '请输入正确手机号'],
      ['a short mobile and no area', { mobile: '139' }, false, '请输入正确手机号'],
      ['no area chosen', {}, false, '请选择地区'],
      ['no area and no detailed address', { addr: '' }, false, '请选择地区'],
      ['no detailed address', { addr: '' }, true, '请输入详细地址'],
    ])('%s: refused with %s and nothing sent', async (_name, over, area, toast) => {
      const h = setup()
      const page = await openForm(h)
      fill(page, over, area)
      await page.addupdate()
      // The indicator is switched on once before the checks run, and the refusal toast must leave
      // it off.
      expect(h.feedback.busyCount).toBe(1)
      expect(h.feedback.busyShown).toBe(false)
      expect(h.feedback.toasts.map((t) => t.text)).toEqual([toast])
      expect(h.sent('api/address/add_or_edit')).toEqual([])
    })

    it('adds an address with the whole form and goes back 1000 ms after 保存成功', async () => {
      vi.useFakeTimers()
      const h = setup({ answers: { 'api/address/add_or_edit': { code: 1, msg: 'ok' } } })
      const page = await openForm(h)
      expect(page.title).toBe('添加收货地址')
      fill(page)
      page.switchChange(true)
      expect(page.planLocate).toBe('广东省 深圳市 南山区')
      await page.addupdate()
      // The picker's ids are sent, not the names, the switch becomes 1, and the empty address_id
      // goes along for a new address.
      expect(h.last('api/address/add_or_edit')!.fields).toEqual({
        username: '林小盒',
        mobile: '13912345678',
        province: 44,
        city: 4403,
        area: 440305,
        addr: '科技园 8 栋 1201',
        is_default: 1,
        address_id: '',
      })
      expect(h.feedback.toasts).toEqual([{ text: '保存成功', icon: 'none', duration: undefined }])
      // 999 ms and then 1 ms pin the wait to exactly 1000.
      await h.advance(999)
      expect(h.top()).toBe('pages/mine/address/add')
      await h.advance(1)
      expect(h.top()).toBe('pages/mine/address/address')
      // The list was requested when first opened and again when the form uncovered it.
      expect(h.sent('api/address/list')).toHaveLength(2)
    })

    it('edits the loaded address, keeping its area when the picker is not touched', async () => {
      const h = setup({ answers: { 'api/address/add_or_edit': { code: 1 } } })
      const page = await openForm(h, { id: 7 })
      // The id was opened as the number 7 and reaches the form as text through the query.
      expect(h.last('api/address/detail')!.fields).toEqual({ address_id: '7' })
      expect(page.title).toBe('修改收货地址')
      expect(page.planLocate).toBe('广东省 深圳市 南山区')
      page.info.addr = '科技园 9 栋'
      page.switchChange(false)
      await page.addupdate()
      // The three area ids come from the loaded detail, as the picker was never confirmed; only
      // the changed address line and the switch differ.
      expect(h.last('api/address/add_or_edit')!.fields).toEqual({
        username: '林小盒',
        mobile: '13912345678',
        province: 44,
        city: 4403,
        area: 440305,
        addr: '科技园 9 栋',
        is_default: 0,
        address_id: '7',
      })
    })

    it('shows the refusal and keeps the form as filled', async () => {
      const h = setup({ answers: { 'api/address/add_or_edit': { code: 0, msg: '最多保存20个地址' } } })
      const page = await openForm(h)
      fill(page)
      await page.addupdate()
      expect(h.feedback.lastToast).toBe('最多保存20个地址')
      expect(h.top()).toBe('pages/mine/address/add')
      expect(page.info.username).toBe('林小盒')
      // `saved` is set only after an accepted reply, so a refused form can be sent again.
      await page.addupdate()
      expect(h.sent('api/address/add_or_edit')).toHaveLength(2)
    })

    it('sends one request for a double tap, and none while it waits to go back', async () => {
      vi.useFakeTimers()
      let release!: () => void
      // Keeps the reply open so that the second tap falls while the request is in flight.
      const held: Reply = () => new Promise((r) => (release = () => r({ code: 1 })))
      const h = setup({ answers: { 'api/address/add_or_edit': held } })
      const page = await openForm(h)
      fill(page)
      const first = page.addupdate()
      page.addupdate()
      // Lets the request reach the held reply, which is what assigns `release`.
      await h.flush()
      release()
      await first
      // The request is over, so `exclusive` no longer blocks; from here `saved` stops this call
      // and the one 500 ms later.
      await page.addupdate()
      await h.advance(500)
      await page.addupdate()
      expect(h.sent('api/address/add_or_edit')).toHaveLength(1)
      await h.advance(500)
      expect(h.top()).toBe('pages/mine/address/address')
    })
  })

  it('a failed detail load leaves the form empty but editing', async () => {
    const h = setup({ answers: { 'api/address/detail': { code: 0, msg: '地址不存在' } } })
    const page = await openForm(h, { id: 9 })
    expect(page.title).toBe('修改收货地址')
    // address_id is stored before the detail is requested, so a refused load still leaves the form
    // bound to address 9.
    expect(page.info).toEqual({
      username: '',
      mobile: '',
      province: '',
      city: '',
      area: '',
      addr: '',
      is_default: 0,
      address_id: '9',
    })
    expect(page.planLocate).toBe('请选择地区')
    expect(h.feedback.lastToast).toBe('地址不存在')
  })

  describe('deleting', () => {
    it('取消 only closes the dialog', async () => {
      const h = setup()
      const page = await openForm(h, { id: 7 })
      page.deleteaddress()
      // The popup state holds the position it was opened at.
      expect(page.$popups.state.delete).toBe('center')
      page.canceldelete()
      expect(page.$popups.isOpen('delete')).toBe(false)
      expect(h.sent('api/address/del')).toEqual([])
      expect(h.top()).toBe('pages/mine/address/add')
    })

    // The reply's message is shown in both cases; only code 1 also goes back to the list.
    it.each([
      ['accepted', { code: 1, msg: '删除成功' }, 'pages/mine/address/address'],
      ['refused', { code: 0, msg: '默认地址不能删除' }, 'pages/mine/address/add'],
    ])(
      '%s: shows the service message, closes the dialog and leaves only on success',
      async (_name, reply, top) => {
        const h = setup({ answers: { 'api/address/del': reply } })
        const page = await openForm(h, { id: 7 })
        page.deleteaddress()
        await page.confirm()
        await h.flush()
        expect(h.last('api/address/del')!.fields).toEqual({ address_id: '7' })
        expect(h.feedback.toasts).toEqual([{ text: reply.msg, icon: 'none', duration: undefined }])
        expect(h.feedback.busyShown).toBe(false)
        expect(page.$popups.isOpen('delete')).toBe(false)
        expect(h.top()).toBe(top)
      },
    )
  })
})
