// npm run perf: builds the app and two floors with the same Vite into a temp folder, serves them
// on free ports (the app with a fresh data folder), and measures in one run:
// - the data floor (Vue 3 + Vant 4 + a hash router, one same-origin fetch of 20 records with
//   30 ms of server think time, a Vant nav bar, list and 20 cards with locally served pictures, a
//   tab bar): the least a page that shows the service's data can do;
// - every route opened by its own address in Lighthouse mobile (score, LCP, CLS), signed in
//   where the route needs it (the token placed as the app stores it), the data floor measured
//   again between every few routes; PERF_ROUTES picks a subset (route paths, comma separated, or
//   "none");
// - as information, the old floor (one list, no service call) beside the home page and a box
//   page, and in Chromium throttled like Lighthouse's mobile (150 ms, 1.6 Mbps, 4× CPU) the content
//   mark the shell sets once the first page's own content has painted;
// - in Chromium: the requests before the box page's first content, whether any page downloads
//   Vant's icon font, and 30 push/back cycles home → kind → list → box page (event listeners,
//   retained JS and detached DOM nodes after the 30th against the first).
// The exit code holds the budgets: every route's LCP at most 1.0 × the data floor's median LCP of
// the same run, CLS at most 0.1 and score at least 95 on every route (medians of PERF_RUNS runs).
import { spawn, spawnSync } from 'node:child_process'
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { createServer } from 'node:net'
import { loadavg, tmpdir } from 'node:os'
import { gzipSync } from 'node:zlib'
import { delimiter, dirname, extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (n) => join(root, 'node_modules', '.bin', n)
/**
 * Rounds measured for Lighthouse and for the throttled Chromium pass alike. An odd number gives a
 * true middle value, since median() takes the upper of the two middle values when the count is
 * even.
 */
const RUNS = Number(process.env.PERF_RUNS ?? 3)
/**
 * Push/back cycles for the leak check. The first one serves as the baseline, so 30 leaves 29
 * cycles between the two samples.
 */
const CYCLES = Number(process.env.PERF_CYCLES ?? 30)
/**
 * Name of the performance entry that the waits below look for on the app's pages. It has to equal
 * the name the client sets, or those waits run into their timeouts and end the run.
 */
const CONTENT_MARK = 'quorvi:content'
const BOX = '#/pages/index/mystery/detail?box_id=1'
/**
 * ratio, cls and score are tested on the median of a route's runs. requests counts the document
 * too, and drift is a fraction of the first sample, so 0.1 allows 10 % either way.
 */
const BUDGET = { ratio: 1.0, cls: 0.1, score: 95, requests: 40, drift: 0.1 }
/**
 * Step of the loop that walks the routes, so it must be a positive number. A smaller value takes
 * more floor samples and makes the run longer.
 */
const FLOOR_EVERY = Number(process.env.PERF_FLOOR_EVERY ?? 4)
const ACCOUNT = { account: '13800000000', password: process.env.DEMO_PASSWORD ?? 'demo123456' }

/**
 * CHROMIUM_PATH wins and is returned without a look at the disk. Otherwise the order of PATH
 * decides before the order of names: google-chrome in the first folder is taken ahead of chromium
 * in the second. Null means nothing was found, and the caller ends the script.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const d of (process.env.PATH ?? '').split(delimiter))
    for (const n of ['chromium', 'chromium-browser', 'google-chrome'])
      if (existsSync(join(d, n))) return join(d, n)
  return null
}

/**
 * Listening on port 0 lets the system choose an unused port. The promise resolves in the callback
 * of close(), because the server that is started next has to bind the same number.
 */
const freePort = () =>
  new Promise((res) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = s.address().port
      s.close(() => res(p))
    })
  })

/**
 * Polls until the address answers with a 2xx status; a refused connection and an error status both
 * count as not ready. With 200 ms between tries it gives up after 601 pauses, about two minutes
 * plus the time of the requests themselves.
 */
async function waitUp(url) {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    if (i > 600) throw new Error(`${url} did not start`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/**
 * Looked up before the builds, so a machine without a browser fails at once and not after minutes
 * of work.
 */
const chrome = chromiumPath()
if (!chrome) {
  console.error('perf needs Chromium: apt-get install chromium (or set CHROMIUM_PATH)')
  process.exit(1)
}

// ---- the app's build ------------------------------------------------------------------------

const built = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
})
// A build ended by a signal has status null, which also stops the script here. Measuring on would
// read whatever an earlier build had left in dist.
if (built.status !== 0) process.exit(1)

// Vant's icon font, inlined or linked, in any stylesheet of the build
const assetsDir = join(root, 'dist', 'assets')
/**
 * Needs the finished build, as it reads dist/assets. Font files are matched by extension and
 * stylesheets by their text, since a font inlined as a data: URL leaves no file of its own. Any
 * entry fails the font budget later.
 */
const fontInBuild = readdirSync(assetsDir).filter(
  (f) =>
    /\.(woff2?|ttf|eot)$/.test(f) ||
    (f.endsWith('.css') &&
      /vant-icon|data:(?:font|application\/font)/i.test(readFileSync(join(assetsDir, f), 'utf8'))),
)

// ---- the floor: a minimal Vue 3 + Vant 4 page with one list, built with the same Vite -------

const work = mkdtempSync(join(tmpdir(), 'quorvi-perf-'))
const floorSrc = join(work, 'floor')
mkdirSync(floorSrc)
/**
 * The floor sources live in a temp folder with no node_modules above it, so a bare 'vant/…' import
 * would not resolve there. They import by absolute path instead, and JSON.stringify turns the path
 * into a valid string literal even when it holds backslashes.
 */
