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
  newVersion: string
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
}

export const DEFAULT_DEMO_PASSWORD = 'demo123456'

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
    newVersion: env.NEW_VERSION?.trim() || '1.0.0',
    shipDelayMs: int(env.SHIP_DELAY_MS, 600_000),
    mallPayLimitMs: int(env.MALL_PAY_LIMIT_MS, 1_800_000),
    mallShipDelayMs: int(env.MALL_SHIP_DELAY_MS, 600_000),
    mallTrackStepMs: int(env.MALL_TRACK_STEP_MS, 3_600_000),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    signScore: int(env.SIGN_SCORE, 10),
    clientDir: path.resolve(env.CLIENT_DIR?.trim() || './dist'),
  }
}

/** Settings for tests: everything at its default, with overrides. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}), ...overrides }
}
