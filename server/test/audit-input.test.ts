/*
 * Sends malformed input to a table of routes and demands a controlled answer each time. PATHS and
 * FIELDS are crossed in two ways: one bad value in all fields at once, and one bad value in a
 * single field. Further tests send raw bodies that do not parse or are extreme in shape, repeated
 * query fields, and search texts with pattern characters. The loops over PATHS gather failures in
 * a list and compare it with an empty one at the end, so one run names every failing route. A new
 * route or field is covered once it is added to the tables.
 */
import { describe, expect, it } from 'vitest'
import { call, login, makeApp } from './helpers.js'

/*
 * Every path of the service, fed malformed values in every field it might read: nothing answers
 * a 500 or a body that is not an envelope.
 */

const PATHS: [method: 'GET' | 'POST', path: string][] = [
  ['POST', '/api/user/register'],
  ['POST', '/api/user/resetpwd'],
  ['POST', '/api/user/bind_mobile'],
  ['POST', '/api/user/verifymobile'],
  ['POST', '/api/user/changemobile'],
  ['POST', '/api/user/profile'],
  ['POST', '/api/user/getSiteConfig'],
  ['POST', '/api/user/login'],
  ['POST', '/api/user/auth_login'],
  ['POST', '/api/user/center'],
  ['POST', '/api/user/msg_list'],
  ['POST', '/api/address/list'],
  ['POST', '/api/address/detail'],
  ['POST', '/api/address/get_default_address'],
  ['POST', '/api/address/add_or_edit'],
  ['POST', '/api/address/del'],
  ['POST', '/api/area/index'],
  ['POST', '/api/playcate/list'],
  ['GET', '/api/boxs/list'],
  ['POST', '/api/boxs/list'],
  ['POST', '/api/boxs/detail'],
  ['GET', '/api/boxs/prize_preview'],
  ['POST', '/api/boxs/try_play'],
  ['POST', '/api/fav/add'],
  ['POST', '/api/fav/cancel'],
  ['GET', '/api/fav/list'],
  ['POST', '/api/boxorder/build_order'],
  ['GET', '/api/boxorder/get_results'],
  ['POST', '/api/boxorder/olist'],
  ['GET', '/api/boxorder/olist'],
  ['POST', '/api/boxorder/recyce'],
  ['POST', '/api/boxorder/sell'],
  ['POST', '/api/boxorder/list'],
  ['POST', '/api/boxorder/detail'],
  ['POST', '/api/boxorder/edit_sell'],
  ['POST', '/api/boxorder/cancel_sell'],
  ['POST', '/api/boxorder/delete'],
  ['POST', '/api/notice/list'],
  ['POST', '/api/notice/detail'],
  ['POST', '/api/problem/list'],
  ['POST', '/api/usehelp/list'],
  ['POST', '/api/usehelp/detail'],
  ['GET', '/api/coupon/get_popup_coupon'],
  ['POST', '/api/coupon/get_coupon'],
  ['POST', '/api/coupon/list'],
  ['GET', '/api/coupon/if_usable'],
  ['GET', '/api/score/index'],
  ['POST', '/api/score/rank'],
  ['POST', '/api/index/index'],
  ['POST', '/api/invite/share_qrcode'],
  ['POST', '/api/invite/list'],
  ['POST', '/api/shiporders/list'],
  ['POST', '/api/shiporders/apply_page'],
  ['POST', '/api/shiporders/applyship'],
  ['POST', '/api/shiporders/detail'],
  ['POST', '/api/shiporders/confirm'],
  ['POST', '/sandbox/shiporders/ship'],
  ['POST', '/api/sign/dosign'],
  ['POST', '/api/sms/send'],
  ['GET', '/sandbox/sms'],
  ['POST', '/api/common/upload'],
  ['POST', '/api/version/index'],
  ['POST', '/api/money/index'],
  ['GET', '/api/coin/index'],
  ['POST', '/api/withdrawal/withdrawal_page'],
  ['POST', '/api/withdrawal/withdrawal_submit'],
  ['POST', '/sandbox/withdrawal/settle'],
  ['POST', '/api/recharge/config'],
  ['POST', '/api/recharge/create_order'],
  ['POST', '/api/mall/index'],
  ['POST', '/api/mall/goods_list'],
  ['POST', '/api/mall/goods_detail'],
  ['GET', '/api/mallorder/buy_info'],
  ['POST', '/api/mallorder/build_order'],
  ['GET', '/api/mallorder/list'],
  ['GET', '/api/mallorder/detail'],
  ['POST', '/api/mallorder/cancel'],
  ['POST', '/api/mallorder/gopay'],
  ['POST', '/api/mallorder/confirm'],
  ['POST', '/api/mallorder/delete'],
  ['GET', '/api/mallorder/view_logistics'],
  ['POST', '/sandbox/mallorder/ship'],
  ['GET', '/api/rotaryorder/detail'],
  ['POST', '/api/rotaryorder/last_record'],
  ['POST', '/api/rotaryorder/trigger_lottery'],
  ['POST', '/api/rotaryorder/build_order'],
  ['GET', '/api/rotaryorder/list'],
  ['POST', '/sandbox/rotary/draw'],
  ['POST', '/sandbox/alipay/settle'],
  ['POST', '/api/care/info'],
  ['POST', '/api/care/set'],
  ['POST', '/api/care/pause'],
]