const vantEs = join(root, 'node_modules', 'vant', 'es')
writeFileSync(
  join(floorSrc, 'index.html'),
  `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>floor</title></head>
<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>`,
)
// The twenty rows are in the source itself and finished starts as true, so the list asks for
// nothing more and the page paints without a service call.
writeFileSync(
  join(floorSrc, 'main.js'),
  `import { createApp, h, ref } from 'vue'
import { List } from ${JSON.stringify(join(vantEs, 'list', 'index.mjs'))}
import ${JSON.stringify(join(vantEs, 'list', 'style', 'index.mjs'))}
const App = {
  setup() {
    const rows = ref(Array.from({ length: 20 }, (_, i) => '盲盒 第' + (i + 1) + '款 · 共12款 · 9.9金币'))
    const loading = ref(false)
    const finished = ref(true)
    return () =>
      h('main', { style: 'font: 15px/1.5 sans-serif; padding: 12px' }, [
        h('h1', { style: 'font-size: 20px; margin: 0 0 8px' }, '盲盒抽不停'),
        h(List, { loading: loading.value, finished: finished.value, finishedText: '没有更多了' }, () =>
          rows.value.map((t) => h('div', { style: 'padding: 14px 8px; border-bottom: 1px solid #eee' }, t)),
        ),
      ])
  },
}
createApp(App).mount('#app')
`,
)
const { build: viteBuild } = await import('vite')
// configFile: false keeps the app's own Vite settings out of the floor. The alias points the bare
// 'vue' import, from the floor and from Vant alike, at one file in the repository, and the define
// flags are the compile-time constants Vue's bundler build expects.
await viteBuild({
  root: floorSrc,
  configFile: false,
  logLevel: 'warn',
  resolve: {
    alias: [
      { find: /^vue$/, replacement: join(root, 'node_modules', 'vue', 'dist', 'vue.runtime.esm-bundler.js') },
    ],
  },
  define: {
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { outDir: join(work, 'floor-dist'), emptyOutDir: true, target: 'es2020' },
})

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }
const floorDir = join(work, 'floor-dist')
/**
 * Runs inside this process, so it can answer only while the event loop is free. That is why
 * Lighthouse is started through the asynchronous run() below and not with spawnSync.
 */
const floorServer = createHttpServer((req, res) => {
  const rel = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(
    /^(\.\.[/\\])+/,
    '',
  )
  let file = join(floorDir, rel)
  // The root address names a folder and so gets index.html, and so does a path that matches no
  // file. Both are answered with status 200, and the content type follows the file actually sent.
  if (!file.startsWith(floorDir) || !existsSync(file) || statSync(file).isDirectory())
    file = join(floorDir, 'index.html')
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
  createReadStream(file).pipe(res)
})
const floorPort = await freePort()
await new Promise((r) => floorServer.listen(floorPort, '127.0.0.1', r))
const floorUrl = `http://127.0.0.1:${floorPort}/`

// ---- the data floor: the least a Vue 3 + Vant 4 page showing the service's data does ------------

const dataSrc = join(work, 'data-floor')
mkdirSync(dataSrc)
const vant = (name) => JSON.stringify(join(vantEs, name, 'index.mjs'))
/**
 * Gives a whole import statement for a component's styles, where vant() gives only the quoted
 * path. The absolute-path modules bring no styles along, so the floor has to import them one by
 * one.
 */
const vantStyle = (name) => `import ${JSON.stringify(join(vantEs, name, 'style', 'index.mjs'))}`
writeFileSync(
  join(dataSrc, 'index.html'),
  `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>data floor</title></head>
<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>`,
)
// The backquoted text is the page's source, so ${…} is filled in here, while the page's own
// strings use single quotes. The rows come from a POST, which makes this floor's largest paint
// depend on a reply, as on a page of the app that shows service data.
writeFileSync(
  join(dataSrc, 'main.js'),
  `import { createApp, h, ref, computed } from 'vue'
import { NavBar } from ${vant('nav-bar')}
import { List } from ${vant('list')}
import { Card } from ${vant('card')}
import { Tabbar } from ${vant('tabbar')}
import { TabbarItem } from ${vant('tabbar-item')}
${['nav-bar', 'list', 'card', 'tabbar', 'tabbar-item'].map(vantStyle).join('\n')}

// a hash router of the least kind: the address names the page, a change of it swaps the page
const hash = ref(location.hash.slice(1) || '/')
window.addEventListener('hashchange', () => (hash.value = location.hash.slice(1) || '/'))

const rows = ref([])
const loading = ref(true)
fetch('/api/records', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  .then((r) => r.json())
  .then((r) => {
    rows.value = r.data.list
    loading.value = false
  })

// the cards come with the reply; the list's footer only then, so nothing moves on the way
const ListPage = () =>
  h(List, { loading: false, immediateCheck: false, finished: !loading.value, finishedText: loading.value ? '' : '没有更多了' }, () =>
    rows.value.map((r) =>
      h(Card, { key: r.id, title: r.title, desc: r.desc, price: r.price, currency: '¥', thumb: r.thumb }),
    ),
  )
const MinePage = () => h('p', { style: 'padding: 16px' }, '我的')
const routes = { '/': ['盲盒抽不停', ListPage], '/mine': ['我的', MinePage] }

const App = {
  setup() {
    const page = computed(() => routes[hash.value] ?? routes['/'])
    return () =>
      h('div', { style: 'padding-bottom: 50px' }, [
        h(NavBar, { title: page.value[0], fixed: true, placeholder: true }),
        h(page.value[1]),
        h(Tabbar, { modelValue: hash.value === '/mine' ? 1 : 0, 'onUpdate:modelValue': (i) => (location.hash = i ? '#/mine' : '#/') }, () => [
          h(TabbarItem, { icon: 'home-o' }, () => '首页'),
          h(TabbarItem, { icon: 'user-o' }, () => '我的'),
        ]),
      ])
  },
}
createApp(App).mount('#app')
`,
)
const dataDir = join(work, 'data-floor-dist')
await viteBuild({
  root: dataSrc,
  configFile: false,
  logLevel: 'warn',
  // the same icon stand-in as the app: Vant's icon font would be a download the app never makes
  plugins: [
    {
      name: 'floor-icons',
      enforce: 'pre',
      // enforce: 'pre' lets this answer come before Vite's own resolution. The import may name
      // vant itself or be a relative one made from inside the package, so both the source and the
      // importer are tested; importer is undefined for an entry. Null passes the import on to the
      // next resolver.
      resolveId: (source, importer) =>
        /(^|\/)icon\/index\.css$/.test(source) && (source.includes('vant') || importer?.includes('/vant/'))
          ? join(root, 'src', 'styles', 'vant-icons.css')
          : null,
    },
  ],
  resolve: {
    alias: [
      { find: /^vue$/, replacement: join(root, 'node_modules', 'vue', 'dist', 'vue.runtime.esm-bundler.js') },
    ],
  },
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { outDir: dataDir, emptyOutDir: true, target: 'es2020' },
})
// Has to follow the build, because emptyOutDir clears the folder first. The file names 1.svg to
// 20.svg match the thumb paths in the records that floor-server.mjs sends.
mkdirSync(join(dataDir, 'img'))
// The hue moves 18 degrees a picture, from 18 for the first to 360 for the twentieth, so no two
// cards share a picture.
for (let i = 1; i <= 20; i++)
  writeFileSync(
    join(dataDir, 'img', `${i}.svg`),
    `<svg xmlns="http://www.w3.org/2000/svg" width="176" height="176" viewBox="0 0 176 176"><rect width="176" height="176" rx="16" fill="hsl(${i * 18} 70% 60%)"/><circle cx="88" cy="80" r="40" fill="#fff" opacity=".8"/><rect x="38" y="130" width="100" height="16" rx="8" fill="#fff" opacity=".6"/></svg>`,
  )
