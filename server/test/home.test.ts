/*
 * Drives a fresh app in each test and checks what a visitor gets: the home record, the pictures
 * and sounds behind it, the winners ticker and the version record. Tests that read JSON go through
 * `call`; those for media and compression use `t.app.request`, because they need raw headers and
 * bytes. A test that needs another state writes to the tables through `t.ctx.db` once the app is
 * built, so replies have to follow the database and not a copy made at start-up.
 */
import { describe, expect, it } from 'vitest'
import { call, makeApp, T0 } from './helpers.js'

/** Every picture address in a reply, however deep. */
function pictures(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') {
    // A string may be an address by itself or a piece of HTML with several `<img>` addresses in
    // it, so each match inside is taken.
    for (const m of value.matchAll(/\/media\/[\w/.-]+\.svg/g)) out.push(m[0])
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) pictures(v, out)
  }
  return out
}

describe('api/index/index', () => {
  it('answers the whole home record to a visitor', async () => {
    const t = makeApp()
    const res = await call(t, '/api/index/index')
    expect(res.body.code).toBe(1)
    const d = res.body.data
    // One banner of each link type, in no promised order, hence the sort. The default sort
    // compares as text, which is right for the single digits 0 to 5.
    expect(d.banner_list.map((b: { link_type: number }) => b.link_type).sort()).toEqual([0, 1, 2, 3, 4, 5])
    expect(d.banner_list.find((b: { link_type: number }) => b.link_type === 1).content).toContain('<p>')
    expect(d.notice_info.title).toBeTruthy()
    expect(d.reward_list.length).toBeGreaterThan(5)
    expect(d.reward_list[0]).toEqual({
      avatar: expect.stringMatching(/^\/media\/avatar\//),
      name: expect.stringMatching(/^恭喜 .\*\* 抽中 /),
    })
    expect(d.play_config_list.map((k: { name: string }) => k.name)).toEqual([
      '盲盒抽不停',
      '一番赏',
      '幸运大转盘',
    ])
    expect(d.config).toEqual({
      site_logo: '/media/logo.svg',
      newer_see: expect.any(String),
      delivery_instructions: expect.stringContaining('<img'),
    })
    expect(d.popup_info).toEqual({ image: '/media/popup.svg', link_type: 2, relation_id: expect.any(Number) })
  })

  it('answers popup_info null when there is no activity', async () => {
    const t = makeApp()
    // With each popup row switched off the field must still be there and be null; a missing field
    // would fail the check.
    t.ctx.db.exec('UPDATE popup SET status = 0')
    expect((await call(t, '/api/index/index')).body.data.popup_info).toBeNull()
  })

  it('serves every picture it names', async () => {
    const t = makeApp()
    const res = await call(t, '/api/index/index')
    const goods = await call(t, '/api/mall/goods_list', { body: { pagesize: 50 } })
    // Three fixed paths join the addresses found in the two replies, so a box, a goods and a level
    // picture are fetched even if neither reply names one.
    const all = [
      ...new Set([
        ...pictures(res.body.data),
        ...pictures(goods.body.data),
        '/media/box/3.svg',
        '/media/goods/12.svg',
        '/media/level/SP.svg',
      ]),
    ]
    // Without this floor the loop below would pass on an empty list, for example if the pattern in
    // `pictures` stopped matching.
    expect(all.length).toBeGreaterThan(20)
    for (const path of all) {
      const img = await t.app.request(path)
      expect(img.status, path).toBe(200)
      expect(img.headers.get('content-type'), path).toMatch(/^image\/svg\+xml/)
      expect(img.headers.get('cache-control'), path).toMatch(/max-age=\d+/)
      // The s flag lets the dot cross line breaks, so a drawing spread over several lines matches
      // too. The path given as message tells which picture failed.
      expect(await img.text(), path).toMatch(/^<svg [^>]*>.*<\/svg>$/s)
    }
  })

  it('escapes names drawn into pictures', async () => {
    const t = makeApp()
    // SVG can carry script, so a stored name must reach the drawing as text and not as markup.
    t.ctx.db.prepare('UPDATE boxes SET box_name = ? WHERE box_id = 3').run('<script>x</script>&盒')
    const svg = await (await t.app.request('/media/box/3.svg')).text()
    expect(svg).not.toContain('<script>')
    expect(svg).toContain('&lt;script&gt;')
  })

  it('serves the box sounds as WAV', async () => {
    const t = makeApp()
    const res = await t.app.request('/media/sound/bg-1.wav')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('audio/wav')
    // A WAV file is a RIFF container and begins with these four letters, which tells sound data
    // from an error text sent under the same type.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF')
  })

  it('compresses text replies for callers that accept it', async () => {
    const t = makeApp()
    const res = await t.app.request('/api/index/index', {
      method: 'POST',
      headers: { 'accept-encoding': 'gzip, br' },
    })
    expect(res.headers.get('content-encoding')).toBe('br')
  })
})

describe('the winners ticker', () => {
  // Inserts past the service's own functions, so the trimming and the refreshed home record cannot
  // rely on one of those being called. A null box stands for a line that belongs to no single box.
  const addLine = (t: ReturnType<typeof makeApp>, box: number | null, at: number, name: string) =>
    t.ctx.db
      .prepare('INSERT INTO reward_ticker (box_id, avatar, name, created_at) VALUES (?, ?, ?, ?)')
      .run(box, '', name, at)
  const names = (rows: { name: string }[]) => rows.map((r) => r.name)

  it('shows the newest lines of all boxes on the home page and of one box on its page, after each write', async () => {
    const t = makeApp()
    const before = (await call(t, '/api/index/index')).body.data.reward_list
    // the home record is kept between requests: a new line must still show at once
    addLine(t, 2, T0 + 2000, 'newest, box 2')
    // Written second but dated earlier: the order on the page must come from created_at, not from
    // the order of the inserts.
    addLine(t, 3, T0 + 1000, 'newer, box 3')
    const home = (await call(t, '/api/index/index')).body.data.reward_list
    expect(names(home).slice(0, 2)).toEqual(['newest, box 2', 'newer, box 3'])
    // The two new lines push the oldest out of a list of 20, so the first 18 of the earlier rows
    // follow in their old order.
    expect(names(home).slice(2)).toEqual(names(before).slice(0, 18))
    const box3 = await call(t, '/api/boxs/detail', { body: { box_id: 3 } })
    expect(names(box3.body.data.list)[0]).toBe('newer, box 3')
    expect(names(box3.body.data.list)).not.toContain('newest, box 2')
  })

  it('keeps only the newest 100 lines of each box', () => {
    const t = makeApp()
    // `IS` matches NULL with NULL, where `=` would find nothing, so one statement counts the lines
    // of a box and those without one.
    const count = (box: number) =>
      (
        t.ctx.db.prepare('SELECT COUNT(*) AS n FROM reward_ticker WHERE box_id IS ?').get(box) as {
          n: number
        }
      ).n
    const others = count(3)
    for (let i = 0; i < 130; i++) addLine(t, 2, T0 + i, `line ${i}`)
    for (let i = 0; i < 3; i++) addLine(t, null, T0 + i, `to all ${i}`)
    expect(count(2)).toBe(100)
    const left = t.ctx.db
      .prepare('SELECT name FROM reward_ticker WHERE box_id = 2 ORDER BY created_at')
      .all() as { name: string }[]
    expect(left[0].name).toBe('line 30')
    expect(count(3)).toBe(others)
    expect(count(null as unknown as number)).toBe(3)
  })
})

describe('api/version/index', () => {
  it.each([
    [undefined, '1.0.0'],
    ['0.0.0', '0.0.0'],
  ])('answers the version record with the oldversion setting (%s)', async (setting, oldversion) => {
    // An undefined setting is left out altogether, so that row tests the default.
    const t = makeApp({ settings: setting ? { oldVersion: setting } : {} })
    const res = await call(t, '/api/version/index', { body: { type: 2 } })
    expect(res.body.data).toMatchObject({
      oldversion,
      newversion: expect.any(String),
      enforce: 0,
      content: expect.any(String),
      downloadurl: expect.any(String),
    })
  })
})
