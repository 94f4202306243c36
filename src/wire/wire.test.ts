/*
 * Pins down how loosely typed service values become the values pages use, and how the endpoint
 * declarations fit together. Single decoders are tried first, then `record` and `list` built from
 * them, then the `reply` decoder of each entry in `wire` against malformed bodies. The last group
 * compares `wire`, `paths` and the path texts with each other and checks request values through
 * `fieldProblem`. The cases share no state and contact no service.
 */
import { describe, expect, it } from 'vitest'
import {
  amountText,
  fieldProblem,
  flag,
  id,
  int,
  num,
  paths,
  record,
  shown,
  sizeField,
  text,
  list,
  wire,
} from '@/wire'
import { paths as pathTexts } from '@/http/paths'

describe('decoders take the service loose forms', () => {
  it.each([
    [num, 9.9, 9.9],
    [num, '9.90', 9.9],
    [num, ' 1 ', 1],
    [num, '', null],
    [num, 'abc', null],
    [num, null, null],
    [num, {}, null],
    [num, Number.NaN, null],
    [int, '1', 1],
    [int, '1.5', null],
    [text, 12, '12'],
    [text, null, ''],
    [text, { a: 1 }, ''],
    [id, '12', '12'],
    [id, 12, 12],
    [id, null, ''],
    [flag, '1', true],
    [flag, 1, true],
    [flag, 0, false],
    [flag, 'yes', false],
    // an amount to show keeps the service's own text
    [shown, '9.90', '9.90'],
    [shown, 9.9, '9.9'],
    [shown, '0.00', '0.00'],
    [shown, '', ''],
    [shown, 'abc', ''],
    [shown, null, ''],
    [shown, {}, ''],
    [shown, ' 19.90 ', '19.90'],
    [shown, Number.NaN, ''],
    [amountText, '9.90', '9.90'],
    [amountText, '', null],
    [amountText, 'abc', null],
  ] as const)('%o reads %j as %j', (decode, input, out) => {
    // The cast lets decoders with different result types share one table. `toBe` does not convert,
    // so `id` must keep '12' a string and 12 a number.
    expect((decode as (v: unknown) => unknown)(input)).toBe(out)
  })

  it('reads a record by its declared fields only; an absent record is null', () => {
    const d = record({ price: num, name: text, rows: list(record({ n: int })) })
    // Decoding goes down into the rows: '2' becomes 2, while 'x' is no record and becomes null in
    // its place, so the list keeps its length. The undeclared `extra` is dropped.
    expect(d({ price: '9.90', name: 'a', rows: [{ n: '2' }, 'x'], extra: 1 })).toEqual({
      price: 9.9,
      name: 'a',
      rows: [{ n: 2 }, null],
    })
    expect(d(null)).toBeNull()
    expect(d([1])).toBeNull()
    // An empty record is not an absent one: each missing field takes its own decoder's empty
    // value, null for `num`, '' for `text` and [] for `list`.
    expect(d({})).toEqual({ price: null, name: '', rows: [] })
  })

  it('keeps the WeChat payment fields of a placed order as sent', () => {
    const wechat = {
      appid: 'wx1',
      noncestr: 'n',
      package: 'Sign=WXPay',
      partnerid: '9',
      prepayid: 'p',
      timestamp: 1700000000,
      sign: 's',
    }
    // The numeric `timestamp` must stay a number here, since a nested object is matched by value
    // without conversion.
    expect(wire.mallorderBuildOrder.reply({ order_id: 7, wechat })).toMatchObject({ order_id: 7, wechat })
    // An order without WeChat data gives `wechat: null`, so a page can tell which provider's data
    // came.
    expect(wire.mallorderGopay.reply({ order_id: 7, alipay: 'a=1&b=2' })).toMatchObject({
      alipay: 'a=1&b=2',
      wechat: null,
    })
  })

  // Bodies with the wrong type at the top, in a list, or in a nested field. A decoder that read a
  // property of null or looped over a non-list would throw on one of them.
  const hostile: unknown[] = [
    undefined,
    null,
    '',
    'x',
    0,
    [],
    [null],
    {},
    { list: 'x', total_page_count: {} },
    { list: [null, 1, 'x', { goods: 'x' }] },
    { goods: [], border: 1, config: 'x', userinfo: [] },
  ]
  it.each(Object.keys(wire))('%s decodes any reply without throwing', (name) => {
    const decl = wire[name as keyof typeof wire]
    // Only the absence of an exception is required; the decoded values are not looked at.
    for (const v of hostile) expect(() => decl.reply(v)).not.toThrow()
  })
})

describe('declarations', () => {
  it('declare 82 distinct paths, each with its methods and its reply', () => {
    // Arrays are compared in order, so both objects must list the same names in the same sequence.
    expect(Object.keys(wire)).toEqual(Object.keys(paths))
    for (const e of Object.values(wire)) expect(typeof e.reply).toBe('function')
    const all = Object.values(paths)
    // The Set drops repeated texts, so two declarations sharing a path would bring the size below
    // 82.
    expect(new Set(all.map((e) => e.path)).size).toBe(82)
    for (const e of all) expect(e.methods.length).toBeGreaterThan(0)
  })

  it('give the size field of each list path', () => {
    expect(sizeField('api/boxs/list')).toBe('pagesize')
    // A leading slash makes no difference to the lookup.
    expect(sizeField('/api/coupon/list')).toBe('page_size')
    expect(sizeField('api/address/get_default_address')).toBe('page_size')
    expect(sizeField('api/boxs/detail')).toBeUndefined()
    // A size field has to be one of the declared request fields too.
    for (const e of Object.values(wire)) if (e.size) expect(e.fields).toHaveProperty(e.size)
  })

  it('keep the path texts the pages use', () => {
    expect(pathTexts.boxsDetail).toBe('api/boxs/detail')
    expect(Object.keys(pathTexts)).toEqual(Object.keys(wire))
  })

  it.each([
    ['id', '12', null],
    ['id', 12, null],
    ['id', '1 OR 1=1', 'shape'],
    ['id', 1.5, 'shape'],
    ['id', undefined, 'missing'],
    ['id?', undefined, null],
    ['amount', '9.90', null],
    ['amount', '9.9x', 'shape'],
    ['text', { $ne: 1 }, 'shape'],
    ['text', 'a&b', null],
    ['ids', ['1'], 'shape'],
  ] as const)('a %s field given %j has problem %s', (kind, value, problem) => {
    // Null means the value is acceptable. A required `id` left undefined is 'missing', while `id?`
    // allows it, and a value of the wrong form is 'shape', as with 1.5 for an `id` or an array for
    // `ids`.
    expect(fieldProblem(kind, value)).toBe(problem)
  })
})
