import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const root = join(import.meta.dirname, '..', '..')
export const artifacts = join(root, 'artifacts', 'e2e')
export const INSTALL_HINT =
  'browser tests need Chromium: apt-get install chromium fonts-noto-cjk (or set CHROMIUM_PATH)'

/** Chromium from the CHROMIUM_PATH setting or the PATH. */
export function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH
  if (set && existsSync(set)) return set
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return null
}

export const chromiumPath = findChromium()
/** Outside CI a missing browser skips the journeys; in CI it fails them. */
export const skipBrowser = !chromiumPath && process.env.CI !== 'true'
if (skipBrowser) console.warn(`[e2e] skipped: ${INSTALL_HINT}`)

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

export interface RunningApp {
  url: string
  stop(): Promise<void>
}

/** `npm start` on a free port with a fresh data folder. */
export async function startApp(env: Record<string, string> = {}): Promise<RunningApp> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-e2e-'))
  // the test runner's NODE_ENV=test must not reach the app: it would build and run it as in development
  const { NODE_ENV: _testEnv, ...outer } = process.env
  const child: ChildProcess = spawn('npm', ['start', '--silent'], {
    cwd: root,
    env: { ...outer, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let log = ''
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 180_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`npm start ended early:\n${log}`)
    try {
      const r = await fetch(url + '/api/version/index', {
        method: 'POST',
        body: '{"type":2}',
        headers: { 'content-type': 'application/json' },
      })
      if (r.ok) break
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`npm start did not answer:\n${log}`)
    await new Promise((r) => setTimeout(r, 250))
  }
  return {
    url,
    async stop() {
      try {
        process.kill(-child.pid!, 'SIGTERM')
      } catch {
        // already gone
      }
      await new Promise((r) => setTimeout(r, 200))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Builds the client once before the journeys, so each `npm start` finds it fresh. */
export function buildOnce(): void {
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  })
  if (r.status !== 0) throw new Error('client build failed')
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath!,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/**
 * A phone: 390x844, touch, Android user agent unless told otherwise. The web app's service
 * worker runs only where a journey asks for it (`worker`): requests it answers would pass by
 * the journeys' own network faults (`page.route`).
 */
export async function phone(
  browser: Browser,
  opts: { ios?: boolean; worker?: boolean } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers: opts.worker ? 'allow' : 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: opts.ios
      ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
      : 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  })
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true })
  await page.screenshot({ path: join(artifacts, `${name}.png`) })
}

/** Collects page errors so a journey can assert there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text())
  })
  return errors
}

/** The text of the toast or busy slot currently shown. */
export async function toastText(page: Page): Promise<string> {
  const el = page.locator('.fb-toast-wrap .fb-text')
  await el.first().waitFor({ state: 'visible', timeout: 5000 })
  return (await el.first().textContent())?.trim() ?? ''
}

/** Signs `account` in at the service and stores the session the way the app does, for every page of `ctx`. */
export async function storeSession(ctx: BrowserContext, url: string, account: string): Promise<void> {
  const res = await ctx.request.post(url + '/api/user/login', {
    data: { account, password: 'demo123456' },
  })
  const info = (await res.json()).data.userinfo
  await ctx.addInitScript(
    ([token, userinfo, type]) => {
      localStorage.setItem('quorvi:token', JSON.stringify(token))
      localStorage.setItem('quorvi:userinfo', JSON.stringify(userinfo))
      localStorage.setItem('quorvi:userType', JSON.stringify(type))
    },
    [info.token, info, info.user_type === 20 ? 1 : 2] as const,
  )
}