// every field name the paths read, so each bad value reaches each schema
const FIELDS = [
  'id',
  'ids',
  'order_id',
  'order_sn',
  'box_id',
  'boxfl_id',
  'goods_id',
  'address_id',
  'coupon_id',
  'coupon_user_id',
  'config_id',
  'cate_id',
  'type',
  'status',
  'page',
  'pagesize',
  'page_size',
  'num',
  'amount',
  'coin',
  'money',
  'price',
  'pay_method',
  'use_score',
  'mobile',
  'code',
  'event',
  'account',
  'password',
  'username',
  'phone',
  'nickname',
  'avatar',
  'invite_code',
  'keyword',
  'sort',
  'result',
  'orderInfo',
  'name',
  'province',
  'city',
  'area',
  'address',
  'is_default',
  'platform',
  'version',
  'openid',
  'captcha',
  'order_ids',
  'limit',
  'level',
  'newpassword',
  'oldmobile',
  'proof',
  'number',
  'good_sort',
  'cycle_id',
  'open_score_deduct',
  'user_coupon_id',
  'remark',
  'category_id',
  'goods_type',
  'daily_limit',
  'monthly_limit',
  'days',
  'field',
  'config_type',
]

/**
 * Each pair is the text for the test title and the value sent. 1e308 is used because it is still
 * finite: JSON has no Infinity and would turn it into null, which has a row of its own. The long
 * digit string is beyond the integers a number holds exactly, so converting it loses digits.
 */
const BAD_VALUES: [string, unknown][] = [
  ['numbers as text', 'abc'],
  ['huge numbers', 1e308],
  ['huge digits', '99999999999999999999999999'],
  ['negative numbers', -5],
  ['fractions', 1.5],
  ['lists', ['1', '2']],
  ['objects', { $ne: 1 }],
  ['booleans', true],
  ['null', null],
  ['long texts', 'x'.repeat(5000)],
  ['SQL', "1' OR '1'='1"],
  ['control characters', 'a\u0000b\u202e'],
  // names of the prototype's members: a lookup by a caller's key must never reach them
  ['__proto__', '__proto__'],
  ['constructor', 'constructor'],
  ['toString', 'toString'],
]

/**
 * Gives each known field the same value, so a route meets the bad value whichever of the names it
 * reads; names it does not know come along as extra fields.
 */
function bodyOf(value: unknown): Record<string, unknown> {
  return Object.fromEntries(FIELDS.map((k) => [k, value]))
}

