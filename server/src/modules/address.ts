/*
 * Keeps the shipping addresses of the signed-in user. Reads match the user id and skip rows with
 * deleted_at set, so a foreign or deleted address behaves like a missing one; deleting only stamps
 * the row. Saving clears the other default flags in the same transaction that writes the address,
 * which leaves the user at most one default. Rows reach the client through record.
 */
import { z } from 'zod'
import type { AppContext } from '../context.js'
import {
  check,
  f,
  ok,
  pagedList,
  readInput,
  readPaging,
  Refusal,
  requireUser,
  validate,
} from '../http/index.js'
import { areaNames } from './area.js'
import type { Register } from '../http/env.js'

/**
 * The area is stored both as codes and as names, so a row can be shown without looking the codes
 * up again.
 */
interface AddressRow {
  address_id: number
  user_id: number
  username: string
  mobile: string
  province_id: number
  city_id: number
  area_id: number
  province: string
  city: string
  area: string
  addr: string
  is_default: number
}

/** The area part of an address in one text; a city named like its province (北京市) is said once. */
export function fullAddr(province: string, city: string, area: string): string {
  // 北京市, 北京市, 东城区 gives 北京市东城区, while 广东省, 深圳市, 南山区 keeps its three parts.
  return `${province}${city === province ? '' : city}${area}`
}

/** AddressRecord, with the ids and names the form reads as well. */
function record(r: AddressRow) {
  return {
    address_id: r.address_id,
    username: r.username,
    mobile: r.mobile,
    province_id: r.province_id,
    city_id: r.city_id,
    area_id: r.area_id,
    province: r.province,
    city: r.city,
    area: r.area,
    fulladdr: fullAddr(r.province, r.city, r.area),
    addr: r.addr,
    is_default: r.is_default,
  }
}

/** The caller's live address; another user's or a deleted one reads as missing. */
function ownAddress(ctx: AppContext, userId: number, addressId: number): AddressRow {
  const row = ctx.db
    .prepare('SELECT * FROM addresses WHERE address_id = ? AND user_id = ? AND deleted_at IS NULL')
    .get(addressId, userId) as AddressRow | undefined
  if (!row) throw new Refusal('收货地址不存在')
  return row
}

/**
 * A switch may send true or false, which Number turns into 1 or 0 before the integer check.
 */
const flag = (label: string) =>
  z.preprocess((v) => (typeof v === 'boolean' ? Number(v) : v), f.int(label, { min: 0, max: 1, fallback: 0 }))

/**
 * Without address_id the input is a new address, with it an edit. The three area fields carry
 * codes; their names are looked up on saving.
 */
const saveSchema = z.object({
  username: f.text('收货人姓名', { max: 10, required: '请输入收货人姓名', plain: true }),
  mobile: f
    .text('收货人手机号', { max: 20, required: '请输入收货人手机号' })
    .refine((s) => /^1\d{10}$/.test(s), { error: '请输入正确手机号' }),
  province: f.id('省份', { required: '请选择地区' }),
  city: f.id('城市', { required: '请选择地区' }),
  area: f.id('区县', { required: '请选择地区' }),
  addr: f.text('详细地址', { max: 120, required: '请输入详细地址', plain: true }),
  is_default: flag('默认地址'),
  address_id: f.optionalInt('收货地址', { min: 1 }),
})

const idSchema = z.object({ address_id: f.id('收货地址') })

