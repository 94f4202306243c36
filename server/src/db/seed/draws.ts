import { maskName } from '../names.js'
import { players as allPlayers, type SeedKit } from './kit.js'
import { addBoxOrder, cabinetItem, drawItem, pools as allPools } from './pools.js'

/** The generated players' draws: the open-box records, their cabinets and the win ticker. */
export function seedDraws(kit: SeedKit): void {
  const { now, between, rnd, insert } = kit
  const players = allPlayers(kit.db)
  const pools = allPools(kit.db)
  const line = (name: string, levelName: string, prize: string) =>
    `恭喜 ${maskName(name)} 抽中 ${levelName} ${prize}`

  const ticker: { at: number; boxId: number; text: string; avatar: string }[] = []
  for (const pool of pools) {
    for (let k = 0; k < 6; k++) {
      const player = players[between(0, players.length - 1)]
      const at = now - between(1, 72 * 60) * 60_000
      const num = rnd() < 0.3 ? 5 : 1
      const orderId = addBoxOrder(kit, player.user_id, pool, num, at)
      for (let j = 0; j < num; j++) {
        const item = drawItem(kit, pool)
        cabinetItem(kit, player.user_id, orderId, pool, item, at)
        // the two best levels always make the ticker, the rest now and then
        if (item.levelSort <= 2 || rnd() < 0.2) {
          ticker.push({
            at,
            boxId: pool.boxId,
            text: line(player.nickname, item.levelName, item.name),
            avatar: player.avatar,
          })
        }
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
