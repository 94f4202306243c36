/*
 * Checks the address book endpoints and the public area tree, with a new app for every test.
 * `form` builds a valid body, tests change single fields of it, and `save` and `addresses` send
 * and read through the API. The rule of at most one default address per user is checked in the
 * database itself, since the API answers only one default and would hide a second.
 */
import { describe, expect, it } from 'vitest'
import { account, addAddress, otherAccount } from './cabinet-fixtures.js'
import { call, expectRefusal, makeApp, type TestApp } from './helpers.js'

// 上海市 / 上海市 / 徐汇区 and 广东省 / 广州市 / 天河区
const SHANGHAI = { province: 310000, city: 310100, area: 310104 }
/**
 * Each level keeps the leading digits of the one above: 44 for the province, 4401 for the city,
 * 440106 for the district. The three codes must be swapped together to stay valid.
 */
const GUANGZHOU = { province: 440000, city: 440100, area: 440106 }

/**
 * An empty `address_id` asks for a new address, while an existing id edits that one. Overrides are
 * spread last, so `SHANGHAI` replaces all three area codes at once.
 */
function form(overrides: Record<string, unknown> = {}) {
  return {
    username: '张三',
    mobile: '13612345678',
    ...GUANGZHOU,
    addr: '天河路 385 号',
    is_default: 0,
    address_id: '',
    ...overrides,
  }
}

/**
 * Does not check the answer, because the refusal tests need it as it is.
 */
async function save(t: TestApp, token: string, body: Record<string, unknown>) {
  return call(t, '/api/address/add_or_edit', { token, body })
}

/**
 * Fails right away with the server's message if the list is refused. The page size of 10 is what
 * the paging test counts on.
 */
async function addresses(t: TestApp, token: string, page = 1) {
  const res = await call(t, '/api/address/list', { token, body: { page, page_size: 10 } })
  expect(res.body.code, res.body.msg).toBe(1)
  return res.body.data as {
    list: { address_id: number; is_default: number; fulladdr: string; addr: string }[]
    total_page_count: number
    total_item_count: number
  }
}

/**
 * Returns the ids of all live defaults, so a test can see none, one or too many. Rows with
 * `deleted_at` set do not count.
 */
function defaults(t: TestApp, user: number) {
  return (
    t.ctx.db
      .prepare('SELECT address_id FROM addresses WHERE user_id = ? AND is_default = 1 AND deleted_at IS NULL')
      .all(user) as { address_id: number }[]
  ).map((r) => r.address_id)
}

