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
  /** Sandbox payment, sign-in and operator paths (`/sandbox/...`); off for a deployment. */
  sandbox: boolean
  /** A session ends after this long without a request … */
  tokenIdleMs: number
  /** … and this long after sign-in in any case. */
  tokenMaxMs: number
  /** Wrong passwords allowed per account and per address inside the window before a lock. */
  loginMaxFailures: number
  loginWindowMs: number
  /** The first lock; each following one lasts twice as long, up to `loginMaxLockMs`. */
  loginLockMs: number
  loginMaxLockMs: number
  /** Take the caller's address from X-Forwarded-For (only behind a proxy of our own). */
  trustProxy: boolean
  /** Scheme and host the service is reached at, for `fullurl`; empty: addresses stay relative. */
  publicBase: string
  /** Pictures and bytes one user may upload per day. */
  uploadDailyCount: number
  uploadDailyBytes: number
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

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST?.trim() || '127.0.0.1',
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
    sandbox: flag(env.SANDBOX, true),
    tokenIdleMs: int(env.TOKEN_IDLE_MS, 30 * DAY),
    tokenMaxMs: int(env.TOKEN_MAX_MS, 180 * DAY),
    loginMaxFailures: int(env.LOGIN_MAX_FAILURES, 5) || 5,
    loginWindowMs: int(env.LOGIN_WINDOW_MS, 15 * 60 * 1000),
    loginLockMs: int(env.LOGIN_LOCK_MS, 60 * 1000),
    loginMaxLockMs: int(env.LOGIN_MAX_LOCK_MS, 15 * 60 * 1000),
    trustProxy: flag(env.TRUST_PROXY, false),
    publicBase: (env.PUBLIC_BASE?.trim() ?? '').replace(/\/+$/, ''),
    uploadDailyCount: int(env.UPLOAD_DAILY_COUNT, 50),
    uploadDailyBytes: int(env.UPLOAD_DAILY_BYTES, 50 * 1024 * 1024),
    accountsPerHour: int(env.ACCOUNTS_PER_HOUR, 20),
    tryPlaysPerHour: int(env.TRY_PLAYS_PER_HOUR, 300),
    wheelCycleSeconds: int(env.WHEEL_CYCLE_SECONDS, 60),
  }
}

/** Settings for tests: everything at its default, with overrides. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}), ...overrides }
}
