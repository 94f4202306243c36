import path from 'node:path'

/** Service settings, read once from the environment. */
export interface Settings {
  host: string
  port: number
  /** Folder of the database file and the uploaded pictures. */
  dataDir: string
  /** Password of the seeded demo accounts. Never printed when changed. */
  demoPassword: string
  /** `oldversion` of the version record; "0.0.0" switches the client's review mode on. */
  oldVersion: string
  /** Overrides the `newversion` of both version records when set. */
  newVersion: string
  /** Overrides the `downloadurl` of both version records when set. */
  updateUrl: string
  /** Overrides `enforce` of both version records when set (1 mandatory). */
  updateEnforce: number | null
  /** How long after a shipping application the demo marks the parcel as shipped. */
  shipDelayMs: number
  /** How long an unpaid mall order waits for its payment before it is cancelled. */
  mallPayLimitMs: number
  /** How long after payment the demo ships a mall order. */
  mallShipDelayMs: number
  /** Time between two tracking events of a shipped mall order. */
  mallTrackStepMs: number
  /** Largest accepted upload, in bytes. */
  uploadMaxBytes: number
  /** Points credited by one daily sign-in. */
  signScore: number
  /** Folder of the built client served at `/`. */
  clientDir: string
  /**
   * Sandbox payment, sign-in and operator paths (`/sandbox/...`). Unset, it is on only while the
   * service listens on a loopback address; off for a deployment.
   */
  sandbox: boolean
  /** Where the operator verifies a social sign-in: the provider's code is posted there. */
  socialVerifyUrl: string
  /** A session ends after this long without a request … */
  tokenIdleMs: number
  /** … and this long after sign-in in any case. */
  tokenMaxMs: number
  /** Wrong passwords allowed for one account from one address inside the window before a lock. */
  loginMaxFailures: number
  /** Wrong passwords for one account (from anywhere) before its sign-ins slow down … */
  loginSlowAfter: number
  /** … by this much more for each further one, up to `loginMaxDelayMs`. */
  loginSlowStepMs: number
  loginMaxDelayMs: number
  loginWindowMs: number
  /** The first lock; each following one lasts twice as long, up to `loginMaxLockMs`. */
  loginLockMs: number
  loginMaxLockMs: number
  /**
   * Proxies of our own in front of the service (0: none). The caller's address is then the
   * entry of X-Forwarded-For that many places from the right, never one the caller wrote.
   */
  trustProxy: number
  /** Scheme and host the service is reached at, for `fullurl`; empty: addresses stay relative. */
  publicBase: string
  /** Pictures and bytes one user may upload per day. */
  uploadDailyCount: number
  uploadDailyBytes: number
  /** SMS codes one address may ask for in an hour, and all callers together. */
  smsPerAddressHour: number
  smsPerHour: number
  /** Requests one address without a session may have running at once, and start per second. */
  addressConcurrency: number
  addressRps: number
  /** Largest JSON or form body outside uploads. */
  jsonMaxBytes: number
  /** New accounts per address and hour through the social sign-in; trial draws per caller and hour. */
  accountsPerHour: number
  tryPlaysPerHour: number
  /** Length of one lucky wheel cycle. */
  wheelCycleSeconds: number
}

export const DEFAULT_DEMO_PASSWORD = 'demo123456'

function flag(value: string | undefined, fallback: boolean): boolean {
  const v = value?.trim().toLowerCase()
  if (!v) return fallback
  return v === '1' || v === 'true' || v === 'on' || v === 'yes'
}

const DAY = 24 * 60 * 60 * 1000

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : fallback
}

/** `TRUST_PROXY`: a count of proxies; on/true/yes mean one, off or unset none. */
function proxies(value: string | undefined): number {
  const v = value?.trim() ?? ''
  if (/^\d{1,2}$/.test(v)) return Number(v)
  return flag(v, false) ? 1 : 0
}

/** 127.0.0.0/8, ::1 and localhost: only this machine can reach the service. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h)
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST?.trim() || '127.0.0.1'
  return {
    host,
    port: int(env.PORT, 8787),
    dataDir: path.resolve(env.DATA_DIR?.trim() || './data'),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    oldVersion: env.OLD_VERSION?.trim() || '1.0.0',
    newVersion: env.NEW_VERSION?.trim() || '',
    updateUrl: env.UPDATE_URL?.trim() || '',
    updateEnforce: env.UPDATE_ENFORCE?.trim() ? int(env.UPDATE_ENFORCE, 0) : null,
    shipDelayMs: int(env.SHIP_DELAY_MS, 600_000),
    mallPayLimitMs: int(env.MALL_PAY_LIMIT_MS, 1_800_000),
    mallShipDelayMs: int(env.MALL_SHIP_DELAY_MS, 600_000),
    mallTrackStepMs: int(env.MALL_TRACK_STEP_MS, 3_600_000),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    signScore: int(env.SIGN_SCORE, 10),
    clientDir: path.resolve(env.CLIENT_DIR?.trim() || './dist'),
    sandbox: flag(env.SANDBOX, isLoopback(host)),
    socialVerifyUrl: env.SOCIAL_VERIFY_URL?.trim() ?? '',
    tokenIdleMs: int(env.TOKEN_IDLE_MS, 30 * DAY),
    tokenMaxMs: int(env.TOKEN_MAX_MS, 180 * DAY),
    loginMaxFailures: int(env.LOGIN_MAX_FAILURES, 5) || 5,
    loginSlowAfter: int(env.LOGIN_SLOW_AFTER, 50) || 50,
    loginSlowStepMs: int(env.LOGIN_SLOW_STEP_MS, 200),
    loginMaxDelayMs: int(env.LOGIN_MAX_DELAY_MS, 5000),
    loginWindowMs: int(env.LOGIN_WINDOW_MS, 15 * 60 * 1000),
    loginLockMs: int(env.LOGIN_LOCK_MS, 60 * 1000),
    loginMaxLockMs: int(env.LOGIN_MAX_LOCK_MS, 15 * 60 * 1000),
    trustProxy: proxies(env.TRUST_PROXY),
    publicBase: (env.PUBLIC_BASE?.trim() ?? '').replace(/\/+$/, ''),
    uploadDailyCount: int(env.UPLOAD_DAILY_COUNT, 50),
    uploadDailyBytes: int(env.UPLOAD_DAILY_BYTES, 50 * 1024 * 1024),
    smsPerAddressHour: int(env.SMS_PER_ADDRESS_HOUR, 10),
    smsPerHour: int(env.SMS_PER_HOUR, 500),
    addressConcurrency: int(env.ADDRESS_CONCURRENCY, 8) || 8,
    addressRps: int(env.ADDRESS_RPS, 20) || 20,
    jsonMaxBytes: int(env.JSON_MAX_BYTES, 64 * 1024) || 64 * 1024,
    accountsPerHour: int(env.ACCOUNTS_PER_HOUR, 20),
    tryPlaysPerHour: int(env.TRY_PLAYS_PER_HOUR, 300),
    wheelCycleSeconds: int(env.WHEEL_CYCLE_SECONDS, 60),
  }
}

/** Settings for tests: everything at its default, with overrides. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}), ...overrides }
}
