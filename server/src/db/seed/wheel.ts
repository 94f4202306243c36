/*
 * Fills the wheel tables box by box and, within a box, cycle by cycle from oldest to newest. For
 * each cycle it hands slots to random players, stores the cycle with its seed and hash, derives
 * the winning slot from that seed, then writes one paid order per taken slot. A prize row follows
 * only for an order on the winning slot. The order of writes matters: the derivation needs the
 * cycle's id, and each period number is read back from the cycles already stored.
 */
import { deriveWheelSlot, newSeed, seedHash } from '../../fair-derivation.js'
import { dayKey } from '../../time.js'
import { players as generatedPlayers, type SeedKit } from './kit.js'

// The lucky wheels' past: a few drawn cycles before the seeding clock, their slots taken by
// generated players, each won prize in its winner's cabinet, so the side panel and the draw
// history have something to show from the first start.

const CYCLES = 12
const CYCLE_MS = 60_000

export function seedWheels(world: SeedKit): void {
  const kit = world.own(3100)
  const { db, now, between, rnd } = kit
  const players = generatedPlayers(db).map((p) => p.user_id)
  // With no players, the random index below would have an empty range to choose from.
  if (!players.length) return
  const wheels = db
    .prepare('SELECT box_id, price FROM boxes WHERE play_config_id = 3 ORDER BY sort, box_id')
    .all() as {
    box_id: number
    price: number
  }[]
  // Slot order is part of the draw, since the derived index points into this list and its rates.
  const slotsOf = db.prepare(
    `SELECT bg.box_goods_id, bg.goods_id, bg.goodlevel_id, bg.rate, bg.sort, g.goods_name, g.goods_image,
            g.price, g.recyce_price
     FROM box_goods bg JOIN goods g ON g.goods_id = bg.goods_id WHERE bg.box_id = ? ORDER BY bg.sort LIMIT 10`,
  )
  const periodOf = db.prepare(
    'SELECT COALESCE(MAX(which_period), 0) AS n FROM rotary_cycles WHERE box_id = ? AND the_date = ?',
  )
  const addCycle = db.prepare(
    `INSERT INTO rotary_cycles (box_id, the_date, which_period, starts_at, ends_at, drawn_at, seed, seed_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const setWin = db.prepare('UPDATE rotary_cycles SET win_sort = ? WHERE cycle_id = ?')
  const addOrder = db.prepare(
    `INSERT INTO box_orders (order_sn, user_id, box_id, play_config_id, part_type, num, cycle_id, good_sort, price,
       total_amount, pay_amount, pay_method, status, drawn, created_at, paid_at)
     VALUES (?, ?, ?, 3, 'one', 1, ?, ?, ?, ?, ?, 'balance', 1, 1, ?, ?)`,
  )
  const addPrize = db.prepare(
    `INSERT INTO boxorder_goods (user_id, order_id, box_id, box_goods_id, goods_id, goodlevel_id, goods_name,
       goods_image, price, line_price, status, status_note, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 10, '待发货', ?, ?)`,
  )
  // Rounds down to a whole minute, so the newest cycle ends at or before now: 150,000 gives
  // 120,000.
  const base = now - (now % CYCLE_MS)
  for (const wheel of wheels) {
    const slots = slotsOf.all(wheel.box_id) as {
      box_goods_id: number
      goods_id: number
      goodlevel_id: number
      rate: number
      sort: number
      goods_name: string
      goods_image: string
      price: number
      recyce_price: number
    }[]
    if (slots.length === 0) continue
    for (let i = 0; i < CYCLES; i++) {
      // With 12 cycles, i = 0 starts twelve minutes before base and i = 11 one minute before it,
      // without gaps.
      const starts = base - (CYCLES - i) * CYCLE_MS
      const ends = starts + CYCLE_MS
      const date = dayKey(starts)
      const period = (periodOf.get(wheel.box_id, date) as { n: number }).n + 1
      // five to ten players, each on a slot of their own
      const free = slots.map((s) => s.sort)
      const takers: { user: number; sort: number }[] = []
      const count = between(5, 10)
      for (let k = 0; k < count && free.length; k++) {
        // Taking the slot out of the list keeps a later taker off it; the same player may still be
        // picked twice.
        const sort = free.splice(between(0, free.length - 1), 1)[0]
        takers.push({ user: players[between(0, players.length - 1)], sort })
      }
      // the cycle's committed seed decides the slot, by the slots' rates in slot order
      const seed = newSeed(rnd)
      // Stored before the draw because its id is the message the seed signs; the winning slot is
      // filled in afterwards.
      const cycleId = Number(
        addCycle.run(wheel.box_id, date, period, starts, ends, ends, seed, seedHash(seed)).lastInsertRowid,
      )
      const at = deriveWheelSlot(
        slots.map((s) => s.rate),
        seed,
        cycleId,
      )
      // Null when the rates add up to less than the roll. With rates 1000 and 2000, a roll of 0.25
      // gives index 1, and 0.5 gives null.
      const win = at === null ? null : slots[at]
      setWin.run(win ? win.sort : null, cycleId)
      for (const t of takers) {
        const at = starts + between(1, 50) * 1000
        const orderId = Number(
          addOrder.run(
            kit.orderSn('R', at),
            t.user,
            wheel.box_id,
            cycleId,
            t.sort,
            wheel.price,
            wheel.price,
            wheel.price,
            at,
            at,
          ).lastInsertRowid,
        )
        // A winning slot nobody took leaves the cycle without a prize row.
        if (win && t.sort === win.sort) {
          addPrize.run(
            t.user,
            orderId,
            wheel.box_id,
            win.box_goods_id,
            win.goods_id,
            win.goodlevel_id,
            win.goods_name,
            win.goods_image,
            win.recyce_price,
            win.price,
            ends,
            ends,
          )
        }
      }
    }
  }
}
