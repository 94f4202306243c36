// npm run perf: builds the app and a Vue 3 + Vant 4 floor (one list, the same Vite) into a temp
// folder, serves both on free ports (the app with a fresh data folder), and measures in one run:
// - Lighthouse mobile on the floor, the home page and a box page opened by its own address:
//   score and LCP;
// - in Chromium throttled like Lighthouse's mobile (150 ms, 1.6 Mbps, 4× CPU): the content mark
//   the shell sets once the first page's own content has painted, beside the floor's LCP (a mark
//   inside a Lighthouse trace is not throttled by its simulation, so it is measured here);
// - in Chromium: the requests before the box page's first content, whether any page downloads
//   Vant's icon font, and 30 push/back cycles home → kind → list → box page (event listeners,
//   retained JS and detached DOM nodes after the 30th against the first).
// The exit code holds the budgets.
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
import { tmpdir } from 'node:os'
import { delimiter, dirname, extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (n) => join(root, 'node_modules', '.bin', n)
const RUNS = Number(process.env.PERF_RUNS ?? 3)
const CYCLES = Number(process.env.PERF_CYCLES ?? 30)
const CONTENT_MARK = 'quorvi:content'
const BOX = '#/pages/index/mystery/detail?box_id=1'
/**
 * ratio is a multiple of the floor's LCP and requests an upper limit, while score is a minimum on
 * the 0 to 100 scale. drift is a fraction of the first sample and holds in both directions, so 0.1
 * allows 10 % up or down.
 */
const BUDGET = { ratio: 1.3, score: 95, requests: 40, drift: 0.1 }

/**
 * CHROMIUM_PATH wins and is returned without a look at the disk. Otherwise the folders of PATH are
 * the outer loop, so an earlier folder wins over an earlier name in the list. Null means none was
 * found, and the caller ends the run.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const d of (process.env.PATH ?? '').split(delimiter))
    for (const n of ['chromium', 'chromium-browser', 'google-chrome'])
      if (existsSync(join(d, n))) return join(d, n)
  return null
}

/**
 * Port 0 lets the system pick a free port. The probe socket is closed before the promise resolves,
 * so the caller can bind the number; nothing reserves it after that, so bind it straight away.
 */
const freePort = () =>
  new Promise((res) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = s.address().port
      s.close(() => res(p))
    })
  })

/**
 * A refused connection and a non-2xx answer both count as not up yet. With 200 ms between tries,
 * the throw comes at i = 601, after about 120 seconds of waiting plus the time the fetches took.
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
 * Checked ahead of the builds, so a machine without a browser fails at once and not minutes later.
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
if (built.status !== 0) process.exit(1)

// Vant's icon font, inlined or linked, in any stylesheet of the build
const assetsDir = join(root, 'dist', 'assets')
/**
 * An inlined font has no file of its own, so looking at file names is not enough: the stylesheets
 * are also searched for the font's name and for font data URIs.
 */
const fontInBuild = readdirSync(assetsDir).filter(
  (f) =>
    /\.(woff2?|ttf|eot)$/.test(f) ||
    (f.endsWith('.css') &&
      /vant-icon|data:(?:font|application\/font)/i.test(readFileSync(join(assetsDir, f), 'utf8'))),
)

// ---- the floor: a minimal Vue 3 + Vant 4 page with one list, built with the same Vite -------

const work = mkdtempSync(join(tmpdir(), 'quorvi-perf-'))
/**
 * The floor's source and build, the Lighthouse reports and the app's data folder all go under
 * work, so one recursive delete clears them at the end.
 */
const floorSrc = join(work, 'floor')
mkdirSync(floorSrc)
/**
 * The floor's source sits in the temp folder, where a bare 'vant' import would find no
 * node_modules above it. Its imports therefore use absolute paths, put through JSON.stringify so
 * that backslashes or quotes in a path still give a valid string literal.
 */
