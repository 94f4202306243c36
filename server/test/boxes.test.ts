/*
 * Walks the box screens through the API: categories, lists and search, details with favourites,
 * prize previews and trial draws. Expected names, counts and prices come from the seeded data, so
 * a change to the seed can break these tests without a change in the routes. Each test builds its
 * own app and finds box ids through the fixtures instead of fixing them. Refusals are tested
 * alongside the answers, and the trial draw is compared with a snapshot of the database.
 */
import { describe, expect, it } from 'vitest'
import { boxOf, signIn, signInOther, worldSnapshot } from './box-fixtures.js'
import { call, expectRefusal, makeApp } from './helpers.js'

describe('api/playcate/list', () => {
  // Each row gives a kind and the number of categories the seed holds for it.
  it.each([
    [1, 4],
    [2, 3],
    [3, 3],
  ])('lists the categories of kind %i', async (cate_type, n) => {
    const t = makeApp()
    const res = await call(t, '/api/playcate/list', { body: { cate_type } })
    expect(res.body.code).toBe(1)
    expect(res.body.data.list).toHaveLength(n)
    for (const c of res.body.data.list) {
      expect(c).toMatchObject({
        play_config_id: cate_type,
        category_id: expect.any(Number),
        name: expect.any(String),
      })
      expect(c.image).toMatch(/^\/media\/cate\/\d+\.svg$/)
      expect(c.cate_tag).not.toBe('')
    }
  })

  // The kind is missing, above the range of 1 to 3, not a number, or below the range. None of
  // these may fall back to a default list.
  it.each([[{}], [{ cate_type: 4 }], [{ cate_type: 'x' }], [{ cate_type: 0 }]])(
    'refuses %o',
    async (body) => {
      expectRefusal(await call(makeApp(), '/api/playcate/list', { body }))
    },
  )
})

describe('api/boxs/list', () => {
  it('pages the boxes of a category with the summary fields', async () => {
    const t = makeApp()
    // The category id is read from the API, since ids depend on the seed; the first category of
    // kind 1 is the one with three boxes.
    const cate = (await call(t, '/api/playcate/list', { body: { cate_type: 1 } })).body.data.list[0]
      .category_id
    // enough boxes in the category for two pages of 2
    const res = await call(t, '/api/boxs/list', {
      method: 'GET',
      body: { page: 1, pagesize: 2, play_config_id: 1, category_id: cate, search: '' },
    })
    expect(res.body.code).toBe(1)
    // Three boxes at two to a page make two pages: 3 / 2 = 1.5, rounded up. The item count covers
    // the whole category, not just this page.
    expect(res.body.data).toMatchObject({ total_item_count: 3, total_page_count: 2 })
    // toEqual fixes the exact set of fields, so an extra one in the summary fails the test. The
    // price is text with two decimals, not a number.
    expect(res.body.data.list[0]).toEqual({
      box_id: expect.any(Number),
      play_config_id: 1,
      category_id: cate,
      box_name: '星空少女手办盒',
      box_tag: '热卖',
      box_image: expect.stringMatching(/^\/media\/box\/\d+\.svg$/),
      price: '19.90',
      total_goods_num: 9,
      total_order_num: expect.any(Number),
      number: 0,
    })
    const page2 = await call(t, '/api/boxs/list', {
      method: 'GET',
      body: { page: 2, pagesize: 2, play_config_id: 1, category_id: cate },
    })
    // Page 1 took two of the three boxes, which leaves one.
    expect(page2.body.data.list).toHaveLength(1)
    const names = [...res.body.data.list, ...page2.body.data.list].map(
      (b: { box_name: string }) => b.box_name,
    )
    // Three different names over both pages show that no box was repeated or skipped at the page
    // break.
    expect(new Set(names).size).toBe(3)
  })

  it('searches every kind by name for the search page (POST), % and _ as plain text', async () => {
    const t = makeApp()
    // No kind is given, so all of them are searched; the four hits are of kind 2 because only its
    // names contain this character.
    const found = await call(t, '/api/boxs/list', { body: { page: 1, pagesize: 10, search: '赏' } })
    expect(found.body.data.total_item_count).toBe(4)
    expect(found.body.data.list.every((b: { play_config_id: number }) => b.play_config_id === 2)).toBe(true)
    const wheels = await call(t, '/api/boxs/list', { body: { search: '转盘' } })
    expect(wheels.body.data.list.map((b: { play_config_id: number }) => b.play_config_id)).toEqual([3, 3, 3])
    // In SQL LIKE, % matches any text and _ any single character, so unescaped they would list
    // every box. The third value would do the same if it were pasted into the query.
    for (const search of ['%', '_', "' OR 1=1 --"]) {
      const res = await call(t, '/api/boxs/list', { body: { search } })
      expect(res.body).toMatchObject({ code: 1, data: { total_item_count: 0, list: [] } })
    }
  })

  it('leaves out a withdrawn box', async () => {
    const t = makeApp()
    // Withdraws the first box of kind 1, the one whose name is checked below.
    boxOf(t, 1, { status: 0 })
    const res = await call(t, '/api/boxs/list', { method: 'GET', body: { play_config_id: 1 } })
    // The total must leave the box out as well, not just the page, or the page count would be
    // wrong.
    expect(res.body.data.total_item_count).toBe(7)
    expect(res.body.data.list.map((b: { box_name: string }) => b.box_name)).not.toContain('星空少女手办盒')
  })
})

