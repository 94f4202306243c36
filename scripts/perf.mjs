// npm run perf: build, start the app on a free port with a fresh data folder, run Lighthouse
// (mobile) three times on the home page and print the medians and the first-load bytes.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, readdirSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (n) => join(root, 'node_modules', '.bin', n)
const RUNS = Number(process.env.PERF_RUNS ?? 3)

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const d of (process.env.PATH ?? '').split(delimiter))
    for (const n of ['chromium', 'chromium-browser', 'google-chrome'])
      if (existsSync(join(d, n))) return join(d, n)
  return null
}

const port = await new Promise((res) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const p = s.address().port
    s.close(() => res(p))
  })
})

const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
})
if (build.status !== 0) process.exit(1)

// first-load bytes: what index.html pulls in before any lazy chunk
const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8')
const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const gz = (f) => gzipSync(readFileSync(join(root, 'dist', f))).length
const js = refs.filter((r) => r.endsWith('.js')).reduce((a, r) => a + gz(r), 0)
const css = refs.filter((r) => r.endsWith('.css')).reduce((a, r) => a + gz(r), 0)
const assets = readdirSync(join(root, 'dist', 'assets'))
const chunks = assets.filter((f) => f.endsWith('.js')).length

const chrome = chromiumPath()
if (!chrome) {
  console.error('perf needs Chromium: apt-get install chromium (or set CHROMIUM_PATH)')
  process.exit(1)
}

const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-perf-'))
const app = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
  stdio: 'ignore',
  detached: true,
})
const url = `http://127.0.0.1:${port}/`
for (let i = 0; ; i++) {
  try {
    if ((await fetch(url)).ok) break
  } catch {
    // not up yet
  }
  if (i > 600) throw new Error('app did not start')
  await new Promise((r) => setTimeout(r, 200))
}

const flags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
if (process.getuid?.() === 0) flags.push('--no-sandbox')
const results = []
try {
  for (let i = 0; i < RUNS; i++) {
    const out = join(dataDir, `lh-${i}.json`)
    const r = spawnSync(
      bin('lighthouse'),
      [
        url,
        '--quiet',
        '--output=json',
        `--output-path=${out}`,
        '--only-categories=performance',
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { cwd: root, env: { ...process.env, CHROME_PATH: chrome }, stdio: ['ignore', 'ignore', 'inherit'] },
    )
    if (r.status !== 0) throw new Error('lighthouse failed')
    const lhr = JSON.parse(readFileSync(out, 'utf8'))
    results.push({
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
    })
  }
} finally {
  try {
    process.kill(-app.pid, 'SIGTERM')
  } catch {
    // already gone
  }
  setTimeout(() => rmSync(dataDir, { recursive: true, force: true }), 300)
}

const median = (k) => results.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(results.length / 2)]
const kb = (b) => (b / 1024).toFixed(1) + ' KB'
console.log(`\nLighthouse mobile, median of ${results.length} runs on the home page`)
console.log(`  performance score  ${median('score')}   (budget ≥ 95)`)
console.log(`  FCP                ${(median('fcp') / 1000).toFixed(2)} s`)
console.log(`  LCP                ${(median('lcp') / 1000).toFixed(2)} s   (budget ≤ 1.8 s)`)
console.log(`  TBT                ${Math.round(median('tbt'))} ms`)
console.log(`  CLS                ${median('cls').toFixed(3)}`)
console.log(
  `First load before any lazy chunk (gzip): JS ${kb(js)} (budget ≤ 90 KB), CSS ${kb(css)} (budget ≤ 40 KB)`,
)
console.log(`JS chunks in the build: ${chunks}`)
const over = median('score') < 95 || median('lcp') > 1800 || js > 90 * 1024 || css > 40 * 1024
process.exitCode = over ? 1 : 0