const vantEs = join(root, 'node_modules', 'vant', 'es')
writeFileSync(
  join(floorSrc, 'index.html'),
  `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>floor</title></head>
<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>`,
)
// finished is true from the start, so the list draws its 20 rows and never asks for more. The
// floor thus measures framework, list and first paint, with no data requests in it.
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
// configFile: false keeps the app's own Vite config out of the floor. The alias matches the bare
// name 'vue' only and points at the runtime build without the template compiler, which is enough
// because the floor uses render functions. The defines fill in the compile-time flags that Vue's
// bundler build expects.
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
 * Serves files from floorDir and answers everything else with index.html. For '/', join gives the
 * folder itself, which the directory test turns into index.html; an unknown path such as '/x'
 * fails existsSync and ends the same way, also with status 200.
 */
const floorServer = createHttpServer((req, res) => {
  const rel = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(
    /^(\.\.[/\\])+/,
    '',
  )
  let file = join(floorDir, rel)
  if (!file.startsWith(floorDir) || !existsSync(file) || statSync(file).isDirectory())
    file = join(floorDir, 'index.html')
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
  createReadStream(file).pipe(res)
})
const floorPort = await freePort()
// Waiting for the listen callback means floorUrl already answers, so unlike the app the floor
// needs no waitUp.
await new Promise((r) => floorServer.listen(floorPort, '127.0.0.1', r))
const floorUrl = `http://127.0.0.1:${floorPort}/`

// ---- the app ----------------------------------------------------------------------------------

const port = await freePort()
/**
 * detached puts the child at the head of its own process group, which lets stopApp signal it
 * together with whatever it spawns. PORT, HOST and DATA_DIR come after the spread so that they
 * override values inherited from the shell.
 */
const app = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: join(work, 'data') },
  stdio: 'ignore',
  detached: true,
})
const url = `http://127.0.0.1:${port}/`
/**
 * The negative pid addresses the whole process group. kill throws when that group no longer
 * exists, and the catch makes a second call harmless.
 */
