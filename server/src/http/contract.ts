import type { MiddlewareHandler } from 'hono'
import { byPath, fieldProblem, type Method } from '../../../contract/index.js'
import type { AppEnv } from './env.js'
import { Refusal } from './envelope.js'
import { readInput } from './input.js'

// One check of every declared path before its module runs: the method the contract gives it,
// and request fields that have the shape their kind allows. What a value means (a known box,
// a price inside bounds, a missing field's own message) stays with the module.

const NOT_FOUND = { code: 0, msg: '接口不存在', data: null }

// the names the modules give these fields in their messages; the rest read "参数 x 格式不正确"
const LABELS: Record<string, string> = {
  account: '账号',
  address_id: '收货地址',
  area: '区县',
  box_id: '盲盒',
  boxorder_goods_id: '商品',
  category_id: '分类',
  city: '城市',
  config_id: '充值金额',
  coin: '充值金额',
  cycle_id: '期数',
  good_sort: '位置',
  goodlevel_id: '等级',
  goods_id: '商品',
  is_self: '记录范围',
  number: '购买数量',
  open_score_deduct: '积分抵扣',
  order_id: '订单',
  page: '页码',
  page_size: '每页数量',
  pagesize: '每页数量',
  play_config_id: '玩法',
  province: '省份',
  search: '搜索内容',
  series_number: '套数',
  shiporder_goods_id: '发货记录',
  user_coupon_id: '优惠券',
}

// where one field name carries another label on a path
const PATH_LABELS: Record<string, Record<string, string>> = {
  'api/boxorder/edit_sell': { amount: '挂售金额' },
  'api/withdrawal/withdrawal_submit': { amount: '提现金额', type: '提现方式' },
  'api/coupon/if_usable': { amount: '金额' },
}

function badField(path: string, name: string): string {
  const label = PATH_LABELS[path]?.[name] ?? LABELS[name]
  return label ? `${label}格式不正确` : `参数 ${name} 格式不正确`
}

function allowed(method: string, methods: readonly Method[]): boolean {
  const m = method === 'HEAD' ? 'GET' : method
  return (methods as readonly string[]).includes(m)
}

export function contractCheck(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const decl = byPath.get(c.req.path.replace(/^\/+/, ''))
    // a path the contract does not know gets the service's own answer
    if (!decl) return next()
    // the same refusal as for a path that does not exist, as before the contract
    if (!allowed(c.req.method, [...decl.methods, ...(decl.tolerated ?? [])])) return c.json(NOT_FOUND, 404)
    // the picture upload is a multipart form its module reads itself
    if (decl.path === 'api/common/upload') return next()
    const input = await readInput(c)
    for (const [name, kind] of Object.entries(decl.fields)) {
      if (fieldProblem(kind, input[name]) === 'shape') throw new Refusal(badField(decl.path, name))
    }
    return next()
  }
}
