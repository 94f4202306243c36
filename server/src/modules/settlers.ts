import type { SettlerEntry } from '../payments.js'
import { settleBoxOrder } from './boxorder.js'
import { settleMallOrder } from './mallorder.js'
import { settleWheelOrder } from './rotary.js'
import { settleShipOrder } from './shipping.js'
import { settleRechargeOrder } from './wallet.js'

/** Every kind of order paid through the sandbox cashier; add one line per new kind. */
export const settlers: SettlerEntry[] = [
  { kind: 'box', settle: settleBoxOrder },
  { kind: 'ship', settle: settleShipOrder },
  { kind: 'mall', settle: settleMallOrder },
  { kind: 'recharge', settle: settleRechargeOrder },
  { kind: 'rotary', settle: settleWheelOrder },
]
