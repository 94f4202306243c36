// npm run bench:service: the demo service's hot paths under load, beside a bare Hono +
// better-sqlite3 server answering one indexed SELECT (scripts/bench-service-bare.ts), in the same
// run and alternating. Three requests (the home index as a visitor accepting brotli, the user
// centre signed in, a one-draw coin order) at 1, 16 and 64 connections, on a freshly seeded
// database and on one aged by many draws; each run starts the service on its own copy of the
// database, so a run's draws never age the next. The exit code holds the budgets (ratios of
// requests per second at 64 connections).
//
// BENCH_RUNS (3), BENCH_SECONDS (5 per measurement), BENCH_DRAWS (50000) shorten or lengthen a
// run; BENCH_PROFILE=1 writes a CPU profile of each service process into the printed folder.
import { spawn, spawnSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { loadavg, tmpdir, cpus } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * An unset variable takes the default. With 0 runs nothing is measured, each median is NaN and the
 * budgets fail.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const DRAWS = Number(process.env.BENCH_DRAWS ?? 50_000)
const PROFILE = process.env.BENCH_PROFILE === '1'
const LEVELS = [1, 16, 64]
/**
 * Lowest accepted ratios. The first two are shares of the bare route's rate, so at 20,000 req/s
 * bare, `center` needs 3,000 and `home` 2,000; `aged` is a share of the same request's rate on the
 * fresh database.
 */
const BUDGET = { center: 0.15, home: 0.1, aged: 0.9 }
const ACCOUNT = '13800000000'
const PASSWORD = 'demo123456'

const work = mkdtempSync(join(tmpdir(), 'quorvi-bench-'))
const profiles = join(work, 'profiles')
if (PROFILE) mkdirSync(profiles)

/**
 * Port 0 lets the system choose. The promise resolves only once the listener has closed, so the
 * child process can bind the port.
 */
const freePort = () =>
  new Promise((res) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = s.address().port
      s.close(() => res(p))
    })
  })

/**
 * Any HTTP reply counts as up, even an error status, because fetch rejects only when no reply
 * comes. With connections refused at once, the 100 ms pauses add up to about 30 seconds before it
 * gives up.
 */