const dataJs = readdirSync(join(dataDir, 'assets')).filter((f) => f.endsWith('.js'))
/**
 * Files are compressed one at a time and their sizes added, the same way the app's base JS is
 * counted in the report, so the two figures can be compared.
 */
const dataFloorJs = dataJs.reduce((n, f) => n + gzipSync(readFileSync(join(dataDir, 'assets', f))).length, 0)

// served from its own process, as the app is, and squeezed as the app's service squeezes
const floorServe = join(work, 'floor-server.mjs')
// The script imports only Node's built-in modules, which lets it run from the temp folder.
// Backslashes are doubled because the text passes through a template literal first: \\b here is \b
// in the written file. Compressed files are kept in a map, so the cost of compressing falls on the
// first request for a file and not on later ones.
writeFileSync(
  floorServe,
  `import { createServer } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
const dir = process.argv[2]
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }
const packed = new Map()
const records = JSON.stringify({
  code: 1,
  msg: '',
  data: {
    list: Array.from({ length: 20 }, (_, i) => ({
      id: i + 1,
      title: '盲盒 第' + (i + 1) + '款',
      desc: '共12款 · 隐藏款概率 1/144',
      price: '9.90',
      thumb: '/img/' + (i + 1) + '.svg',
    })),
  },
})
createServer((req, res) => {
  const path = new URL(req.url, 'http://x').pathname
  if (path === '/api/records') {
    req.resume()
    // the service's think time
    return setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(records)
    }, 30)
  }
  const rel = normalize(decodeURIComponent(path)).replace(/^(\\.\\.[/\\\\])+/, '')
  let file = join(dir, rel)
  if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
  const type = TYPES[extname(file)] ?? 'application/octet-stream'
  const raw = readFileSync(file)
  if (/\\bbr\\b/.test(req.headers['accept-encoding'] ?? '') && raw.length > 1400 && type !== 'application/octet-stream') {
    if (!packed.has(file)) packed.set(file, brotliCompressSync(raw))
    res.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'br' })
    return res.end(packed.get(file))
  }
  res.writeHead(200, { 'Content-Type': type })
  res.end(raw)
}).listen(Number(process.env.PORT), '127.0.0.1')
`,
)
const dataPort = await freePort()
/**
 * The folder goes in as the first argument and the port through the environment, which is where
 * floor-server.mjs reads them. Nothing shows here when it fails to start; waitUp() notices that
 * later.
 */
const dataFloor = spawn(process.execPath, [floorServe, dataDir], {
  env: { ...process.env, PORT: String(dataPort) },
  stdio: 'ignore',
})
const dataFloorUrl = `http://127.0.0.1:${dataPort}/`

// ---- the app ----------------------------------------------------------------------------------

const port = await freePort()
/**
 * detached makes the child the leader of a process group of its own, which stopApp() relies on.
 * DATA_DIR lies in the temp folder, so the service starts with empty data and leaves none behind
 * in the repository.
 */
const app = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: join(work, 'data') },
  stdio: 'ignore',
  detached: true,
})
const url = `http://127.0.0.1:${port}/`
/**
 * The negative pid addresses the whole process group, so processes that start.mjs launches in that
 * group get the signal too. process.kill throws when the group no longer exists, which makes a
 * second call harmless.
 */