describe('api/boxs/detail', () => {
  it('gives a visitor the box, its rules and sounds, the ticker, and zero balances', async () => {
    const t = makeApp()
    const box_id = boxOf(t, 1)
    const res = await call(t, '/api/boxs/detail', { body: { box_id } })
    expect(res.body.code).toBe(1)
    const d = res.body.data
    expect(d.info).toMatchObject({
      box_id,
      box_name: '星空少女手办盒',
      price: '19.90',
      max_money: '1.99',
      play_config_id: 1,
      category: { name: '潮玩手办' },
      config: {
        bg_file: '/media/sound/bg-1.wav',
        going_file: '/media/sound/going-1.wav',
        video_file: '/media/sound/result.wav',
      },
    })
    expect(d.info.config.play_rule).toContain('奖池')
    expect(d.config.deduct_number).toBe(100)
    expect(d.config.purchase_notice).toContain('<p>')
    expect(d.config.sale_rules).not.toBe('')
    // A visitor gets the same fields as a signed-in user, with coins as text and points as a
    // number, so the page needs no separate case.
    expect(d).toMatchObject({ coin: '0.00', score: 0, fav_status: 0 })
    expect(d.list.length).toBeGreaterThan(0)
    expect(d.list[0]).toEqual({
      avatar: expect.stringMatching(/^\/media\/avatar\//),
      name: expect.stringContaining('抽中'),
    })
  })

  it('serves the three sounds it names as small WAV files', async () => {
    const t = makeApp()
    const d = (await call(t, '/api/boxs/detail', { body: { box_id: boxOf(t, 2) } })).body.data
    // The paths are taken from the answer, so a sound that is named but not served fails here.
    for (const file of [d.info.config.bg_file, d.info.config.going_file, d.info.config.video_file]) {
      const res = await t.app.request(file)
      expect(res.status, file).toBe(200)
      expect(res.headers.get('content-type')).toBe('audio/wav')
      const bytes = Buffer.from(await res.arrayBuffer())
      // A WAV file begins with the four letters RIFF. latin1 maps each byte to one character, so
      // the comparison is exact.
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF')
      expect(bytes.length).toBeLessThan(100_000)
    }
  })

  it('gives the signed-in user their coins, points and favourite state', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 2)
    // Asks again on each call, so the favourite state below is what the server reports at that
    // moment and not an earlier answer.
    const detail = async () =>
      (await call(t, '/api/boxs/detail', { token: me.token, body: { box_id } })).body.data
    const d = await detail()
    // 500.00 coins and 1200 points are the demo account's seeded balances.
    expect(d).toMatchObject({ coin: '500.00', score: 1200, fav_status: 0 })
    expect(d.info.number).toBe(3)

    expect((await call(t, '/api/fav/add', { token: me.token, body: { box_id } })).body).toMatchObject({
      code: 1,
      msg: '收藏成功',
    })
    // a double tap keeps one favourite
    expect((await call(t, '/api/fav/add', { token: me.token, body: { box_id } })).body.code).toBe(1)
    expect((await detail()).fav_status).toBe(1)
    const list = (await call(t, '/api/fav/list', { method: 'GET', token: me.token })).body.data.list
    // Filtering by box counts its entries, so a second row from the repeated add would make this
    // 2.
    expect(list.filter((f: { box_id: number }) => f.box_id === box_id)).toHaveLength(1)
    // The box just added must come first in the list. The entry has its own fav_id and carries a
    // short form of the box, without the detail fields.
    expect(list[0]).toEqual({
      fav_id: expect.any(Number),
      box_id,
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      boxs: {
        box_id,
        box_name: expect.any(String),
        box_image: expect.any(String),
        price: '39.00',
        play_config_id: 2,
      },
    })

    // another user's favourites are their own
    const other = await signInOther(t)
    expect(
      (await call(t, '/api/boxs/detail', { token: other.token, body: { box_id } })).body.data.fav_status,
    ).toBe(0)
    // An empty list shows that the first user's favourites do not appear here, and that this
    // account starts with none.
    expect((await call(t, '/api/fav/list', { method: 'GET', token: other.token })).body.data.list).toEqual([])

    expect((await call(t, '/api/fav/cancel', { token: me.token, body: { box_id } })).body).toMatchObject({
      code: 1,
      msg: '取消成功',
    })
    expect((await detail()).fav_status).toBe(0)
    // Only the absence of this box is checked, so the test does not depend on other favourites the
    // account may have.
    expect(
      (await call(t, '/api/fav/list', { method: 'GET', token: me.token })).body.data.list.map(
        (f: { box_id: number }) => f.box_id,
      ),
    ).not.toContain(box_id)
  })

  it.each(['/api/fav/add', '/api/fav/cancel', '/api/fav/list'])(
    '%s answers 401 without a session',
    async (path) => {
      const t = makeApp()
      // The method must match the route: the list is read with GET, the two changes are sent with
      // POST.
      const res = await call(t, path, { method: path.endsWith('list') ? 'GET' : 'POST', body: { box_id: 1 } })
      expect(res.status).toBe(401)
      expect(res.body).toEqual({ code: 401, msg: '请先登录', data: null })
    },
  )
})

