/*
 * Answers GET requests under `/media/` with sounds and with SVG pictures drawn on request. The
 * route handler tries the path as a sound first and passes everything else to `mediaSvg`, which
 * compares it with fixed names and anchored patterns. Most numbered pictures carry a name read
 * from the database, and an id without a row still gets a picture with a fallback text. A path
 * that matches no pattern, or a sound that yields no data, becomes a not-found reply.
 */
import { etag } from 'hono/etag'
import {
  avatarArt,
  bannerArt,
  boxArt,
  goodsArt,
  iconArt,
  levelArt,
  logoArt,
  popupArt,
  posterArt,
  tileArt,
} from '../art/index.js'
import { sound } from '../art/sound.js'
import type { Db } from '../context.js'
import type { Register } from '../http/env.js'

/**
 * One day in seconds. A cache may go on showing a picture with the old name for that long after a
 * row is renamed.
 */
const CACHE = 'public, max-age=86400'

/**
 * The query must take the id as its one parameter and return a column called `name`, hence the `AS
 * name` aliases below. The fallback covers a missing row and a NULL name, but an empty name is
 * kept.
 */
function nameOf(db: Db, sql: string, id: number, fallback: string): string {
  const row = db.prepare(sql).get(id) as { name: string } | undefined
  return row?.name ?? fallback
}

/** The picture at a `/media/...` address, or null when the address names none. */
export function mediaSvg(db: Db, path: string): string | null {
  let m: RegExpExecArray | null
  if (path === 'logo.svg') return logoArt()
  if (path === 'popup.svg') return popupArt('新人开盒礼 立即前往')
  if (path === 'invite-bg.svg') return posterArt('invite', '邀请好友 一起开盒', 750, 1334)
  if ((m = /^box\/(\d{1,9})\.svg$/.exec(path))) {
    return boxArt(
      m[1],
      nameOf(db, 'SELECT box_name AS name FROM boxes WHERE box_id = ?', Number(m[1]), '神秘盲盒'),
    )
  }
  if ((m = /^goods\/(\d{1,9})\.svg$/.exec(path))) {
    return goodsArt(
      m[1],
      nameOf(db, 'SELECT goods_name AS name FROM goods WHERE goods_id = ?', Number(m[1]), '惊喜好物'),
    )
  }
  // The suffix picks a variant: `mall/12-3.svg` passes `mall12` and 3, `mall/12.svg` passes 0, and
  // `mall/12-1.svg` matches nothing.
  if ((m = /^mall\/(\d{1,9})(?:-([23]))?\.svg$/.exec(path))) {
    const name = nameOf(
      db,
      'SELECT goods_name AS name FROM mall_goods WHERE goods_id = ?',
      Number(m[1]),
      '精选好物',
    )
    return goodsArt(`mall${m[1]}`, name, Number(m[2] ?? 0))
  }
  if ((m = /^banner\/(\d{1,9})\.svg$/.exec(path))) {
    const b = db
      .prepare('SELECT link_type, relation_id FROM banners WHERE banner_id = ?')
      .get(Number(m[1])) as { link_type: number; relation_id: number } | undefined
    // For link types 2 to 4 `relation_id` is a box id, for type 5 a mall goods id. Being a
    // function, it runs the query only in the branch chosen.
    const box = (id: number) =>
      nameOf(db, 'SELECT box_name AS name FROM boxes WHERE box_id = ?', id, '人气盲盒')
    const [title, sub] = !b
      ? ['潮玩盛典', '每日上新 惊喜不断']
      : b.link_type === 1
        ? ['新人福利', '注册送积分 开盒立减']
        : b.link_type === 2
          ? [box(b.relation_id), '盲盒抽不停 隐藏款等你来']
          : b.link_type === 3
            ? [box(b.relation_id), '一番赏 每抽必得']
            : b.link_type === 4
              ? [box(b.relation_id), '幸运大转盘 到点开奖']
              : b.link_type === 5
                ? [
                    nameOf(
                      db,
                      'SELECT goods_name AS name FROM mall_goods WHERE goods_id = ?',
                      b.relation_id,
                      '精选好物',
                    ),
                    '商城好物 限时特惠',
                  ]
                : ['潮玩盛典', '每日上新 惊喜不断']
    // Spreading counts code points, so the cut never splits a surrogate pair. A title of 10 is cut
    // to 9.
    return bannerArt(m[1], [...title].length > 9 ? [...title].slice(0, 9).join('') : title, sub)
  }
  if ((m = /^avatar\/(\d{1,9})\.svg$/.exec(path))) return avatarArt(m[1])
  if ((m = /^cate\/(\d{1,9})\.svg$/.exec(path))) {
    return tileArt(
      `cate${m[1]}`,
      nameOf(db, 'SELECT name FROM play_categories WHERE category_id = ?', Number(m[1]), '分类'),
      240,
      240,
    )
  }
  if ((m = /^mallcate\/(\d{1,9})\.svg$/.exec(path))) {
    return iconArt(
      `mallcate${m[1]}`,
      nameOf(db, 'SELECT name FROM mall_categories WHERE category_id = ?', Number(m[1]), '分类'),
    )
  }
  if ((m = /^kind\/(\d{1,9})\.svg$/.exec(path))) {
    return tileArt(
      `kind${m[1]}`,
      nameOf(db, 'SELECT name FROM play_config WHERE play_config_id = ?', Number(m[1]), '玩法'),
      300,
      240,
    )
  }
  if ((m = /^level\/(SP|A|B|C|D)\.svg$/.exec(path))) return levelArt(m[1])
  if ((m = /^notice\/(\d{1,9})\.svg$/.exec(path))) {
    return posterArt(
      `notice${m[1]}`,
      nameOf(db, 'SELECT title AS name FROM notices WHERE notice_id = ?', Number(m[1]), '公告'),
      600,
      360,
    )
  }
  if ((m = /^guide\/(newer|ship)\.svg$/.exec(path))) {
    return posterArt(`guide${m[1]}`, m[1] === 'newer' ? '三大玩法 轻松上手' : '盒柜发货 三步搞定', 600, 360)
  }
  return null
}

export const registerMedia: Register = (app, ctx) => {
  // Registered before the route so that it wraps the handler. A matching tag saves sending the
  // body, but the picture is still drawn to compute the tag.
  app.use('/media/*', etag())
  app.get('/media/*', (c) => {
    const path = c.req.path.slice('/media/'.length)
    const wavName = /^sound\/([a-z]+(?:-\d)?)\.wav$/.exec(path)
    if (wavName) {
      const data = sound(wavName[1])
      if (!data) return c.notFound()
      return c.body(new Uint8Array(data), 200, { 'Content-Type': 'audio/wav', 'Cache-Control': CACHE })
    }
    const picture = mediaSvg(ctx.db, path)
    if (picture === null) return c.notFound()
    return c.body(picture, 200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': CACHE })
  })
}
