/*
 * Covers the readable content of the service: notices, help articles, home page texts, system
 * messages, the points ranking and the sandbox chat page. Each test builds its own app, so rows it
 * adds or deletes cannot affect another test. Most checks go through HTTP calls; the ranking test
 * also reads and changes the database directly, to compute the expected place independently and to
 * set up cases the seed data lacks.
 */
import { describe, expect, it } from 'vitest'
import { account, addPrize, applyFor, defaultAddress, otherAccount } from './cabinet-fixtures.js'
import { moveBalance } from '../src/ledger.js'
import { call, expectRefusal, makeApp, type TestApp } from './helpers.js'

/**
 * An empty token stands for a visitor without a session, so tests of public pages can leave the
 * last argument out.
 */
const post = (t: TestApp, path: string, body: Record<string, unknown> = {}, token = '') =>
  call(t, path, { body, token })

describe('notices, questions and help articles', () => {
  it.each([
    ['/api/notice/list', { page_size: 2 }, ['notice_id', 'title', 'image', 'createtime']],
    ['/api/problem/list', { pagesize: 2 }, ['title', 'content']],
    ['/api/usehelp/list', { page_size: 2 }, ['id', 'title']],
  ] as const)('%s pages without a session', async (path, size, fields) => {
    const t = makeApp()
    const first = await post(t, path, { page: 1, ...size })
    expect(first.body.code, first.body.msg).toBe(1)
    const { list, total_page_count, total_item_count } = first.body.data
    expect(list).toHaveLength(2)
    // With a page size of 2, five items must give ceil(5 / 2) = 3 pages, the last one holding a
    // single item.
    expect(total_page_count).toBe(Math.ceil(total_item_count / 2))
    for (const f of fields) expect(list[0]).toHaveProperty(f)
    // Reading the first and last page catches an offset that is ignored, since the same rows would
    // come back twice. The seed data needs at least three items of each kind: with one page in
    // total, both reads would return the same rows and the uniqueness check would fail.
    const last = await post(t, path, { page: total_page_count, ...size })
    const seen = [...list, ...last.body.data.list].map((r) => JSON.stringify(r))
    expect(new Set(seen).size).toBe(seen.length)
  })

  it('lists the newest notice first, and opens it with its rich text and pictures', async () => {
    const t = makeApp()
    const list = (await post(t, '/api/notice/list', { page: 1, page_size: 10 })).body.data.list
    // The expected order comes from sorting the times as text and reversing them, which works as
    // long as createtime is written with its largest unit first. The map makes a new array, so
    // sorting leaves the list itself untouched for the detail request below.
    expect([...list].map((n: { createtime: string }) => n.createtime)).toEqual(
      list
        .map((n: { createtime: string }) => n.createtime)
        .sort()
        .reverse(),
    )
    const detail = await post(t, '/api/notice/detail', { notice_id: list[0].notice_id })
    expect(detail.body.data).toMatchObject({ title: list[0].title, createtime: list[0].createtime })
    expect(detail.body.data.content.match(/<img /g)).toHaveLength(2)
  })

  it('opens a help article as rich text', async () => {
    const t = makeApp()
    const [first] = (await post(t, '/api/usehelp/list', { page: 1, page_size: 10 })).body.data.list
    const res = await post(t, '/api/usehelp/detail', { id: first.id })
    expect(res.body.data.content).toMatch(/^<p>/)
  })

  // The rows separate an id that matches nothing from an id that is absent, which have different
  // messages. The last row sends a malformed id and passes undefined, leaving its message
  // unspecified.
  it.each([
    ['/api/notice/detail', { notice_id: 999 }, '公告不存在'],
    ['/api/notice/detail', {}, '请选择公告'],
    ['/api/usehelp/detail', { id: 999 }, '帮助不存在'],
    ['/api/usehelp/detail', { id: 'x' }, undefined],
  ] as const)('%s refuses %j', async (path, body, msg) => {
    expectRefusal(await post(makeApp(), path, body), msg)
  })

  it('serves the home rich texts with headings, pictures and a table', async () => {
    const t = makeApp()
    const data = (await post(t, '/api/index/index')).body.data
    // Of the banners, the one with link_type 1 is expected to carry its own rich text; the checks
    // need it to be in the seed data.
    const banner = data.banner_list.find((b: { link_type: number }) => b.link_type === 1)
    for (const html of [data.config.newer_see, data.config.delivery_instructions, banner.content]) {
      expect(html).toMatch(/<h3>/)
      expect(html).toMatch(/<img src="\/media\//)
      expect(html).toMatch(/<table>/)
    }
  })
})

describe('system messages', () => {
  const messages = async (t: TestApp, token: string) => {
    // One page of 50 is read, so comparing list lengths before and after an event is meaningful
    // only while the account has fewer than 50 messages.
    const res = await post(t, '/api/user/msg_list', { page: 1, pagesize: 50 }, token)
    expect(res.body.code, res.body.msg).toBe(1)
    return res.body.data.list as { msg_content: string; createtime: string; title: string }[]
  }

  it('answers 401 without a session', async () => {
    const res = await post(makeApp(), '/api/user/msg_list', { page: 1, pagesize: 10 })
    expect(res.status).toBe(401)
  })

  it("shows everybody's messages and one's own, never another user's", async () => {
    const t = makeApp()
    const me = await account(t)
    const other = await otherAccount(t)
    const mine = await messages(t, me.token)
    // arrayContaining lets the account have further messages, so adding seed messages does not
    // break this check.
    expect(mine.map((m) => m.title)).toEqual(
      expect.arrayContaining(['发货通知', '挂售成交', '欢迎来到 Quorvi']),
    )
    const theirs = await messages(t, other.token)
    // The shipping notice belongs to the first account and must be absent here, while the welcome
    // message must reach both. Checking the two together rules out a list that passes merely
    // because it is empty.
    expect(theirs.map((m) => m.title)).not.toContain('发货通知')
    expect(theirs.map((m) => m.title)).toContain('欢迎来到 Quorvi')
  })

  it('tells the owner when a parcel ships, with its tracking number', async () => {
    // The test moves the clock by one second against a shipping delay of sixty, so the notice has
    // to come from the explicit ship call below and not from the delay running out.
    const t = makeApp({ settings: { shipDelayMs: 60_000 } })
    const me = await account(t)
    const before = (await messages(t, me.token)).length
    const a = addPrize(t, me.id)
    const { res } = await applyFor(t, me.token, [a], { address_id: defaultAddress(t, me.id) })
    t.clock.advance(1000)
    const shipped = await call(t, '/sandbox/shiporders/ship', {
      token: me.token,
      body: { id: res.body.data.order_id },
    })
    expect(shipped.body.code, shipped.body.msg).toBe(1)
    const now = await messages(t, me.token)
    // The earlier count was taken before the application, so applying and shipping together must
    // add exactly one message. It is then read at index 0, which also requires the newest message
    // to come first.
    expect(now).toHaveLength(before + 1)
    expect(now[0].msg_content).toContain(shipped.body.data.logistics_number)
    expect(now[0].msg_content).toContain('1 件商品已发出')
    // the other account hears nothing of it
    const other = await otherAccount(t)
    expect(
      (await messages(t, other.token)).some((m) =>
        m.msg_content.includes(shipped.body.data.logistics_number),
      ),
    ).toBe(false)
  })
})

describe('the points ranking', () => {
  it('ranks by accumulated points, gives the caller their place and masks the others', async () => {
    const t = makeApp()
    const me = await account(t)
    const rank = async () => (await post(t, '/api/score/rank', {}, me.token)).body.data
    const seeded = await rank()
    const scores = seeded.ranklist.map((r: { total_score: number }) => r.total_score)
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    expect(seeded.ranklist.length).toBeGreaterThan(10)
    // The expected totals are summed straight from the log rows of type 10, independently of what
    // the endpoint returns.
    const totals = t.ctx.db
      .prepare('SELECT user_id, SUM(score) AS n FROM score_log WHERE type = 10 GROUP BY user_id')
      .all() as { user_id: number; n: number }[]
    const mine = totals.find((r) => r.user_id === me.id)!.n
    expect(seeded.user_info.total_score).toBe(mine)
    // The place is one plus the number of users ahead, and equal totals go to the lower user id.
    // If users 1 and 2 both have 500 points and user 3 has 300, user 2 has one user ahead and is
    // second, and user 3 is third.
    expect(seeded.self_rank).toBe(
      1 + totals.filter((r) => r.n > mine || (r.n === mine && r.user_id < me.id)).length,
    )

    // a big win puts the caller first; spending points afterwards does not lower the place
    moveBalance(t.ctx.db, me.id, 'score', {
      amount: 10_000_000,
      memo: '活动奖励',
      ref: 'gift',
      now: t.clock.now(),
    })
    moveBalance(t.ctx.db, me.id, 'score', {
      amount: -5_000_000,
      memo: '积分抵扣',
      ref: 'x',
      now: t.clock.now(),
    })
    const top = await rank()
    expect(top.self_rank).toBe(1)
    // The total grows by the full 10,000,000 although 5,000,000 was spent afterwards, so the
    // ranking adds up what was earned and not the current balance.
    expect(top.ranklist[0]).toMatchObject({ user_id: me.id, total_score: mine + 10_000_000 })
    expect(top.ranklist[0].user.nickname).toBe(top.user_info.nickname)
    // Dropping the first entry leaves just other users, because the caller was shown to be first.
    // Their nicknames must contain an asterisk, while the caller's own matches the one in
    // user_info.
    const others = top.ranklist.slice(1)
    expect(others.every((r: { user: { nickname: string } }) => /\*/.test(r.user.nickname))).toBe(true)
  })

  it('shows the board to a visitor, and 未上榜 to a user without points', async () => {
    const t = makeApp()
    const visitor = (await post(t, '/api/score/rank')).body
    expect(visitor.code).toBe(1)
    // A visitor gets an empty string as the place, which is distinct from the text given to a
    // signed-in user who has no points.
    expect(visitor.data).toMatchObject({ user_info: null, self_rank: '' })
    const me = await account(t)
    // Removing the log rows is enough to take the user off the board, whatever balance the account
    // still holds, because the ranking is built from the log.
    t.ctx.db.prepare('DELETE FROM score_log WHERE user_id = ?').run(me.id)
    const res = (await post(t, '/api/score/rank', {}, me.token)).body.data
    expect(res).toMatchObject({ self_rank: '未上榜', user_info: { total_score: 0 } })
  })
})

describe('the sandbox chat page', () => {
  it('shows what the query carries as text only', async () => {
    const t = makeApp()
    // The name holds angle brackets, an ampersand and a double quote, so one value covers escaping
    // for both element text and quoted attributes.
    const name = '<img src=x onerror=alert(1)>&"'
    const res = await t.app.request(
      '/Web/im.aspx?' + new URLSearchParams({ _: 't', accountid: '<b>9</b>', username: name }),
    )
    expect(res.status).toBe(200)
    const html = await res.text()
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;&quot;')
    expect(html).toContain('&lt;b&gt;9&lt;/b&gt;')
    // This also requires the page to have no image of its own, since any img tag in its markup
    // would fail the check.
    expect(html).not.toContain('<img')
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'nonce-/)
  })

  it('shows no account line when the chat account is not set, and no developer wording', async () => {
    const t = makeApp()
    // The accountid parameter is present but empty, which must hide the whole line instead of
    // showing a label with nothing after it.
    const html = await (await t.app.request('/Web/im.aspx?_=t&accountid=&username=a')).text()
    expect(html).not.toContain('客服号')
    expect(html).not.toMatch(/沙盒|sandbox/i)
  })

  it('is not served when the sandbox is off', async () => {
    const t = makeApp({ settings: { sandbox: false } })
    const res = await t.app.request('/Web/im.aspx?username=a')
    expect(res.status).toBe(404)
  })
})
