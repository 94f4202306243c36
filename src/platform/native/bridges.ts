import { registerPlugin } from '@capacitor/core'

// Our own native plugins. Their native sides need the providers' SDKs and keys, which the
// operator adds when building the app (README, "Native shell"); without them every call
// rejects as unimplemented, and the facilities answer failure.

export interface AlipayResult {
  /** The Alipay SDK's resultStatus: "9000" paid, "6001" cancelled, anything else not paid. */
  resultStatus?: string
  memo?: string
  result?: string
}

export interface AlipayPlugin {
  /** Hands the signed order string to the Alipay app (or its H5 cashier) and waits for it. */
  pay(options: { orderInfo: string }): Promise<AlipayResult>
}

export interface WeixinProfilePlugin {
  /**
   * The WeChat user behind a sign-in code. The native side asks the operator's own back end,
   * which holds the app secret; the secret never ships in the app.
   */
  profile(options: { code: string }): Promise<{ openId?: string; nickName?: string; avatarUrl?: string }>
}

export interface InstallResult {
  /** True only once the system installer has finished installing the package. */
  installed: boolean
  /** Why the package was refused or the installation failed. */
  reason?: string
}

export interface InstallerPlugin {
  /**
   * Verifies a downloaded package (signed, and with the running app's own signing certificate)
   * and installs it; refuses anything else.
   */
  install(options: { path: string }): Promise<InstallResult>
}

export const Alipay = registerPlugin<AlipayPlugin>('QuorviAlipay')
export const WeixinProfile = registerPlugin<WeixinProfilePlugin>('QuorviWeixin')
export const Installer = registerPlugin<InstallerPlugin>('QuorviInstaller')
