import type { Register } from '../http/env.js'
import { registerAccount } from './account.js'
import { registerAddress } from './address.js'
import { registerArea } from './area.js'
import { registerBoxes } from './boxes.js'
import { registerBoxOrder } from './boxorder.js'
import { registerCabinet } from './cabinet.js'
import { registerCare } from './care.js'
import { registerCenter } from './center.js'
import { registerChat } from './chat.js'
import { registerContent } from './content.js'
import { registerCoupon } from './coupon.js'
import { registerFair } from './fair.js'
import { registerCouponsWallet } from './coupons-wallet.js'
import { registerHome } from './home.js'
import { registerMall } from './mall.js'
import { registerMallOrder } from './mallorder.js'
import { registerMedia } from './media.js'
import { registerMessages } from './messages.js'
import { registerRank } from './rank.js'
import { registerSandbox } from './sandbox.js'
import { registerRotary } from './rotary.js'
import { registerShipping } from './shipping.js'
import { registerSign } from './sign.js'
import { registerSms } from './sms.js'
import { registerUpload } from './upload.js'
import { registerUser } from './user.js'
import { registerVersion } from './version.js'
import { registerInvite } from './invite.js'
import { registerWallet } from './wallet.js'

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
  registerSms,
  registerAccount,
  registerWallet,
  registerInvite,
  registerContent,
  registerMessages,
  registerRank,
  registerChat,
  registerRotary,
  registerCare,
  registerFair,
]