const stopApp = () => {
  try {
    process.kill(-app.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}
// The app's group is separate from the terminal's, so Ctrl-C does not reach it by itself.
// process.exit also skips the finally block further down, so the handler has to stop the app
// before leaving.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => (stopApp(), process.exit(130)))

/**
 * Shared by Lighthouse and the Playwright launches. The latter filter out '--headless=new', since
 * Playwright chooses the headless mode itself.
 */
const flags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
// Chromium will not start its sandbox as root. getuid does not exist on Windows, hence the
// optional call.
if (process.getuid?.() === 0) flags.push('--no-sandbox')

// run beside this process's own server (the floor), so never synchronously
async function lighthouse(target, name, i, retried = false) {
  // The name and run number keep the reports apart; a retry uses the same path and overwrites what
  // the failed try left.
  const out = join(work, `lh-${name}-${i}.json`)
  const status = await run(
    bin('lighthouse'),
    [
      target,
      ...(process.env.PERF_DEBUG ? [] : ['--quiet']),
      '--output=json',
      `--output-path=${out}`,
      '--only-categories=performance',
      `--chrome-flags=${flags.join(' ')}`,
    ],
    {
      cwd: root,
      env: { ...process.env, CHROME_PATH: chrome },
      stdio: ['ignore', 'ignore', 'inherit'],
      timeout: 180_000,
      killSignal: 'SIGKILL',
    },
  )
  // The second failure throws, which ends the measuring but still passes through the finally that
  // stops both servers.
  if (status !== 0) {
    // a browser that went away mid-run is tried once more
    if (!retried) return lighthouse(target, name, i, true)
    throw new Error(`lighthouse failed on ${target}`)
  }
  const lhr = JSON.parse(readFileSync(out, 'utf8'))
  // The audit's details come either as a flat table of items or as a list of tables, each with its
  // own items. flatMap brings both to one level, and the first entry that carries a node names the
  // LCP element. If there is none, the report leaves that line out.
  const lcpItems = lhr.audits['largest-contentful-paint-element']?.details?.items ?? []
  const node = lcpItems.flatMap((it) => it.items ?? [it]).find((it) => it.node)?.node
  const fonts = (lhr.audits['network-requests']?.details?.items ?? []).filter(
    (r) => r.resourceType === 'Font' || /vant-icon|\.woff2?(\?|$)|\.ttf(\?|$)/.test(r.url),
  )
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    requests: lhr.audits['network-requests']?.details?.items?.length ?? 0,
    lcpElement: node?.snippet ?? node?.nodeLabel ?? '',
    fonts: fonts.map((f) => f.url),
  }
}

/**
 * Resolves with an exit code and leaves the judgement to the caller. A child killed on timeout
 * exits with a null code, which becomes 1, so a hung run looks like a failed one and gets the same
 * retry. The timer is cleared on exit, or it would hold the process open for up to three minutes.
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
 * Values that are not finite are dropped first. An even count takes the upper middle, so [1, 2, 3,
 * 4] gives index 2, the value 3. With nothing left the result is NaN, and since comparisons with
 * NaN are false, a budget that reads it fails.
 */
const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

// ---- Chromium throttled like Lighthouse's mobile: the content mark and the floor's LCP --------

async function throttledMarks() {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({
    executablePath: chrome,
    args: flags.filter((f) => f !== '--headless=new'),
  })
  const out = { floor: [], home: [], box: [] }
  const fonts = []
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [name, target] of [
        ['floor', floorUrl],
        ['home', url],
        ['box', url + BOX],
      ]) {
        // A new context for each visit starts with empty storage and cache, so a later round is as
        // cold as the first.
        const ctx = await browser.newContext({
          viewport: { width: 412, height: 823 },
          deviceScaleFactor: 1.75,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
        })
        const page = await ctx.newPage()
        // The listener, the throttling and the init script must all be in place before goto, or
        // the first requests and paints would escape them.
        page.on('request', (r) => {
          if (r.resourceType() === 'font' || /vant-icon|\.woff2?(\?|$)|\.ttf(\?|$)/.test(r.url()))
            fonts.push(r.url())
        })
        const cdp = await ctx.newCDPSession(page)
        await cdp.send('Network.enable')
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
        // The protocol takes bytes per second: 1.6 × 1024 × 1024 / 8 = 209,715 down and 750 × 1024
        // / 8 = 96,000 up. The latency is in milliseconds.
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 150,
          downloadThroughput: (1.6 * 1024 * 1024) / 8,
          uploadThroughput: (750 * 1024) / 8,
        })
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        // The browser reports a new entry each time a larger element paints, so the last one seen
        // is the current LCP. buffered also delivers entries from before the observer was
        // attached.
        await page.addInitScript(() => {
          window.__lcp = 0
          new PerformanceObserver((l) => {
            for (const e of l.getEntries()) window.__lcp = e.startTime
          }).observe({ type: 'largest-contentful-paint', buffered: true })
        })
        await page.goto(target)
        // The floor sets no content mark, so a quiet network stands for its being done. The app's
        // pages wait for the mark and throw if it has not come within 60 seconds.
        if (name === 'floor') await page.waitForLoadState('networkidle')
        else
          await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, CONTENT_MARK, {
            timeout: 60_000,
          })
        // Gives a larger element that paints after the mark time to become the LCP.
        await page.waitForTimeout(1500)
        // The floor has no mark and yields NaN here, which the report never prints.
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
  // Has to be attached before the page navigates. All three contexts below feed the one set, so a
  // font counts once whichever page asked for it.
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
    // Counts resources whose fetch began before the mark, even if they finished after it. The
    // document itself is a navigation entry and not in this list, which is why the report and the
    // budget add 1.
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
    // Read after the pause above, so a sound file fetched shortly after first content is seen as
    // well.
    const sound = await page.evaluate(() =>
      performance.getEntriesByType('resource').some((r) => /\/media\/sound\//.test(r.name)),
    )
    await ctx.close()

    // signed in, the 30 cycles from the home page
    const ctx2 = await phone()
    const p = await ctx2.newPage()
    watch(p)
    p.setDefaultTimeout(30_000)
    await p.goto(url + '#/pages/login')
    await p.getByPlaceholder('请输入手机号/账号').fill('13800000000')
    await p.getByPlaceholder('请输入密码').fill('demo123456')
    await p.getByTestId('agree').click()
    await p.getByRole('button', { name: '登录', exact: true }).click()
    // Asks for the route and the is-top class together, so waiting on it also confirms that the
    // navigation has arrived and keeps clicks off other page hosts.
    const top = (route) => p.locator(`.page-host.is-top[data-route="${route}"]`)
    await top('pages/index/index').locator('.kind-list button').first().waitFor()
    // Closes up to five layers one after another, since an open layer could catch the clicks of a
    // cycle. A failed click is ignored because the layer may have gone between the count and the
    // click; the next turn counts again.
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
    // Performance.getMetrics in sample() reports values only once this domain is enabled.
    await cdp.send('Performance.enable')
    // Waits for the expected page to be on top, so two quick calls cannot run into each other and
    // skip a page.
    const back = async (route) => {
      await p.evaluate(() => history.back())
      await top(route).waitFor()
    }
    // Starts and ends on the home page, so cycles can follow one another and both samples are
    // taken in the same place. The wait for a text of the box page makes sure it has really drawn
    // before the way back begins; otherwise a cycle could pass without mounting what it is meant
    // to test.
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
      // The snapshot arrives as text pieces in events while the command runs, so the listener goes
      // on first. A single piece is not valid JSON; only the joined text can be parsed.
      cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
      cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
      const snap = JSON.parse(chunks.join(''))
      const meta = snap.snapshot.meta
      const f = meta.node_fields
      // The snapshot stores its nodes as one flat array of numbers, f.length per node, and these
      // are the offsets within a node. With self_size at offset 3, for example, the size of the
      // node starting at i is nodes[i + 3]. A field the browser does not report gives -1, which
      // the detachedness test below checks for.
      const [type, name, size, detached] = ['type', 'name', 'self_size', 'detachedness'].map((k) =>
        f.indexOf(k),
      )
      const types = meta.node_types[0]
      let retained = 0
      let detachedNodes = 0
      for (let i = 0; i < snap.nodes.length; i += f.length) {
        // type and name are stored as indexes too, into the type list and the string table. Native
        // nodes are counted only when detached and their bytes are left out; of the others, code,
        // synthetic and hidden nodes are skipped and the rest add their own size.
        const t = types[snap.nodes[i + type]]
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
    const sample = async () => {
      // Collecting first leaves mostly reachable objects in the figures. The snapshot is taken
      // last, after the metrics and the node count, so its own work cannot show in this sample's
      // metrics.
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
      const documentNodes = await p.evaluate(() => {
        // nextNode starts below the root, so the document node itself is not counted.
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
    // The first sample follows one full cycle, so code and data loaded on a first visit are
    // already in the baseline. The loop starts at 1 to make CYCLES in total, which leaves 29
    // cycles between the samples by default.
    await cycle()
    const first = await sample()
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

let lh = { floor: [], home: [], box: [] }
let checks
let marks
try {
  // The measurements run strictly one after another so they do not compete for the CPU. Within a
  // round the floor, home and box pages alternate, which spreads a slow spell of the machine over
  // all three instead of charging it to one.
  await waitUp(url)
  for (let i = 0; i < RUNS; i++) {
    lh.floor.push(await lighthouse(floorUrl, 'floor', i))
    lh.home.push(await lighthouse(url, 'home', i))
    lh.box.push(await lighthouse(url + BOX, 'box', i))
  }
  marks = await throttledMarks()
  checks = await browserChecks()
} finally {
  stopApp()
  floorServer.close()
  // The short delay lets the app react to the signal before its data folder is deleted. The
  // pending timer also keeps the process alive until the delete has run.
  setTimeout(() => rmSync(work, { recursive: true, force: true }), 300)
}

// ---- report -----------------------------------------------------------------------------------

const s = (ms) => (Number.isFinite(ms) ? (ms / 1000).toFixed(2) + ' s' : 'n/a')
/**
 * Takes the median of each field by itself, so the score and the LCP printed on one line may come
 * from different runs.
 */
const pick = (runs, k) => median(runs.map((r) => r[k]))
const floorLcp = pick(lh.floor, 'lcp')
/**
 * Kept apart from floorLcp because the two are throttled in different ways; each page figure is
 * divided by the floor measured by its own method.
 */
const floorLcpThrottled = pick(marks.floor, 'lcp')
const x = (v, of) => (Number.isFinite(v) ? (v / of).toFixed(2) + '×' : '')
console.log(
  `\nLighthouse mobile (simulated throttling), median of ${RUNS} runs, in the same run as the floor`,
)
for (const [name, runs] of [
  ['Vue 3 + Vant 4 floor', lh.floor],
  ['home', lh.home],
  ['box page by address', lh.box],
]) {
  const lcp = pick(runs, 'lcp')
  console.log(
    `  ${name.padEnd(21)} score ${String(pick(runs, 'score')).padStart(3)}   LCP ${s(lcp).padStart(7)} ${x(lcp, floorLcp).padStart(6)}   requests ${pick(runs, 'requests')}`,
  )
  const el = runs.map((r) => r.lcpElement).find(Boolean)
  if (el) console.log(`  ${''.padEnd(21)} LCP element: ${el.replace(/\s+/g, ' ').slice(0, 100)}`)
}
console.log(`\nChromium throttled like Lighthouse mobile (150 ms, 1.6 Mbps, 4× CPU), median of ${RUNS} runs`)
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

const boxLcp = pick(lh.box, 'lcp')
const boxScore = pick(lh.box, 'score')
const boxMark = pick(marks.box, 'mark')
const homeMark = pick(marks.home, 'mark')
const { before, sound, first, last } = checks
console.log(`\nBox page by its address in Chromium (no throttling): content mark at ${before.at} ms after`)
console.log(`  ${before.res.length + 1} requests before first content (the document and):`)
for (const r of before.res) console.log(`    ${String(r.at).padStart(5)} ms  ${r.kind.padEnd(14)} ${r.name}`)
console.log(`  background sound fetched before the first play: ${sound ? 'yes' : 'no'}`)

/**
 * Joins the fonts seen by all three measurements without repeats, so one download in any of them
 * fails the font budget.
 */
const fonts = [
  ...new Set([
    ...checks.fonts,
    ...marks.fonts,
    ...Object.values(lh)
      .flat()
      .flatMap((r) => r.fonts),
  ]),
]
console.log(
  `\nVant's icon font: ${fontInBuild.length ? 'in the build (' + fontInBuild.join(', ') + ')' : 'not in the build'}; downloaded by ${fonts.length ? fonts.join(', ') : 'no page'}`,
)

/**
 * Signed change relative to the first sample: 200 to 210 gives 0.05, which pct prints as +5.0 %.
 * The budgets take the absolute value, so a drop beyond the limit fails as well.
 */
const drift = (a, b) => (b - a) / a
const pct = (v) => (v >= 0 ? '+' : '') + (v * 100).toFixed(1) + ' %'
console.log(`\n${CYCLES} push/back cycles home → kind → list → box page, after a forced GC:`)
console.log(
  `  event listeners  first ${first.listeners}  last ${last.listeners}  (${pct(drift(first.listeners, last.listeners))})`,
)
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

/**
 * Each entry pairs a label with its result. With a floor LCP of 2000 ms the ratio of 1.3 allows
 * 2600 ms. Total heap and the Nodes metric are printed above but decide nothing here. For detached
 * nodes the limit is the number of cycles between the samples: by default one leaked node per
 * cycle gives 29, which is not below 29 and fails, while 28 passes.
 */
const budgets = [
  [`box page LCP ≤ ${BUDGET.ratio} × floor LCP`, boxLcp <= BUDGET.ratio * floorLcp],
  [
    `box page content mark ≤ ${BUDGET.ratio} × floor LCP (throttled Chromium)`,
    boxMark <= BUDGET.ratio * floorLcpThrottled,
  ],
  [`box page score ≥ ${BUDGET.score}`, boxScore >= BUDGET.score],
  [`box page requests before first content ≤ ${BUDGET.requests}`, before.res.length + 1 <= BUDGET.requests],
  [
    `home content mark ≤ ${BUDGET.ratio} × floor LCP (throttled Chromium)`,
    homeMark <= BUDGET.ratio * floorLcpThrottled,
  ],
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
]
console.log('\nBudgets')
for (const [name, ok] of budgets) console.log(`  ${ok ? 'ok  ' : 'OVER'}  ${name}`)
// Sets exitCode and does not call process.exit, which would end the process before the delayed
// delete of the work folder could run.
process.exitCode = budgets.every(([, ok]) => ok) ? 0 : 1