export const registerAddress: Register = (app, ctx) => {
  const db = ctx.db

  app.post('/api/address/list', async (c) => {
    const user = requireUser(c)
    const paging = readPaging(await readInput(c))
    const total = (
      db
        .prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ? AND deleted_at IS NULL')
        .get(user.user_id) as {
        n: number
      }
    ).n
    // The default comes first, then the newest. The id settles equal creation times, so that a row
    // is neither repeated nor lost between pages.
    const rows = db
      .prepare(
        `SELECT * FROM addresses WHERE user_id = ? AND deleted_at IS NULL
         ORDER BY is_default DESC, created_at DESC, address_id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.user_id, paging.size, paging.offset) as AddressRow[]
    return ok(c, pagedList(rows.map(record), total, paging))
  })

  app.post('/api/address/detail', async (c) => {
    const user = requireUser(c)
    const { address_id } = await validate(c, idSchema)
    return ok(c, record(ownAddress(ctx, user.user_id, address_id)))
  })

  app.post('/api/address/get_default_address', async (c) => {
    const user = requireUser(c)
    // asked with page and page_size like a list; they only have to be sound
    readPaging(await readInput(c))
    const row = db
      .prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1 AND deleted_at IS NULL LIMIT 1')
      .get(user.user_id) as AddressRow | undefined
    // Having no default is a normal answer, not a refusal: the data is null and the message says
    // so.
    return ok(c, row ? record(row) : null, row ? '' : '暂无默认地址')
  })

  app.post('/api/address/add_or_edit', async (c) => {
    const user = requireUser(c)
    const q = check(saveSchema, await readInput(c))
    // The names come from the area data, not from the request. Codes that exist but do not belong
    // together also give null: 440000, 440300, 440305 fit, but district 110101 under city 440300
    // does not, as 1101 differs from 4403.
    const names = areaNames(q.province, q.city, q.area)
    if (!names) throw new Refusal('请选择正确的地区')
    const now = ctx.now()
    const addressId = db.transaction(() => {
      // An edit of an address that is not the caller's live one throws here, before anything is
      // written.
      if (q.address_id !== undefined) ownAddress(ctx, user.user_id, q.address_id)
      // This count decides only for a new address: with no others it becomes the default even if
      // is_default is 0. An edit takes the flag as sent, so a user can end up without a default.
      // The fallback id 0 excludes nothing, as accepted ids start at 1.
      const others = (
        db
          .prepare(
            'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ? AND deleted_at IS NULL AND address_id <> ?',
          )
          .get(user.user_id, q.address_id ?? 0) as { n: number }
      ).n
      // a first address is the default one, so the shipping form finds it preset
      const isDefault = q.is_default === 1 || (q.address_id === undefined && others === 0) ? 1 : 0
      if (isDefault) {
        db.prepare(
          'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND address_id <> ?',
        ).run(user.user_id, q.address_id ?? 0)
      }
      // The values are bound by position. Both statements below name these ten columns first and
      // in this order, then add their own, so a new column has to go into the array and both
      // statements at the same place.
      const fields = [
        q.username,
        q.mobile,
        q.province,
        q.city,
        q.area,
        names.province,
        names.city,
        names.area,
        q.addr,
        isDefault,
      ]
      // An edit leaves created_at alone, so the address keeps its place by age in the list.
      if (q.address_id !== undefined) {
        db.prepare(
          `UPDATE addresses SET username = ?, mobile = ?, province_id = ?, city_id = ?, area_id = ?,
             province = ?, city = ?, area = ?, addr = ?, is_default = ? WHERE address_id = ? AND user_id = ?`,
        ).run(...fields, q.address_id, user.user_id)
        return q.address_id
      }
      return Number(
        db
          .prepare(
            `INSERT INTO addresses (username, mobile, province_id, city_id, area_id, province, city, area, addr,
               is_default, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(...fields, user.user_id, now).lastInsertRowid,
      )
    })()
    return ok(c, { address_id: addressId }, '保存成功')
  })

  app.post('/api/address/del', async (c) => {
    const user = requireUser(c)
    const { address_id } = await validate(c, idSchema)
    // One statement both checks and deletes: a missing, foreign or already deleted address changes
    // no row and is refused. The default flag goes too, and no other address takes it over.
    const r = db
      .prepare(
        'UPDATE addresses SET deleted_at = ?, is_default = 0 WHERE address_id = ? AND user_id = ? AND deleted_at IS NULL',
      )
      .run(ctx.now(), address_id, user.user_id)
    if (r.changes === 0) throw new Refusal('收货地址不存在')
    return ok(c, null, '删除成功')
  })
}