describe('the address book', () => {
  it('adds an address with the names of its area and shows it in the list and the detail', async () => {
    const t = makeApp()
    const me = await account(t)
    const res = await save(t, me.token, form())
    expect(res.body).toMatchObject({ code: 1, msg: '保存成功' })
    const id = res.body.data.address_id
    const detail = await call(t, '/api/address/detail', { token: me.token, body: { address_id: id } })
    // The codes sent as `province`, `city` and `area` come back under the `_id` names, while the
    // plain names now hold the text.
    expect(detail.body.data).toMatchObject({
      username: '张三',
      mobile: '13612345678',
      province_id: 440000,
      city_id: 440100,
      area_id: 440106,
      province: '广东省',
      city: '广州市',
      area: '天河区',
      addr: '天河路 385 号',
      is_default: 0,
    })
    const row = (await addresses(t, me.token)).list.find((a) => a.address_id === id)!
    expect(row).toMatchObject({ fulladdr: '广东省广州市天河区', addr: '天河路 385 号' })
  })

  it('says a city named like its province once', async () => {
    const t = makeApp()
    const me = await account(t)
    const id = (await save(t, me.token, form(SHANGHAI))).body.data.address_id
    const row = (await addresses(t, me.token)).list.find((a) => a.address_id === id)!
    // Province and city are both 上海市; simply joined, the text would read 上海市上海市徐汇区.
    expect(row.fulladdr).toBe('上海市徐汇区')
  })

  it('edits an address in place', async () => {
    const t = makeApp()
    const me = await account(t)
    const id = (await save(t, me.token, form())).body.data.address_id
    // Counted after the address was added, so an edit that inserted a second row would show as a
    // difference.
    const total = (await addresses(t, me.token)).total_item_count
    const res = await save(t, me.token, form({ ...SHANGHAI, address_id: id, addr: '漕溪北路 1 号' }))
    expect(res.body.code, res.body.msg).toBe(1)
    const detail = (await call(t, '/api/address/detail', { token: me.token, body: { address_id: id } })).body
      .data
    expect(detail).toMatchObject({ city: '上海市', area: '徐汇区', addr: '漕溪北路 1 号' })
    expect((await addresses(t, me.token)).total_item_count).toBe(total)
  })

  it('keeps at most one default address, also when saves run in parallel', async () => {
    const t = makeApp()
    const me = await account(t)
    // The account already has a default before the test begins, so the new ones have to displace
    // it.
    expect(defaults(t, me.id)).toHaveLength(1)
    // All four saves ask to be the default at the same time, and each must succeed, not just the
    // one that ends up holding the flag.
    const made = await Promise.all(
      [1, 2, 3, 4].map((i) => save(t, me.token, form({ is_default: 1, addr: `${i} 号` }))),
    )
    expect(made.every((r) => r.body.code === 1)).toBe(true)
    expect(defaults(t, me.id)).toHaveLength(1)
    // Which save comes last is not fixed, so any of the four may hold the default, but the earlier
    // one may not.
    expect(made.map((r) => r.body.data.address_id)).toContain(defaults(t, me.id)[0])
    // editing another one into the default moves it
    const first = made[0].body.data.address_id
    // The flag is sent as `true` here, which must work like 1.
    await save(t, me.token, form({ address_id: first, is_default: true }))
    expect(defaults(t, me.id)).toEqual([first])
    const def = await call(t, '/api/address/get_default_address', {
      token: me.token,
      body: { page: 1, page_size: 10 },
    })
    expect(def.body.data).toMatchObject({ address_id: first, is_default: 1, fulladdr: '广东省广州市天河区' })
    // The default address stands at the top of the list.
    expect((await addresses(t, me.token)).list[0].address_id).toBe(first)
    // the database holds the rule too
    expect(() =>
      t.ctx.db
        .prepare('UPDATE addresses SET is_default = 1 WHERE user_id = ? AND deleted_at IS NULL')
        .run(me.id),
    ).toThrow(/UNIQUE/)
  })

  it("makes a user's first address the default, and answers no default after it is deleted", async () => {
    const t = makeApp()
    const other = await otherAccount(t)
    const none = await call(t, '/api/address/get_default_address', {
      token: other.token,
      body: { page: 1, page_size: 10 },
    })
    // Having no default is a normal answer with code 1 and null data, not a refusal.
    expect(none.body).toMatchObject({ code: 1, data: null })
    const id = (await save(t, other.token, form({ is_default: 0 }))).body.data.address_id
    // The form asked for no default, but a user's only address becomes the default anyway.
    expect(defaults(t, other.id)).toEqual([id])
    const del = await call(t, '/api/address/del', { token: other.token, body: { address_id: id } })
    expect(del.body).toMatchObject({ code: 1, msg: '删除成功' })
    expect(
      (
        await call(t, '/api/address/get_default_address', {
          token: other.token,
          body: { page: 1, page_size: 10 },
        })
      ).body.data,
    ).toBeNull()
    expect((await addresses(t, other.token)).total_item_count).toBe(0)
    // A deleted address is treated like one that never existed, so deleting it twice is refused.
    expectRefusal(
      await call(t, '/api/address/del', { token: other.token, body: { address_id: id } }),
      '收货地址不存在',
    )
  })

  it('pages 25 addresses in server order', async () => {
    const t = makeApp()
    const other = await otherAccount(t)
    for (let i = 0; i < 25; i++) {
      // One second between additions gives each address its own time.
      t.clock.advance(1000)
      addAddress(t, other.id)
    }
    const pages = [
      await addresses(t, other.token, 1),
      await addresses(t, other.token, 2),
      await addresses(t, other.token, 3),
    ]
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 5])
    expect(pages[0]).toMatchObject({ total_item_count: 25, total_page_count: 3 })
    // 25 different ids over three pages mean that no address was repeated or lost at a page
    // border.
    expect(new Set(pages.flatMap((p) => p.list.map((a) => a.address_id))).size).toBe(25)
    // A page past the end is an empty list; `addresses` has already checked that the answer was a
    // success.
    expect((await addresses(t, other.token, 4)).list).toEqual([])
  })

  // Each row spoils one part of a valid form. The area rows mix codes that exist but do not belong
  // together, such as city 310100 under province 440000, while 440199 has the right leading digits
  // but no district behind it. The name of 11 characters is one over the limit. Where the message
  // is undefined, no wording is given to compare.
  it.each([
    ['no name', { username: '' }, '请输入收货人姓名'],
    ['no mobile', { mobile: '' }, '请输入收货人手机号'],
    ['a mobile of 10 digits', { mobile: '1361234567' }, '请输入正确手机号'],
    ['a mobile that is not digits', { mobile: '1361234567x' }, '请输入正确手机号'],
    ['no area', { province: '', city: '', area: '' }, '请选择地区'],
    ['a city of another province', { city: 310100 }, '请选择正确的地区'],
    ['a district of another city', { area: 310104 }, '请选择正确的地区'],
    ['an area code that does not exist', { area: 440199 }, '请选择正确的地区'],
    ['no detailed address', { addr: '  ' }, '请输入详细地址'],
    ['a default flag that is not 0 or 1', { is_default: 2 }, undefined],
    ['a name longer than the form allows', { username: '名'.repeat(11) }, '收货人姓名不能超过10个字符'],
    ['a name with a control character', { username: '张\u0000三' }, '收货人姓名含有不支持的字符'],
    ['a name with a bidi override', { username: '张\u202e三' }, '收货人姓名含有不支持的字符'],
    ['an address with a line break', { addr: '某路\n1号' }, '详细地址含有不支持的字符'],
  ])('refuses %s with code 0', async (_, patch, msg) => {
    const t = makeApp()
    const me = await account(t)
    const before = (await addresses(t, me.token)).total_item_count
    expectRefusal(await save(t, me.token, form(patch)), msg)
    // The count must stay the same, so a refused form has not been stored in part.
    expect((await addresses(t, me.token)).total_item_count).toBe(before)
  })

  it("refuses another user's address on every path and changes nothing", async () => {
    const t = makeApp()
    const me = await account(t)
    const other = await otherAccount(t)
    const mine = (await addresses(t, me.token)).list[0].address_id
    // Takes every column of every row in a fixed order, so the comparison also notices a changed
    // flag or time.
    const snapshot = () =>
      JSON.stringify(t.ctx.db.prepare('SELECT * FROM addresses ORDER BY address_id').all())
    const before = snapshot()
    for (const [path, body] of [
      ['/api/address/detail', { address_id: mine }],
      ['/api/address/add_or_edit', form({ address_id: mine, is_default: 1 })],
      ['/api/address/del', { address_id: mine }],
    ] as const) {
      // The message is the same as for an address that does not exist, so the answer does not tell
      // that the id belongs to somebody else.
      expectRefusal(await call(t, path, { token: other.token, body }), '收货地址不存在')
    }
    expect(snapshot()).toBe(before)
    // Rules out that the refused edit was stored as a new address of the caller.
    expect((await addresses(t, other.token)).total_item_count).toBe(0)
    expect(
      (await call(t, '/api/address/get_default_address', { token: other.token, body: {} })).body.data,
    ).toBeNull()
  })

  it.each([
    '/api/address/list',
    '/api/address/detail',
    '/api/address/add_or_edit',
    '/api/address/del',
    '/api/address/get_default_address',
  ])('%s answers 401 without a session', async (path) => {
    const res = await call(makeApp(), path, { body: { address_id: 1 } })
    expect(res.status).toBe(401)
    // The 401 stands both in the HTTP status and in the `code` of the body.
    expect(res.body.code).toBe(401)
  })
})