async function waitUp(url) {
  for (let i = 0; ; i++) {
    try {
      await fetch(url)
      return
    } catch {
      // not up yet
    }
    if (i > 300) throw new Error(`${url} did not start`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

const children = new Set()
/**
 * PORT and HOST are spread last, so neither the caller's environment nor `env` can override them.
 * The child's stdout is dropped, while its stderr reaches the terminal.
 */
async function start(script, env, probe) {
  const port = await freePort()
  const args = [...(PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${profiles}`] : []), '--import', 'tsx', script]
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  children.add(child)
  const base = `http://127.0.0.1:${port}`
  await waitUp(base + probe)
  return {
    base,
    // SIGTERM rather than SIGKILL, since a killed process writes no CPU profile. The exit listener
    // is attached before the signal goes out, and waiting for it keeps two service processes from
    // overlapping in the measurements.
    stop: () =>
      new Promise((r) => {
        child.once('exit', r)
        child.kill('SIGTERM')
        children.delete(child)
      }),
  }
}
const stopAll = () => children.forEach((c) => c.kill('SIGKILL'))
// A SIGINT handler replaces Node's default exit, so this one has to end the process itself; 130 is
// 128 plus signal number 2.
process.on('SIGINT', () => (stopAll(), process.exit(130)))

// ---- the two databases ------------------------------------------------------------------------

const fresh = join(work, 'fresh.db')
const aged = join(work, 'aged.db')
/**
 * Runs synchronously, so the file is complete on return. The script checkpoints the write-ahead
 * log and closes the database, which is why copying the single file is enough.
 */
const age = (file, draws) => {
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'scripts', 'bench-service-age.ts'), file, String(draws)],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
  if (r.status !== 0) throw new Error('could not prepare the database')
}
console.log(`preparing a fresh database and one after ${DRAWS} draws …`)
// Zero draws still creates the database and tops up the coins, so the aged copy differs from the
// fresh one by its draws alone.
age(fresh, 0)
copyFileSync(fresh, aged)
const t0 = Date.now()
age(aged, DRAWS)
console.log(`  ${DRAWS} draws made in ${((Date.now() - t0) / 1000).toFixed(1)} s`)

// ---- measuring ----------------------------------------------------------------------------------

function cannon(opts, connections) {
  return new Promise((resolve, reject) => {
    // With pipelining at 1, a connection waits for its reply before sending again, so
    // `connections` is also the most requests in flight.
    autocannon({ ...opts, connections, duration: SECONDS, pipelining: 1 }, (err, r) => {
      if (err) return reject(err)
      resolve({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx })
    })
  })
}

async function json(base, path, body, token = '') {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return res.json()
}

const results = [] // { state, what, connections, rps, p99, errors }
/**
 * One bare process serves all the runs, while the service is started anew for each state.
 */
const bare = await start(join(root, 'scripts', 'bench-service-bare.ts'), {}, '/bare')

try {
  for (let run = 0; run < RUNS; run++) {
    // Run 1 goes fresh then aged, run 2 aged then fresh, so a machine slowing down over time does
    // not always burden the same state.
    const states = run % 2 ? ['aged', 'fresh'] : ['fresh', 'aged']
    for (const state of states) {
      const dir = join(work, `run-${run}-${state}`)
      mkdirSync(dir)
      copyFileSync(state === 'fresh' ? fresh : aged, join(dir, 'quorvi.db'))
      const app = await start(
        join(root, 'server', 'src', 'main.ts'),
        { DATA_DIR: dir, CLIENT_DIR: join(work, 'no-client'), DEMO_PASSWORD: PASSWORD },
        '/api/version/index',
      )
      const login = await json(app.base, '/api/user/login', { account: ACCOUNT, password: PASSWORD })
      if (login.code !== 1) throw new Error(`sign-in failed: ${login.msg}`)
      const token = login.data.userinfo.token
      const boxes = await json(app.base, '/api/boxs/list', { play_config_id: 1, page: 1, pagesize: 1 })
      const box_id = boxes.data?.list?.[0]?.box_id
      const drawBody = { box_id, part_type: 'one', pay_method: 'balance' }
      // Makes one real draw on this run's copy. The load figures count only non-2xx replies, so a
      // refusal sent with a 2xx status would otherwise pass as a fast draw.
      const check = await json(app.base, '/api/boxorder/build_order', drawBody, token)
      if (check.code !== 1) throw new Error(`the coin draw is refused: ${check.msg}`)
      const post = (path, body, extra = {}) => ({
        url: app.base + path,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br', ...extra },
        body: JSON.stringify(body),
      })
      // The keys become `what` in the results and must match the names the report picks. They run
      // in this order at each level, so the draws made at 1 connection are already in the database
      // when `home` is measured at 16.
      const targets = {
        bare: { url: bare.base + '/bare', headers: { 'accept-encoding': 'gzip, deflate, br' } },
        home: post('/api/index/index', {}),
        center: post('/api/user/center', {}, { token }),
        draw: post('/api/boxorder/build_order', drawBody, { token }),
      }
      for (const connections of LEVELS) {
        for (const [what, opts] of Object.entries(targets)) {
          const r = await cannon(opts, connections)
          results.push({ state, what, connections, ...r })
          process.stdout.write(
            `  run ${run + 1} ${state.padEnd(5)} ${what.padEnd(6)} ${String(connections).padStart(2)} conns ${Math.round(
              r.rps,
            )
              .toString()
              .padStart(6)} req/s  p99 ${r.p99} ms${r.errors ? `  ${r.errors} errors` : ''}\n`,
          )
        }
      }
      await app.stop()
    }
  }
} finally {
  // After a failure the service may still be running; `stopAll` kills whatever was not stopped in
  // the normal way.
  await bare.stop()
  stopAll()
}

// ---- report -------------------------------------------------------------------------------------

const median = (xs) => {
  // Sorts a copy. An even count gives the upper middle value: 1, 2, 3, 4 gives 3.
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}
/**
 * A state of '*' pools both states: 3 runs give the bare route 6 samples per level.
 */
const pick = (state, what, connections, k) =>
  median(
    results
      .filter((r) => (state === '*' || r.state === state) && r.what === what && r.connections === connections)
      .map((r) => r[k]),
  )
const [l1, l5, l15] = loadavg()
console.log(
  `\nmedians of ${RUNS} alternated runs, ${SECONDS} s each; ${cpus().length} CPUs, load average ${l1.toFixed(2)} ${l5.toFixed(2)} ${l15.toFixed(2)}`,
)
console.log('  request        db     ' + LEVELS.map((c) => `${c} conns: req/s    p99`.padStart(24)).join(''))
for (const what of ['bare', 'home', 'center', 'draw'])
  for (const state of what === 'bare' ? ['*'] : ['fresh', 'aged']) {
    // The widths 16 and 8 add up to the 24 of each header column.
    const cells = LEVELS.map(
      (c) =>
        `${Math.round(pick(state, what, c, 'rps'))}`.padStart(16) +
        `${pick(state, what, c, 'p99')} ms`.padStart(8),
    )
    console.log(`  ${what.padEnd(14)} ${(state === '*' ? 'both' : state).padEnd(6)} ${cells.join('')}`)
  }
const errors = results.reduce((n, r) => n + r.errors, 0)

const bareRps = pick('*', 'bare', 64, 'rps')
const ratio = (v, of) => v / of
const budgets = [
  [
    `user centre ≥ ${BUDGET.center} × the bare route at 64 connections`,
    'center',
    ratio(pick('fresh', 'center', 64, 'rps'), bareRps),
    BUDGET.center,
  ],
  [
    `home index ≥ ${BUDGET.home} × the bare route at 64 connections`,
    'home',
    ratio(pick('fresh', 'home', 64, 'rps'), bareRps),
    BUDGET.home,
  ],
  ...['home', 'center', 'draw'].map((what) => [
    `${what} after ${DRAWS} draws ≥ ${BUDGET.aged} × fresh at 64 connections`,
    what,
    ratio(pick('aged', what, 64, 'rps'), pick('fresh', what, 64, 'rps')),
    BUDGET.aged,
  ]),
]
console.log('\nBudgets')
// A NaN ratio compares as false and so prints as OVER.
for (const [name, , v, min] of budgets)
  console.log(`  ${v >= min ? 'ok  ' : 'OVER'}  ${name}: ${v.toFixed(3)}×`)
console.log(`  ${errors ? 'OVER' : 'ok  '}  no errors, time-outs or non-2xx replies (${errors})`)
// The profiles lie inside the work folder, so it is kept when profiling and removed otherwise.
if (PROFILE) console.log(`\nCPU profiles: ${profiles}`)
else setTimeout(() => rmSync(work, { recursive: true, force: true }), 300)
// Sets the code without exiting, so the pending removal still runs. A single error at any level,
// on the bare route too, fails the run.
process.exitCode = budgets.every(([, , v, min]) => v >= min) && !errors ? 0 : 1