describe('api/boxs/prize_preview', () => {
  it('gives the levels with their chances and the prizes of all levels or of one', async () => {
    const t = makeApp()
    const box_id = boxOf(t, 1)
    // goodlevel_id 0 asks for all levels.
    const all = (
      await call(t, '/api/boxs/prize_preview', { method: 'GET', body: { box_id, goodlevel_id: 0 } })
    ).body.data
    expect(all.level_list.map((l: { name: string }) => l.name)).toEqual(['SP赏', 'A赏', 'B赏', 'C赏', 'D赏'])
    // The chances are percentages and add up to 100: 1 + 4 + 15 + 30 + 50.
    expect(all.level_list.map((l: { total_rate: number }) => l.total_rate)).toEqual([1, 4, 15, 30, 50])
    expect(all.goods_list).toHaveLength(9)
    expect(all.goods_list[0]).toMatchObject({
      goodlevel: { name: 'SP赏', image: '/media/level/SP.svg' },
      goods: {
        goods_name: expect.stringContaining('隐藏款'),
        goods_image: expect.stringMatching(/^\/media\/goods\//),
        price: '699.00',
      },
    })
    // A kind 1 box must not show a stock figure; the reward box in the next test does have one.
    expect(all.goods_list[0]).not.toHaveProperty('stock')
    // Index 2 is B赏, the third level, which holds two of the nine prizes.
    const level = all.level_list[2].goodlevel_id
    const one = (
      await call(t, '/api/boxs/prize_preview', { method: 'GET', body: { box_id, goodlevel_id: level } })
    ).body.data
    // Choosing a level narrows the prizes but not the level list, so the page can still offer the
    // other levels.
    expect(one.level_list).toEqual(all.level_list)
    expect(one.goods_list.map((g: { goodlevel_id: number }) => g.goodlevel_id)).toEqual([level, level])
  })

  it('gives a reward box the stock of the series asked, series 1 when none is named', async () => {
    const t = makeApp()
    const box_id = boxOf(t, 2)
    // The key is left out completely when no series is given, so the server's own default is
    // tested and not its handling of an empty value.
    const stock = async (series_number?: number) => {
      const body: Record<string, unknown> = { box_id, goodlevel_id: 0 }
      if (series_number !== undefined) body.series_number = series_number
      const res = await call(t, '/api/boxs/prize_preview', { method: 'GET', body })
      expect(res.body.code, res.body.msg).toBe(1)
      return res.body.data.goods_list.map((g: { stock: number }) => g.stock)
    }
    // the seed leaves series 1 well drawn, series 3 full
    expect(await stock()).toEqual(await stock(1))
    const s1 = await stock(1)
    const s3 = await stock(3)
    // These are the full amounts per prize, 59 in all: 1 + 2 + 2 + 4 + 4 + 8 + 8 + 15 + 15.
    expect(s3).toEqual([1, 2, 2, 4, 4, 8, 8, 15, 15])
    // Only the totals are compared, so the test does not depend on which prizes the seed has drawn
    // from series 1.
    expect(s1.reduce((a: number, b: number) => a + b, 0)).toBeLessThan(
      s3.reduce((a: number, b: number) => a + b, 0),
    )
  })

  // Each row is label, kind of box, fields to override and expected message. The last row has no
  // message, so its wording is left open.
  it.each([
    ['a series the box does not have', 2, { series_number: 4 }, '该套不存在'],
    ['a level of another box', 1, { goodlevel_id: 999_999 }, '该等级不存在'],
    ['no box', 1, { box_id: '' }, '请选择盲盒'],
    ['a box id that is no number', 1, { box_id: '1 OR 1=1' }, undefined],
  ] as const)('refuses %s', async (_name, kind, fields, msg) => {
    const t = makeApp()
    // The row's fields are spread last and replace the valid defaults, so each request has just
    // the one fault its label names.
    const res = await call(t, '/api/boxs/prize_preview', {
      method: 'GET',
      body: { box_id: boxOf(t, kind), goodlevel_id: 0, ...fields },
    })
    expectRefusal(res, msg)
  })
})

describe('api/boxs/try_play', () => {
  it('shows a prize of the pool and changes nothing else', async () => {
    const t = makeApp()
    const me = await signIn(t)
    const box_id = boxOf(t, 2)
    // Taken after sign-in and before any trial draw, so a difference at the end comes from the
    // requests in between.
    const before = worldSnapshot(t)
    // The names come from the preview of the same box, so the trial draw is held to the pool that
    // users are shown.
    const names = new Set(
      (
        await call(t, '/api/boxs/prize_preview', { method: 'GET', body: { box_id, goodlevel_id: 0 } })
      ).body.data.goods_list.map((g: { goods: { goods_name: string } }) => g.goods.goods_name),
    )
    // Once signed in and once as a visitor, since a trial draw needs no account.
    for (const token of [me.token, '']) {
      const res = await call(t, '/api/boxs/try_play', { token, body: { box_id } })
      expect(res.body.code).toBe(1)
      expect(names.has(res.body.data.goods_name)).toBe(true)
      expect(res.body.data.goods_image).toMatch(/^\/media\/goods\//)
    }
    // The snapshot includes balances, orders, prizes and reward stock, so a trial draw that used
    // up a ticket or charged the user would change the text.
    expect(worldSnapshot(t)).toBe(before)
  })
})

describe('boxes that cannot be shown', () => {
  it.each([
    ['/api/boxs/detail', 'POST'],
    ['/api/boxs/prize_preview', 'GET'],
    ['/api/boxs/try_play', 'POST'],
    ['/api/fav/add', 'POST'],
  ] as const)('%s refuses a withdrawn or unknown box', async (path, method) => {
    const t = makeApp()
    // Signing in is needed for the favourite path, which would otherwise answer 401 before it
    // looked at the box.
    const me = await signIn(t)
    const withdrawn = boxOf(t, 1, { status: 0 })
    // A withdrawn box and an unknown id must get the same message, so the reply does not tell
    // which of the two it was.
    for (const box_id of [withdrawn, 999_999]) {
      expectRefusal(
        await call(t, path, { method, token: me.token, body: { box_id, goodlevel_id: 0 } }),
        '盲盒不存在或已下架',
      )
    }
  })
})