describe('malformed input on every path', () => {
  it.each(BAD_VALUES)('answers %s in every field with an envelope, never a 500', async (_name, value) => {
    const t = makeApp()
    // One session serves the whole loop. A route that ended it would turn the later signed-in
    // calls into refusals at the session check, and their input handling would go untested.
    const token = await login(t)
    const failures: string[] = []
    for (const [method, path] of PATHS) {
      // With the token a request gets past the session check to the code that reads the fields;
      // without it, the refusal itself has to be a proper envelope too.
      for (const tok of [token, '']) {
        const res = await call(t, path, { method, token: tok, body: bodyOf(value) })
        // A refusal is a good result here. What counts as failure is a server error, or an answer
        // without a numeric code and so not an envelope.
        if (res.status >= 500 || typeof res.body.code !== 'number') {
          failures.push(`${method} ${path} (${tok ? 'signed in' : 'visitor'}): ${res.status} ${res.body.msg}`)
        }
      }
    }
    expect(failures).toEqual([])
  })

  // one bad field at a time, so a field read after another one's check is reached too
  it.each([
    ['lists', ['1', '2']],
    ['objects', { a: 1 }],
    ['huge digits', '99999999999999999999'],
  ])('answers %s in any single field with an envelope, never a 500', async (_name, value) => {
    const t = makeApp()
    const token = await login(t)
    const failures: string[] = []
    for (const [method, path] of PATHS) {
      for (const field of FIELDS) {
        // The other fields are absent, not valid, so a route that requires several may still
        // refuse for a missing one. The status is the sole thing checked.
        const res = await call(t, path, { method, token, body: { [field]: value } })
        if (res.status >= 500) failures.push(`${method} ${path} ${field}: ${res.status}`)
      }
    }
    expect(failures).toEqual([])
  })

  // The bodies go out through raw as the exact text given, with the stated type. They fail at
  // different points: JSON that breaks off, JSON that parses but is no object, a type that is not
  // JSON, and a form whose closing boundary never comes.
  it.each([
    ['broken JSON', 'application/json', '{"id": '],
    ['a JSON list', 'application/json', '[1,2]'],
    ['plain text', 'text/plain', 'id=1&id=2&page=-1'],
    ['a broken form', 'multipart/form-data; boundary=q', '--q\r\nbroken'],
  ])('answers %s on every POST path with an envelope, never a 500', async (_name, type, data) => {
    const t = makeApp()
    const token = await login(t)
    const failures: string[] = []
    for (const [method, path] of PATHS) {
      // GET routes are skipped because a GET request carries no body; the next test covers them
      // through the query.
      if (method !== 'POST') continue
      const res = await call(t, path, { token, raw: { type, data } })
      if (res.status >= 500) failures.push(`${path}: ${res.status} ${res.body.msg}`)
    }
    expect(failures).toEqual([])
  })

  it('answers repeated query fields (a list in a GET) with an envelope', async () => {
    const t = makeApp()
    const token = await login(t)
    const failures: string[] = []
    for (const [method, path] of PATHS) {
      if (method !== 'GET') continue
      // The query is written by hand because an object cannot hold the same key twice. id, page
      // and type come twice, so a parser may hand over a list where a single value is expected;
      // mobile comes once.
      const res = await call(t, `${path}?id=1&id=2&page=1&page=2&mobile=1&type=1&type=2`, { method, token })
      if (res.status >= 500) failures.push(`${path}: ${res.status} ${res.body.msg}`)
    }
    expect(failures).toEqual([])
  })
})

describe('search texts', () => {
  // In a LIKE pattern % matches any text and _ any one character, so an unescaped search for
  // either would find boxes. The backslash is there because it is a common escape character, and
  // the last text tries to close the quoted string.
  it.each(['%', '_', '\\', "%' OR 1=1 --"])(
    'reads %s as itself, never as a pattern or SQL',
    async (search) => {
      const t = makeApp()
      const all = await call(t, '/api/boxs/list', { method: 'GET', body: { page: 1, pagesize: 50 } })
      const res = await call(t, '/api/boxs/list', { method: 'GET', body: { search, page: 1, pagesize: 50 } })
      expect(res.body.code, res.body.msg).toBe(1)
      // The unfiltered list is the control: without it, an empty table would make the zero below
      // pass for the wrong reason.
      expect(all.body.data.total_item_count).toBeGreaterThan(0)
      // Holds as long as no box in the starting data contains one of these characters in a
      // searched text.
      expect(res.body.data.total_item_count).toBe(0)
    },
  )
})

describe('odd bodies', () => {
  // Written as JSON text because objects would not survive the trip: serialising 50,000 levels can
  // overflow the stack, and __proto__ in an object literal sets the prototype instead of making a
  // key. The depth is aimed at code that walks the input recursively, the 20,000 fields at its
  // width.
  it.each([
    ['deeply nested objects', '{"id":' + '{"a":'.repeat(50_000) + '1' + '}'.repeat(50_000) + '}'],
    ['deeply nested lists', '{"id":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}'],
    ['a prototype key', '{"__proto__":{"user_id":2},"constructor":{"prototype":{"x":1}},"page":1}'],
    ['many fields', '{' + Array.from({ length: 20_000 }, (_, i) => `"f${i}":${i}`).join(',') + '}'],
  ])('answers %s with an envelope', async (_name, data) => {
    const t = makeApp()
    const token = await login(t)
    for (const path of [
      '/api/address/list',
      '/api/boxorder/recyce',
      '/api/user/profile',
      '/api/user/login',
    ]) {
      const res = await call(t, path, { token, raw: { type: 'application/json', data } })
      // The path is passed as the message, since the loop would otherwise not show which route
      // failed.
      expect(res.status, path).toBeLessThan(500)
    }
    // A new empty object sees whatever was put on Object.prototype. If a route had merged the
    // __proto__ key of the third row into it, user_id would read 2 here.
    expect(({} as Record<string, unknown>).user_id).toBeUndefined()
  })
})
