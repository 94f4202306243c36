/*
 * Calls the demo service, decodes each reply with its own declaration and lists the declared
 * fields that the raw reply lacks. `missing` does the comparison for all three groups: plain calls
 * from a table, a purchase followed by its draw, and details whose id is first read from a list.
 * Success is checked before the fields, because an error reply has no data worth comparing.
 */
import { describe, expect, it } from 'vitest'
import { wire as paths, type AnyDeclaration } from '../../contract/index'
import { call, DEMO_ORDINARY, DEMO_PASSWORD, login, makeApp } from '../../server/test/helpers'

// The declared reply records against what the demo service really sends: every field a
// declaration reads is one the service writes, at every depth the reply has.

function isRecord(v: unknown): v is Record<string, unknown> {
  // Arrays and null also have the type 'object', so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Declared fields the raw reply lacks, as dotted paths. */
function missing(decoded: unknown, raw: unknown, at = ''): string[] {
  // The first element stands for the whole list. An empty raw list gives no gaps, as it has no row
  // to compare.
  if (Array.isArray(decoded) && Array.isArray(raw))
    return raw.length ? missing(decoded[0], raw[0], `${at}[0]`) : []
  // The walk ends at plain values, and also where the two sides differ in kind, such as a decoded
  // null.
  if (!isRecord(decoded) || !isRecord(raw)) return []
  // The keys come from the decoded side, so extra fields from the service are not reported. `k in
  // raw` asks for presence only, so a field sent as null counts as sent. With decoded `{ a: { b:
  // '' } }` and raw `{ a: {} }` the result is `['a.b']`.
  return Object.keys(decoded).flatMap((k) =>
    k in raw ? missing(decoded[k], raw[k], at ? `${at}.${k}` : k) : [at ? `${at}.${k}` : k],
  )
}

/**
 * Each pair is a declaration and the fields to send with it. The call must succeed on a newly made
 * app, so a fixed id such as box 13 has to suit the data that app starts with.
 */
const calls: Array<[AnyDeclaration, Record<string, unknown>]> = [
  [paths.userLogin, { account: DEMO_ORDINARY, password: DEMO_PASSWORD }],
  [paths.userCenter, {}],
  [paths.indexIndex, {}],
  [paths.boxsDetail, { box_id: 1 }],
  [paths.boxsList, { page: 1, pagesize: 10 }],
  [paths.boxorderList, { page: 1, pagesize: 10, status: 10 }],
  [paths.shipordersList, { page: 1, pagesize: 10, status: 20 }],
  [paths.mallGoodsList, { page: 1, pagesize: 10 }],
  [paths.mallorderBuyInfo, { goods_id: 1, number: 1 }],
  [paths.mallorderList, { page: 1, pagesize: 10, status: 'all' }],
  [paths.couponList, { page: 1, page_size: 10, status: 'noused' }],
  [paths.withdrawalWithdrawalPage, {}],
  [paths.rechargeConfig, {}],
  [paths.moneyIndex, { page: 1, page_size: 10, type: 20 }],
  [paths.coinIndex, { page: 1, page_size: 10, type: 10 }],
  [paths.addressList, { page: 1, page_size: 10 }],
  [paths.inviteShareQrcode, {}],
  [paths.mallorderDetail, { order_id: 1 }],
  [paths.mallGoodsDetail, { goods_id: 1 }],
  [paths.boxorderOlist, { box_id: 1, page: 1, pagesize: 10 }],
  [paths.scoreIndex, { page: 1, page_size: 10, type: 0 }],
  [paths.inviteList, { page: 1, page_size: 10, type: 0 }],
  [paths.favList, {}],
  [paths.addressGetDefaultAddress, { page: 1, page_size: 10 }],
  [paths.couponGetPopupCoupon, {}],
  [paths.noticeList, { page: 1, page_size: 10 }],
  [paths.userMsgList, { page: 1, pagesize: 10 }],
  [paths.versionIndex, { type: 2 }],
  [paths.playcateList, { cate_type: 1 }],
  [paths.scoreRank, {}],
  [paths.mallIndex, {}],
  [paths.boxsPrizePreview, { box_id: 1, goodlevel_id: 0 }],
  [paths.boxsTryPlay, { box_id: 1 }],
  [paths.problemList, { page: 1, pagesize: 10 }],
  [paths.usehelpList, { page: 1, page_size: 10 }],
  [paths.rotaryorderDetail, { box_id: 13 }],
  [paths.rotaryorderList, { box_id: 13, page: 1, pagesize: 10 }],
  [paths.rotaryorderLastRecord, { box_id: 13 }],
  [paths.boxorderDetail, { boxorder_goods_id: 198 }],
  [paths.shipordersApplyPage, { boxorder_goods_ids: '198' }],
  [paths.signDosign, {}],
  [paths.mallorderViewLogistics, { order_id: 3 }],
  [paths.areaIndex, {}],
]

describe('the declared replies', () => {
  it.each(calls.map(([e, f]) => [e.path, e, f] as const))(
    '%s reads only fields the service sends',
    async (_p, e, fields) => {
      // Each row makes its own app and login, so that a call which changes data does not depend on
      // the rows before it.
      const t = makeApp()
      const token = await login(t)
      // The first declared method is the one used; a declaration that allows several is not tried
      // with the others.
      const res = await call(t, `/${e.path}`, { method: e.methods[0], token, body: fields })
      expect(res.body.code, res.body.msg).toBe(1)
      // An array of names is compared, not a count, so a failure prints the dotted path of each
      // absent field.
      const gap = missing(e.reply(res.body.data), res.body.data)
      expect(gap).toEqual([])
    },
  )
})

describe('the declared replies of a purchase', () => {
  it('reads the order and its draw as the service sends them', async () => {
    const t = makeApp()
    const token = await login(t)
    const order = await call(t, `/${paths.boxorderBuildOrder.path}`, {
      token,
      body: { box_id: 1, part_type: 'one', pay_method: 'balance', open_score_deduct: 0 },
    })
    expect(order.body.code, order.body.msg).toBe(1)
    // the provider's payment data comes only with that provider's orders
    const paidBy = ['alipay', 'wechat']
    // This order is paid from the balance, so the provider fields may be absent. The filter
    // compares whole paths: it lets a top-level `wechat` pass, but a gap such as `wechat.sign`
    // would still be reported.
    expect(
      missing(paths.boxorderBuildOrder.reply(order.body.data), order.body.data).filter(
        (f) => !paidBy.includes(f),
      ),
    ).toEqual([])
    // The draw is looked up by the order just placed, so the purchase has to succeed first.
    const draw = await call(t, `/${paths.boxorderGetResults.path}`, {
      method: 'GET',
      token,
      body: { order_id: order.body.data.order_id },
    })
    expect(draw.body.code, draw.body.msg).toBe(1)
    expect(missing(paths.boxorderGetResults.reply(draw.body.data), draw.body.data)).toEqual([])
  })
})

describe('the declared replies of a record found through its list', () => {
  // The last two names link the calls: `key` is read from the first list row and its value is sent
  // as `field`. For ship orders these differ, as the row's `id` goes out as `shiporder_goods_id`.
  it.each([
    [
      paths.shipordersDetail,
      paths.shipordersList,
      { page: 1, pagesize: 10, status: 20 },
      'id',
      'shiporder_goods_id',
    ],
    [paths.addressDetail, paths.addressList, { page: 1, page_size: 10 }, 'address_id', 'address_id'],
  ] as const)('%s', async (e, from, listFields, key, field) => {
    const t = makeApp()
    const token = await login(t)
    const rows = await call(t, `/${from.path}`, { token, body: listFields })
    // Taking the id from the list avoids a fixed one, but the list must hold at least one row; an
    // empty list would fail here.
    const res = await call(t, `/${e.path}`, { token, body: { [field]: rows.body.data.list[0][key] } })
    expect(res.body.code, res.body.msg).toBe(1)
    expect(missing(e.reply(res.body.data), res.body.data)).toEqual([])
  })
})
