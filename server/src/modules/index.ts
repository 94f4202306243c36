import type { Register } from '../http/env.js'
import { registerAddress } from './address.js'
import { registerArea } from './area.js'
import { registerBoxes } from './boxes.js'
import { registerBoxOrder } from './boxorder.js'
import { registerCabinet } from './cabinet.js'
import { registerCenter } from './center.js'
import { registerCoupon } from './coupon.js'
import { registerCouponsWallet } from './coupons-wallet.js'
import { registerHome } from './home.js'
import { registerMall } from './mall.js'
import { registerMallOrder } from './mallorder.js'
import { registerMedia } from './media.js'
import { registerSandbox } from './sandbox.js'
import { registerShipping } from './shipping.js'
import { registerSign } from './sign.js'
import { registerUpload } from './upload.js'
import { registerUser } from './user.js'
import { registerVersion } from './version.js'

/** Every area of the service; add one line per new module. */
export const modules: Register[] = [
  registerMedia,
  registerUser,
  registerVersion,
  registerHome,
  registerCoupon,
  registerSign,
  registerMall,
  registerUpload,
  registerCabinet,
  registerShipping,
  registerAddress,
  registerArea,
  registerCenter,
  registerSandbox,
  registerBoxes,
  registerBoxOrder,
  registerCouponsWallet,
  registerMallOrder,
]
