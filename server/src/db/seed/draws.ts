import { maskName } from '../names.js'
import { keepSeededDraw, pairDraws } from './fairness.js'
import { players as allPlayers, type SeedKit } from './kit.js'
import { addBoxOrder, cabinetItem, pools as allPools } from './pools.js'

/** The generated players' draws: the open-box records, their cabinets and the win ticker. */
export function seedDraws(kit: SeedKit): void {
  const { now, between, rnd, insert } = kit
  const players = allPlayers(kit.db)
  const pools = allPools(kit.db)
  // the players' seed pairs have luck of their own
  const seeds = kit.own(7002)
  const line = (name: string, levelName: string, prize: string) =>
    `恭喜 ${maskName(name)} 抽中 ${levelName} ${prize}`

  const orders = pools.flatMap((pool) =>
    Array.from({ length: 6 }, () => ({
      pool,
      player: players[between(0, players.length - 1)],
      at: now - between(1, 72 * 60) * 60_000,
      num: rnd() < 0.3 ? 5 : 1,
    })),
  )
  // made in the order they were paid, so each player's nonces count up with time
  orders.sort((a, b) => a.at - b.at)
  const ticker: { at: number; boxId: number; text: string; avatar: string }[] = []
  for (const { pool, player, at, num } of orders) {
    const orderId = addBoxOrder(kit, player.user_id, pool, num, at)
    for (const d of pairDraws(seeds, player.user_id, pool, num, at)) {
      keepSeededDraw(kit, cabinetItem(kit, player.user_id, orderId, pool, d.item, at), orderId, d)
      // the two best levels always make the ticker, the rest now and then
      if (d.item.levelSort <= 2 || rnd() < 0.2) {
        ticker.push({
          at,
          boxId: pool.boxId,
          text: line(player.nickname, d.item.levelName, d.item.name),
          avatar: player.avatar,
        })
      }
    }
  }
  // every box has a few ticker lines, the best prizes among them
  for (const pool of pools) {
    const best = pool.items[0]
    const player = players[between(0, players.length - 1)]
    ticker.push({
      at: now - between(1, 600) * 60_000,
      boxId: pool.boxId,
      text: line(player.nickname, best.levelName, best.name),
      avatar: player.avatar,
    })
  }
  ticker.sort((a, b) => a.at - b.at)
  for (const t of ticker)
    insert('reward_ticker', { box_id: t.boxId, avatar: t.avatar, name: t.text, created_at: t.at })
}