describe('api/area/index', () => {
  it('answers the whole province / city / district tree to anybody', async () => {
    const res = await call(makeApp(), '/api/area/index')
    expect(res.body.code).toBe(1)
    const tree = res.body.data as {
      id: number
      name: string
      city: { id: number; name: string; area: { id: number; name: string }[] }[]
    }[]
    expect(tree).toHaveLength(34)
    expect(tree[0]).toMatchObject({ id: 110000, name: '北京市' })
    const guangdong = tree.find((p) => p.name === '广东省')!
    const shenzhen = guangdong.city.find((c) => c.name === '深圳市')!
    expect(shenzhen.id).toBe(440300)
    expect(shenzhen.area).toContainEqual({ id: 440305, name: '南山区' })
    for (const p of tree) {
      expect(p.city.length, p.name).toBeGreaterThan(0)
      for (const c of p.city) {
        // A city shares the first two digits with its province: 440300 and 440000 both begin with
        // 44.
        expect(String(c.id).slice(0, 2)).toBe(String(p.id).slice(0, 2))
        expect(c.area.length, c.name).toBeGreaterThan(0)
        for (const a of c.area) {
          // Districts are the leaves of the tree and carry nothing but id and name.
          expect(Object.keys(a).sort()).toEqual(['id', 'name'])
          // A district shares four digits with its city, as 440305 does with 440300.
          expect(String(a.id).slice(0, 4)).toBe(String(c.id).slice(0, 4))
        }
      }
    }
    // A lower bound instead of an exact number; it catches a tree that was loaded only in part.
    expect(tree.flatMap((p) => p.city.flatMap((c) => c.area)).length).toBeGreaterThan(3000)
  })
})
