/*
 * Compares the shared contract with the routes the app really registers, then checks what happens
 * to requests that fall outside it. Unlisted methods and badly shaped fields must be refused,
 * while harmless variations in form still pass. The refusal tests sign in first, so a missing
 * session cannot be the reason for the answer.
 */
import { describe, expect, it } from 'vitest'
import { beside, paths } from '../../contract/index.js'
import { call, expectRefusal, login, makeApp } from './helpers.js'

describe('the contract and the service', () => {
  it('answer the same paths with the same methods', () => {
    const { app } = makeApp()
    // Entries registered for ALL methods are left out because they do not name one endpoint's
    // method. The Set folds together several handlers registered on the same method and path.
    const served = new Set(
      app.routes
        .filter((r) => r.path.startsWith('/api/') && r.method !== 'ALL')
        .map((r) => `${r.method} ${r.path}`),
    )
    // Contract paths have no leading slash, so one is added to match the router's form. Tolerated
    // methods count as declared too, since the app serves them.
    const declared = new Set(
      [...Object.values(paths), ...Object.values(beside)].flatMap((e) =>
        [...e.methods, ...(('tolerated' in e ? e.tolerated : undefined) ?? [])].map((m) => `${m} /${e.path}`),
      ),
    )
    // Comparing sorted lists fails in both directions: for a route missing from the contract and
    // for a declared path nobody serves.
    expect([...served].sort()).toEqual([...declared].sort())
  })

  it.each([
    ['GET', '/api/boxs/detail'],
    ['POST', '/api/fav/list'],
    ['POST', '/api/boxorder/get_results'],
    ['GET', '/api/boxorder/build_order'],
  ] as const)('refuses %s %s as a path that does not exist', async (method, path) => {
    const t = makeApp()
    const token = await login(t)
    const res = await call(t, path, { method, token, body: { box_id: 1, order_id: 1 } })
    expect(res.status).toBe(404)
    expect(res.body).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it.each([
    ['/api/boxs/detail', { box_id: { $gt: 0 } }, '盲盒格式不正确'],
    ['/api/boxs/detail', { box_id: '1 OR 1=1' }, '盲盒格式不正确'],
    ['/api/boxorder/edit_sell', { boxorder_goods_id: 1, amount: '12abc' }, '挂售金额格式不正确'],
    ['/api/boxorder/recyce', { boxorder_goods_ids: ['1', '2'] }, '参数 boxorder_goods_ids 格式不正确'],
    ['/api/mall/goods_list', { page: 1, pagesize: 10, search: ['x'] }, '搜索内容格式不正确'],
  ])('refuses %s with %j before its module runs', async (path, body, msg) => {
    const t = makeApp()
    const token = await login(t)
    expectRefusal(await call(t, path, { token, body }), msg)
  })

  it('lets loose forms through: ids and amounts as texts, unknown fields alongside', async () => {
    const t = makeApp()
    const token = await login(t)
    // The id arrives as the text '1' beside an undeclared nested object, and the call must still
    // succeed.
    const res = await call(t, '/api/boxs/detail', { token, body: { box_id: '1', extra: { any: 'thing' } } })
    expect(res.body.code, res.body.msg).toBe(1)
  })
})
