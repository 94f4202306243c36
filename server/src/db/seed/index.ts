import type { Db } from '../../context.js'
import { seedAccount } from './account.js'
import { seedAccounts } from './accounts.js'
import { seedBalances } from './balances.js'
import { seedBoxes } from './boxes.js'
import { seedCabinet } from './cabinet.js'
import { seedContent } from './content.js'
import { seedCoupons } from './coupons.js'
import { seedDraws } from './draws.js'
import { makeKit, type SeedKit, type SeedOptions } from './kit.js'
import { seedMall } from './mall.js'
import { seedMallOrders } from './mall-orders.js'
import { seedMallZone } from './mall-zone.js'
import { seedPersonal } from './personal.js'
import { seedWallet } from './wallet.js'
import { seedWheels } from './wheel.js'

export { DEMO_AGENT, DEMO_ORDINARY, type SeedOptions } from './kit.js'

export type SeedArea = (kit: SeedKit) => void

/**
 * The areas of the demo world, in the order they run: an area may look up what the areas
 * before it made. A new area goes at the end with one line, and takes luck of its own.
 */
const areas: SeedArea[] = [
  seedAccounts,
  seedBoxes,
  seedDraws,
  seedMall,
  seedCabinet,
  seedWallet,
  seedMallOrders,
  seedContent,
  seedCoupons,
  seedMallZone,
  seedBalances,
  seedAccount,
  seedPersonal,
  seedWheels,
]

/** Fills an empty database with the demo world. The same clock always gives the same world. */
export function seed(db: Db, options: SeedOptions): void {
  db.transaction(() => {
    // the first areas share one stream of luck, so the world they make stays as it always was
    const kit = makeKit(db, options)
    for (const area of areas) area(kit)
  })()
}