const stopApp = () => {
  try {
    process.kill(-app.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}
// Ctrl-C in a terminal reaches the foreground group only, and the app was put in another one.
// Without these handlers it would go on running after the script is interrupted.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => (stopApp(), process.exit(130)))

const flags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
// Chromium refuses to start its sandbox as root, as is common in containers. getuid does not exist
// on Windows, hence the optional call.
if (process.getuid?.() === 0) flags.push('--no-sandbox')

// Each run in a browser of its own with a fresh profile, so nothing is cached; a signed-in run
// has the session placed in the app's storage first, from a page of the same origin that loads
// nothing of the app, and Lighthouse keeps that storage.
let session = null
/**
 * Measures one address once and returns the figures the report needs. name and i go into the
 * report's file name, so pages/login in round 0 is written to lh-pages_login-0.json. signedIn
 * requires session to be filled already. A failed Lighthouse process leads to one more call with
 * retried set, and a second failure throws and ends the measuring.
 */
async function lighthouse(target, name, i, { signedIn = false } = {}, retried = false) {
  const out = join(work, `lh-${name.replace(/\W+/g, '_')}-${i}.json`)
  const { launch } = await import('chrome-launcher')
  const browser = await launch({ chromePath: chrome, chromeFlags: flags })
  let status = 1
  try {
    if (signedIn) {
      const { chromium } = await import('playwright-core')
      // Playwright joins the browser that is already running. The page has to open in the existing
      // default context, since a new context would have storage of its own that Lighthouse's tab
      // does not see.
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`)
      const page = await cdp.contexts()[0].newPage()
      // The leading slash replaces the path, query and hash of target and keeps its host and port.
      // localStorage belongs to that origin, so the entries are there when Lighthouse opens the
      // route.
      await page.goto(new URL('/perf-blank', target).href)
      await page.evaluate((s) => {
        // Values are stored as JSON under a prefix: a token abc ends up as "abc", quotes included,
        // under quorvi:token.
        for (const [k, v] of Object.entries(s)) localStorage.setItem(`quorvi:${k}`, JSON.stringify(v))
      }, session)
      await page.close()
      // On a browser reached over CDP this ends the connection and leaves the browser running,
      // which Lighthouse needs on the same port.
      await cdp.close()
    }
    // --port makes Lighthouse use the browser prepared above, and --disable-storage-reset keeps it
    // from clearing the session just stored. A run that hangs is killed after 180 seconds and then
    // counts as failed.
    status = await run(
      bin('lighthouse'),
      [
        target,
        ...(process.env.PERF_DEBUG ? [] : ['--quiet']),
        '--output=json',
        `--output-path=${out}`,
        '--only-categories=performance',
        `--port=${browser.port}`,
        '--disable-storage-reset',
      ],
      {
        cwd: root,
        env: { ...process.env, CHROME_PATH: chrome },
        stdio: ['ignore', 'ignore', 'inherit'],
        timeout: 180_000,
        killSignal: 'SIGKILL',
      },
    )
  } finally {
    browser.kill()
  }
  if (status !== 0) {
    // a browser that went away mid-run is tried once more
    if (!retried) return lighthouse(target, name, i, { signedIn }, true)
    throw new Error(`lighthouse failed on ${target}`)
  }
  const lhr = JSON.parse(readFileSync(out, 'utf8'))
  const lcpItems = lhr.audits['largest-contentful-paint-element']?.details?.items ?? []
  // The audit's items may be the elements themselves or tables with items of their own. flatMap
  // brings both shapes to one list, and the first entry with a node wins. It serves the printed
  // output only.
  const node = lcpItems.flatMap((it) => it.items ?? [it]).find((it) => it.node)?.node
  const fonts = (lhr.audits['network-requests']?.details?.items ?? []).filter(
    (r) => r.resourceType === 'Font' || /vant-icon|\.woff2?(\?|$)|\.ttf(\?|$)/.test(r.url),
  )
  // Lighthouse gives the score as a fraction, so 0.953 becomes 95. A missing layout shift value
  // becomes NaN, which median() leaves out and which fails the budget when no run has one.
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    requests: lhr.audits['network-requests']?.details?.items?.length ?? 0,
    lcpElement: node?.snippet ?? node?.nodeLabel ?? '',
    fonts: fonts.map((f) => f.url),
  }
}

/**
 * Resolves with the exit code and leaves the event loop free meanwhile, so the floor server in
 * this process can answer the page under test. timeout and killSignal are handled here and taken
 * out of what spawn gets. A child ended by a signal has code null, reported as 1.
 */
function run(cmd, args, opts) {
  return new Promise((resolve) => {
    const { timeout, killSignal, ...rest } = opts
    const child = spawn(cmd, args, rest)
    const timer = setTimeout(() => child.kill(killSignal), timeout)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve(code ?? 1)
    })
  })
}

/**
 * Drops values that are not finite numbers, then takes the middle one, the upper of two for an
 * even count: 1, 2, 3, 4 gives 3. With nothing left the result is NaN, which the report prints as
 * n/a and the route budgets treat as exceeded.
 */
const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

// ---- Chromium throttled like Lighthouse's mobile: the content mark and the floor's LCP --------

async function throttledMarks() {
  const { chromium } = await import('playwright-core')
  // Playwright runs the browser headless by default with a switch of its own, so the one meant for
  // chrome-launcher is left out.
  const browser = await chromium.launch({
    executablePath: chrome,
    args: flags.filter((f) => f !== '--headless=new'),
  })
  // Each list receives one { lcp, mark } pair a round. The floor sets no content mark, so its mark
  // is NaN and the report leaves that column out.
  const out = { floor: [], home: [], box: [] }
  const fonts = []
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [name, target] of [
        ['floor', floorUrl],
        ['home', url],
        ['box', url + BOX],
      ]) {
        // A new context for every visit starts without cookies, storage or cache from the one
        // before, so each round is a first visit.
        const ctx = await browser.newContext({
          viewport: { width: 412, height: 823 },
          deviceScaleFactor: 1.75,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
        })
        const page = await ctx.newPage()
        page.on('request', (r) => {
          if (r.resourceType() === 'font' || /vant-icon|\.woff2?(\?|$)|\.ttf(\?|$)/.test(r.url()))
            fonts.push(r.url())
        })
        const cdp = await ctx.newCDPSession(page)
        await cdp.send('Network.enable')
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
        // Must be in force before page.goto, or the first requests would run at full speed.
        // Latency is in milliseconds and throughput in bytes a second: 1.6 × 1024 × 1024 / 8 is
        // about 209,715 down, and 750 × 1024 / 8 is 96,000 up.
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 150,
          downloadThroughput: (1.6 * 1024 * 1024) / 8,
          uploadThroughput: (750 * 1024) / 8,
        })
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        // Installed before navigation so that it runs ahead of the page's own scripts. The browser
        // reports a new entry whenever a larger element paints, so overwriting the value leaves
        // the latest candidate, which is the LCP.
        await page.addInitScript(() => {
          window.__lcp = 0
          new PerformanceObserver((l) => {
            for (const e of l.getEntries()) window.__lcp = e.startTime
          }).observe({ type: 'largest-contentful-paint', buffered: true })
        })
        await page.goto(target)
        // The old floor has no mark to wait for, so a quiet network stands for being done there.
        if (name === 'floor') await page.waitForLoadState('networkidle')
        else
          await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, CONTENT_MARK, {
            timeout: 60_000,
          })
        // A larger element may still paint after the mark; the pause gives the observer time to
        // see it before the value is read.
        await page.waitForTimeout(1500)
        const m = await page.evaluate(
          (n) => ({
            lcp: window.__lcp,
            mark: performance.getEntriesByName(n)[0]?.startTime ?? NaN,
          }),
          CONTENT_MARK,
        )
        out[name].push(m)
        await ctx.close()
      }
    }
  } finally {
    await browser.close()
  }
  return { ...out, fonts }
}

// ---- Chromium: requests before first content, font downloads, listener and heap drift --------

async function browserChecks() {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({
    executablePath: chrome,
    args: flags.filter((f) => f !== '--headless=new'),
  })
  const fonts = new Set()
  // Has to be attached before the page navigates, since requests made earlier raise no event for
  // it. The three visits below share one set, so a font fetched by several of them is listed once.
  const watch = (page) =>
    page.on('request', (r) => {
      if (r.resourceType() === 'font' || /vant-icon|\.woff2?(\?|$)|\.ttf(\?|$)/.test(r.url()))
        fonts.add(r.url())
    })
  const phone = () =>
    browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
  const contentMark = (page) =>
    page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, CONTENT_MARK, { timeout: 30_000 })
  try {
    // the box page by its own address, cold
    const ctx = await phone()
    const page = await ctx.newPage()
    watch(page)
    await page.goto(url + BOX)
    await contentMark(page)
    // Keeps the resources whose request began before the mark, whether or not they had finished by
    // then. Resource timing leaves out the document itself, which is why the report adds 1 to this
    // count.
    const before = await page.evaluate((n) => {
      const at = performance.getEntriesByName(n)[0].startTime
      const res = performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime < at)
        .map((r) => ({
          at: Math.round(r.startTime),
          kind: r.initiatorType,
          name: new URL(r.name).pathname + new URL(r.name).search,
        }))
      return { at: Math.round(at), res }
    }, CONTENT_MARK)
    await page.waitForTimeout(1500)
    // Read after the pause, so a sound that the page fetches shortly after its first content is
    // seen as well.
    const sound = await page.evaluate(() =>
      performance.getEntriesByType('resource').some((r) => /\/media\/sound\//.test(r.name)),
    )
    await ctx.close()

    // signed in, the 30 cycles from the home page
    const ctx2 = await phone()
    const p = await ctx2.newPage()
    watch(p)
    p.setDefaultTimeout(30_000)
    // This visit signs in through the form, in contrast to the Lighthouse runs, so the cycles
    // start from the state a user would have.
    await p.goto(url + '#/pages/login')
    await p.getByPlaceholder('请输入手机号/账号').fill('13800000000')
    await p.getByPlaceholder('请输入密码').fill('demo123456')
    await p.getByTestId('agree').click()
    await p.getByRole('button', { name: '登录', exact: true }).click()
    // Narrows a search to the page on top with the given route. Pages further down the stack may
    // still be in the document, and a plain selector could match their buttons too.
    const top = (route) => p.locator(`.page-host.is-top[data-route="${route}"]`)
    await top('pages/index/index').locator('.kind-list button').first().waitFor()
    // Closes up to five visible layers, which would otherwise cover the buttons the cycle clicks.
    // A failed click is ignored because the layer may have gone by itself between the count and
    // the click; the next turn counts again.
    const closeLayers = async () => {
      for (let i = 0; i < 5; i++) {
        const open = p.getByTestId('layer-close').filter({ visible: true })
        if ((await open.count()) === 0) return
        await open
          .first()
          .click()
          .catch(() => undefined)
        await p.waitForTimeout(300)
      }
    }
    await p.waitForTimeout(1000)
    await closeLayers()
    const cdp = await ctx2.newCDPSession(p)
    await cdp.send('Performance.enable')
    // Goes through the browser's history, and waiting for the expected route on top keeps a second
    // step back from overtaking the first.
    const back = async (route) => {
      await p.evaluate(() => history.back())
      await top(route).waitFor()
    }
    // Starts and ends on the home page, so it can be repeated and two samples see the same page.
    // The waits for a quiet network keep replies still under way from mixing into the next cycle
    // or sample.
    const cycle = async () => {
      await closeLayers()
      await top('pages/index/index').locator('.kind-list button').first().click()
      await top('pages/index/mystery/mystery').locator('.kind-grid button').first().click()
      await top('pages/index/mystery/list').locator('.rows button').first().click()
      await top('pages/index/mystery/detail').getByText('开箱记录').waitFor()
      await p.waitForLoadState('networkidle')
      await back('pages/index/mystery/list')
      await back('pages/index/mystery/mystery')
      await back('pages/index/index')
      await p.waitForLoadState('networkidle')
      await p.waitForTimeout(400) // the slide of the last back
    }
    // JSHeapUsedSize also counts the code V8 compiles while it optimizes the hot paths of each
    // cycle, and Nodes the nodes of every SVG image decoded so far (each is a document of its own,
    // and the home carousel and ticker bring theirs in one by one as they turn). Neither is kept
    // by the app, so the budgets read a heap snapshot: its JS less compiled code, and the DOM
    // nodes no document holds.
    const snapshot = async () => {
      const chunks = []
      const take = (e) => chunks.push(e.chunk)
      // The snapshot arrives as text pieces in events while the command runs, so the listener
      // comes first and the pieces are joined once the command has returned. It is removed
      // afterwards, or a later snapshot would also be gathered into this array.
      cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
      cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
      const snap = JSON.parse(chunks.join(''))
      const meta = snap.snapshot.meta
      const f = meta.node_fields
      // Nodes are stored as one flat array of numbers with f.length entries a node, so with seven
      // fields the third node starts at index 14. Positions are looked up by name because the
      // fields differ between browser builds; detachedness is -1 where it is absent.
      const [type, name, size, detached] = ['type', 'name', 'self_size', 'detachedness'].map((k) =>
        f.indexOf(k),
      )
      const types = meta.node_types[0]
      let retained = 0
      let detachedNodes = 0
      for (let i = 0; i < snap.nodes.length; i += f.length) {
        const t = types[snap.nodes[i + type]]
        // Native nodes are tested for being detached but add no bytes to retained, which sums the
        // own size of the other kinds, less those excluded in the branch below.
        if (t === 'native') {
          // detachedness 2 marks a DOM node outside every document (older builds name it "Detached …")
          if (
            (detached >= 0 && snap.nodes[i + detached] === 2) ||
            snap.strings[snap.nodes[i + name]].startsWith('Detached ')
          )
            detachedNodes++
        } else if (t !== 'code' && t !== 'synthetic' && t !== 'hidden') retained += snap.nodes[i + size]
      }
      return { retained, detachedNodes }
    }
    // The garbage is collected first so that the figures show what is still referenced. The second
    // pass can free what became unreachable through the first. Both samples use this same order,
    // which their comparison depends on.
    const sample = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
      // Counts the nodes below the document, text and comments included, without the document node
      // itself. Unlike the Nodes metric this leaves out decoded images and detached nodes.
      const documentNodes = await p.evaluate(() => {
        const walk = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
        let n = 0
        while (walk.nextNode()) n++
        return n
      })
      return {
        listeners: m.JSEventListeners,
        heap: m.JSHeapUsedSize,
        nodes: m.Nodes,
        documentNodes,
        ...(await snapshot()),
      }
    }
    // One full cycle comes before the first sample, so code and data loaded on the first visit to
    // a page belong to the baseline and do not look like growth.
    await cycle()
    const first = await sample()
    // Starts at 1 because the baseline cycle counts as the first: with 30 cycles, 29 follow here.
    for (let i = 1; i < CYCLES; i++) await cycle()
    const last = await sample()
    await ctx2.close()

    // the home page, cold, for the font check
    const ctx3 = await phone()
    const h = await ctx3.newPage()
    watch(h)
    await h.goto(url)
    await contentMark(h)
    await h.waitForLoadState('networkidle')
    await ctx3.close()
    return { before, sound, first, last, fonts: [...fonts] }
  } finally {
    await browser.close()
  }
}

// ---- the routes -------------------------------------------------------------------------------

// every route of the route table, each opened by its own address
const allRoutes = [
  ...readFileSync(join(root, 'src', 'core', 'routes.ts'), 'utf8').matchAll(/path: '([^']+)'/g),
].map((m) => m[1])
/**
 * These are opened without a session; the other routes get one stored beforehand.
 */
const VISITOR = new Set(['pages/login', 'pages/register', 'pages/password'])
const picked = process.env.PERF_ROUTES
/**
 * An unset or empty PERF_ROUTES means the whole route table and "none" an empty list. Names may be
 * written as addresses: '#/pages/login' and '/pages/login' both become 'pages/login'. They are not
 * checked against the table.
 */
const routes =
  picked === 'none' ? [] : picked ? picked.split(',').map((r) => r.trim().replace(/^#?\/?/, '')) : allRoutes

/**
 * url ends in a slash, so the one at the start of path is dropped. The reply is parsed whatever
 * its HTTP status, and callers judge it by its content.
 */
async function api(path, body = {}, token = '') {
  const res = await fetch(url + path.replace(/^\//, ''), {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** The query each route is opened with: records of the demo world, found through the service. */
async function routeQueries(token) {
  // Takes the field from the first record, whether the reply holds its records in data.list or
  // directly in data. A failed request or an empty list gives '', so the route is still opened,
  // with an empty value in its query.
  const first = async (path, body, key) => {
    const r = await api(path, body, token).catch(() => null)
    return r?.data?.list?.[0]?.[key] ?? r?.data?.[0]?.[key] ?? ''
  }
  const kind = (play_config_id) => first('/api/boxs/list', { play_config_id, page: 1, pagesize: 1 }, 'box_id')
  const [mystery, reward, wheel, notice, goods, help] = await Promise.all([
    kind(1),
    kind(2),
    kind(3),
    first('/api/notice/list', { page: 1, page_size: 1 }, 'notice_id'),
    first('/api/mall/goods_list', { page: 1, pagesize: 1 }, 'goods_id'),
    first('/api/usehelp/list', {}, 'id'),
  ])
  return {
    'pages/index/mystery/detail': { box_id: mystery },
    'pages/index/reward/detail': { box_id: reward },
    'pages/index/jewel/wheel': { box_id: wheel },
    'pages/index/jewel/history': { box_id: wheel },
    'pages/index/jewel/goods': { box_id: wheel },
    'pages/index/jewel/pay': { box_id: wheel, good_sort: 1 },
    'pages/index/notice/detail': { id: notice },
    'pages/index/bannerdetail': { index: 0 },
    'pages/mall/detail': { id: goods },
    'pages/mall/refer': { goods_id: goods, number: 1 },
    'pages/mine/helpdetail': { id: help },
    'pages/search': { search: '盲盒', type: 1 },
    'pages/agreement': { type: 1 },
  }
}

/**
 * The query belongs inside the hash, where the app's router looks for it: pages/agreement with
 * type 1 ends in #/pages/agreement?type=1. A route without an entry in queries gets no question
 * mark.
 */
const address = (route, queries) => {
  const q = new URLSearchParams(Object.entries(queries[route] ?? {}).map(([k, v]) => [k, String(v)]))
  return `${url}#/${route}${q.size ? '?' + q : ''}`
}

let lh = { floor: [], home: [], box: [] }
const dataFloorRuns = []
/**
 * Filled round by round and read in this order by the report. A route named twice in PERF_ROUTES
 * shares one list and is measured twice a round.
 */
const routeRuns = new Map(routes.map((r) => [r, []]))
let checks
let marks
try {
  await waitUp(url)
  await waitUp(dataFloorUrl)
  const login = await api('/api/user/login', ACCOUNT)
  if (login.code !== 1) throw new Error(`sign-in failed: ${login.msg}`)
  const { token, ...userinfo } = login.data.userinfo
  // Must be set before the first signed-in Lighthouse run. The token is kept both on its own and
  // inside userinfo, and user_type 20 becomes userType 1, with other values becoming 2.
  session = { token, userinfo: { ...userinfo, token }, userType: userinfo.user_type === 20 ? 1 : 2 }
  const queries = await routeQueries(token)

  // PERF_INFO=0 skips the informational parts here and below, along with the budgets for requests,
  // fonts and drift that depend on them.
  if (process.env.PERF_INFO !== '0')
    for (let i = 0; i < RUNS; i++) {
      lh.floor.push(await lighthouse(floorUrl, 'floor', i))
      lh.home.push(await lighthouse(url, 'home', i))
      lh.box.push(await lighthouse(url + BOX, 'box', i))
    }
  // the data floor before every few routes, every round through the routes
  for (let i = 0; i < RUNS; i++) {
    // With 10 routes and a step of 4 the floor is measured before routes 0, 4 and 8, so 9 times in
    // 3 rounds. Spreading it out lets a change in the machine's load weigh on floor and routes
    // alike. The second condition still gives one floor run a round when there are no routes.
    for (let at = 0; at < routes.length || (at === 0 && !routes.length); at += FLOOR_EVERY) {
      dataFloorRuns.push(await lighthouse(dataFloorUrl, 'data-floor', dataFloorRuns.length))
      for (const route of routes.slice(at, at + FLOOR_EVERY)) {
        const r = await lighthouse(address(route, queries), route, i, { signedIn: !VISITOR.has(route) })
        routeRuns.get(route).push(r)
        if (process.env.PERF_DEBUG) console.log(route, r)
      }
      if (!routes.length) break
    }
  }
  if (process.env.PERF_INFO !== '0') {
    marks = await throttledMarks()
    checks = await browserChecks()
  }
} finally {
  // Also reached when a measurement throws, so that no server outlives the script. The report
  // below works from values in memory and from dist, and needs none of them.
  stopApp()
  floorServer.close()
  dataFloor.kill()
  // The signals above are sent without waiting for the processes to end. The delay gives them time
  // to let go of their files, as the app's data folder lies inside work.
  setTimeout(() => rmSync(work, { recursive: true, force: true }), 300)
}

// ---- report -----------------------------------------------------------------------------------

const info = process.env.PERF_INFO !== '0'
const s = (ms) => (Number.isFinite(ms) ? (ms / 1000).toFixed(2) + ' s' : 'n/a')
/**
 * Each figure gets a median of its own, so the LCP and the score printed for a route may come from
 * different runs.
 */
const pick = (runs, k) => median(runs.map((r) => r[k]))
/**
 * Formats v as a multiple of another value, so 1500 against 1000 is 1.50×. A figure that was not
 * measured gives an empty string, which the callers pad to keep the columns aligned.
 */
const x = (v, of) => (Number.isFinite(v) ? (v / of).toFixed(2) + '×' : '')
/**
 * Read after the measuring, so the averages cover at least its last part. High values hint that
 * the timings are less reliable.
 */
const [l1, l5, l15] = loadavg()
console.log(`\nmachine load average ${l1.toFixed(2)} ${l5.toFixed(2)} ${l15.toFixed(2)}`)

// the JS every route needs before its own: the page's entry and what the page preloads
const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8')
/**
 * Matches script sources and link targets under /assets/ that end in .js, so preloaded modules
 * count beside the entry. The captured path has no leading slash and can be joined to dist.
 */
const baseFiles = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1])
const baseJs = baseFiles.reduce((n, f) => n + gzipSync(readFileSync(join(root, 'dist', f))).length, 0)
const kb = (b) => (b / 1024).toFixed(1) + ' KB'
console.log(
  `JS before any route's own (gzip): ${kb(baseJs)} (${baseFiles.length} files); the data floor's whole JS: ${kb(dataFloorJs)}`,
)

/**
 * Median over the floor runs of all rounds together. It is the one yardstick for every route's
 * LCP.
 */
const dataFloorLcp = pick(dataFloorRuns, 'lcp')
console.log(
  `\nLighthouse mobile (simulated throttling), medians of ${RUNS} runs; the data floor ${dataFloorRuns.length} times, before every ${FLOOR_EVERY} routes`,
)
console.log(
  `  ${'data floor'.padEnd(34)} score ${String(pick(dataFloorRuns, 'score')).padStart(3)}   LCP ${s(dataFloorLcp).padStart(7)}          CLS ${pick(dataFloorRuns, 'cls').toFixed(3)}`,
)
const over = []
for (const [route, runs] of routeRuns) {
  const lcp = pick(runs, 'lcp')
  const score = pick(runs, 'score')
  const cls = pick(runs, 'cls')
  const bad = []
  // The tests are written as negations because a comparison with NaN is false: a route whose value
  // could not be measured counts as over budget and does not slip through. With a floor of 1000
  // ms, an LCP of 1000 passes and 1001 does not.
  if (!(lcp <= BUDGET.ratio * dataFloorLcp)) bad.push('LCP')
  if (!(cls <= BUDGET.cls)) bad.push('CLS')
  if (!(score >= BUDGET.score)) bad.push('score')
  if (bad.length) over.push(`${route} (${bad.join(', ')})`)
  console.log(
    `  ${route.padEnd(34)} score ${String(score).padStart(3)}   LCP ${s(lcp).padStart(7)} ${x(lcp, dataFloorLcp).padStart(6)}   CLS ${Number.isFinite(cls) ? cls.toFixed(3) : 'n/a'}${bad.length ? '   OVER ' + bad.join(', ') : ''}`,
  )
  if (process.env.PERF_DEBUG) {
    const el = runs.map((r) => r.lcpElement).find(Boolean)
    if (el) console.log(`  ${''.padEnd(34)} LCP element: ${el.replace(/\s+/g, ' ').slice(0, 100)}`)
  }
}

/**
 * Pairs of a label and whether it holds. With PERF_ROUTES=none nothing can be over, so this entry
 * passes with 0 routes; the informational checks add their own below.
 */
const budgets = [
  [
    `every route: LCP ≤ ${BUDGET.ratio} × the data floor's, CLS ≤ ${BUDGET.cls}, score ≥ ${BUDGET.score}` +
      (over.length ? ` — over: ${over.join('; ')}` : ` (${routeRuns.size} routes)`),
    over.length === 0,
  ],
]

if (info) {
  const floorLcp = pick(lh.floor, 'lcp')
  // Kept apart from the value above: that one is Lighthouse's simulated figure, this one was
  // observed under applied throttling. Each table is compared with the floor measured in its own
  // way.
  const floorLcpThrottled = pick(marks.floor, 'lcp')
  console.log(`\nInformation: the old floor (one list, no service call), median of ${RUNS} runs`)
  for (const [name, runs] of [
    ['Vue 3 + Vant 4 floor', lh.floor],
    ['home', lh.home],
    ['box page by address', lh.box],
  ]) {
    const lcp = pick(runs, 'lcp')
    console.log(
      `  ${name.padEnd(21)} score ${String(pick(runs, 'score')).padStart(3)}   LCP ${s(lcp).padStart(7)} ${x(lcp, floorLcp).padStart(6)} of the old floor, ${x(lcp, dataFloorLcp).padStart(6)} of the data floor   requests ${pick(runs, 'requests')}`,
    )
    const el = runs.map((r) => r.lcpElement).find(Boolean)
    if (el) console.log(`  ${''.padEnd(21)} LCP element: ${el.replace(/\s+/g, ' ').slice(0, 100)}`)
  }
  console.log(
    `\nChromium throttled like Lighthouse mobile (150 ms, 1.6 Mbps, 4× CPU), median of ${RUNS} runs`,
  )
  for (const [name, runs] of [
    ['Vue 3 + Vant 4 floor', marks.floor],
    ['home', marks.home],
    ['box page by address', marks.box],
  ]) {
    const lcp = pick(runs, 'lcp')
    const mark = pick(runs, 'mark')
    console.log(
      `  ${name.padEnd(21)} LCP ${s(lcp).padStart(7)} ${x(lcp, floorLcpThrottled).padStart(6)}` +
        (name.includes('floor')
          ? ''
          : `   content mark ${s(mark).padStart(7)} ${x(mark, floorLcpThrottled).padStart(6)}`),
    )
  }

  const { before, sound, first, last } = checks
  console.log(`\nBox page by its address in Chromium (no throttling): content mark at ${before.at} ms after`)
  console.log(`  ${before.res.length + 1} requests before first content (the document and):`)
  for (const r of before.res)
    console.log(`    ${String(r.at).padStart(5)} ms  ${r.kind.padEnd(14)} ${r.name}`)
  console.log(`  background sound fetched before the first play: ${sound ? 'yes' : 'no'}`)

  // Joins what three separate passes saw: the unthrottled visits, the throttled ones and all
  // Lighthouse runs. The set removes repeats, so an address downloaded by several pages is printed
  // once.
  const fonts = [
    ...new Set([
      ...checks.fonts,
      ...marks.fonts,
      ...[...Object.values(lh), dataFloorRuns, ...routeRuns.values()].flat().flatMap((r) => r.fonts),
    ]),
  ]
  console.log(
    `\nVant's icon font: ${fontInBuild.length ? 'in the build (' + fontInBuild.join(', ') + ')' : 'not in the build'}; downloaded by ${fonts.length ? fonts.join(', ') : 'no page'}`,
  )

  // Relative change from the first sample, negative when the figure shrank: 200 to 210 gives 0.05,
  // which pct() prints as +5.0 %.
  const drift = (a, b) => (b - a) / a
  const pct = (v) => (v >= 0 ? '+' : '') + (v * 100).toFixed(1) + ' %'
  console.log(`\n${CYCLES} push/back cycles home → kind → list → box page, after a forced GC:`)
  console.log(
    `  event listeners  first ${first.listeners}  last ${last.listeners}  (${pct(drift(first.listeners, last.listeners))})`,
  )
  // Printed for information only. The budget uses the figure on the next line, which leaves out
  // compiled code.
  console.log(
    `  JS heap          first ${(first.heap / 1048576).toFixed(2)} MB  last ${(last.heap / 1048576).toFixed(2)} MB  (${pct(drift(first.heap, last.heap))})`,
  )
  console.log(
    `  JS less compiled code  first ${(first.retained / 1048576).toFixed(2)} MB  last ${(last.retained / 1048576).toFixed(2)} MB  (${pct(drift(first.retained, last.retained))})`,
  )
  console.log(
    `  DOM nodes        first ${first.nodes}  last ${last.nodes}  (with the nodes of decoded SVG images)`,
  )
  console.log(`  document nodes   first ${first.documentNodes}  last ${last.documentNodes}`)
  console.log(`  detached nodes   first ${first.detachedNodes}  last ${last.detachedNodes}`)

  // Drift is judged by its absolute value, so a fall of more than 10 % fails as well as a rise.
  // The limit for detached nodes is a count: with 30 cycles 29 lie between the samples, so growth
  // of 28 passes and 29, one node a cycle, does not.
  budgets.push(
    [`box page requests before first content ≤ ${BUDGET.requests}`, before.res.length + 1 <= BUDGET.requests],
    ["no page downloads Vant's icon font", fonts.length === 0 && fontInBuild.length === 0],
    [
      `listeners after ${CYCLES} cycles within ${BUDGET.drift * 100} % of the first`,
      Math.abs(drift(first.listeners, last.listeners)) <= BUDGET.drift,
    ],
    [
      `JS less compiled code after ${CYCLES} cycles within ${BUDGET.drift * 100} % of the first`,
      Math.abs(drift(first.retained, last.retained)) <= BUDGET.drift,
    ],
    [
      `document nodes after ${CYCLES} cycles within ${BUDGET.drift * 100} % of the first`,
      Math.abs(drift(first.documentNodes, last.documentNodes)) <= BUDGET.drift,
    ],
    // a closed page kept alive leaves its nodes detached every cycle; Vue's template for static
    // content and the background sound's element are detached once
    [
      `detached DOM nodes after ${CYCLES} cycles grow by less than one a cycle`,
      last.detachedNodes - first.detachedNodes < CYCLES - 1,
    ],
  )
}
console.log('\nBudgets')
for (const [name, ok] of budgets) console.log(`  ${ok ? 'ok  ' : 'OVER'}  ${name}`)
// Sets the code without ending the process, so the delayed removal of the temp folder can still
// run before Node exits by itself.
process.exitCode = budgets.every(([, ok]) => ok) ? 0 : 1
