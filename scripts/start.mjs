// npm start: build the client when its build is missing, older than its sources or made with other
// VITE_* settings, then run the demo service, which serves it.
import { spawnSync, spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)

/**
 * Latest modification time in milliseconds at or below path. A missing path counts as 0, so it
 * cannot make the build look old.
 */
function newest(path) {
  if (!existsSync(path)) return 0
  const s = statSync(path)
  if (!s.isDirectory()) return s.mtimeMs
  let m = 0
  for (const name of readdirSync(path)) {
    // Editing a test must not trigger a rebuild.
    if (name.endsWith('.test.ts')) continue
    m = Math.max(m, newest(join(path, name)))
  }
  return m
}

// the build's settings, kept beside it: a build made with other VITE_* values (or by hand, whose
// values nobody wrote down) is made again
const built = join(root, 'dist', 'index.html')
const stampFile = join(root, 'dist', '.build-settings.json')
const settings = Object.fromEntries(
  Object.entries(process.env)
    .filter(([k]) => k.startsWith('VITE_'))
    .sort(([a], [b]) => a.localeCompare(b)),
)
const digest = (file) => createHash('sha256').update(readFileSync(file)).digest('hex')

function stale() {
  if (!existsSync(built)) return 'no build yet'
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'index.html')),
    newest(join(root, 'vite.config.ts')),
    newest(join(root, 'package.json')),
  )
  if (statSync(built).mtimeMs < sources) return 'sources changed'
  let stamp
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8'))
  } catch {
    return 'build settings unknown'
  }
  if (stamp.index !== digest(built)) return 'built elsewhere'
  if (JSON.stringify(stamp.settings) !== JSON.stringify(settings)) return 'other VITE_* settings'
  return ''
}

const flag = (v, fallback) => (v === undefined || v === '' ? fallback : ['1', 'true', 'on'].includes(v))
const base = settings.VITE_SERVICE_BASE ?? ''
const sandbox = flag(settings.VITE_SANDBOX, base === '')
console.log(
  `Quorvi client calls ${base || 'the demo service on its own origin'}; sandbox sign-in and payment ${sandbox ? 'on' : 'off'}`,
)

// the same default as the service: its sandbox is on by itself only on a loopback address
const host = (process.env.HOST ?? '').trim() || '127.0.0.1'
const loopback = /^(localhost|::1|\[::1\]|(::ffff:)?127(\.\d{1,3}){3})$/i.test(host)
const sandboxSetting = (process.env.SANDBOX ?? '').trim().toLowerCase()
const serviceSandbox = sandboxSetting ? ['1', 'true', 'on', 'yes'].includes(sandboxSetting) : loopback
if (sandbox && !base && !serviceSandbox) {
  console.log(
    `  the demo service's sandbox is off (HOST ${host}): the client's sandbox cashier and WeChat sign-in will be refused`,
  )
}

const why = stale()
if (why) {
  console.log(`Building the client (${why})…`)
  const r = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  })
  if (r.status !== 0) process.exit(r.status ?? 1)
  writeFileSync(stampFile, JSON.stringify({ settings, index: digest(built) }, null, 2) + '\n')
}

// one process for the service (no tsx launcher in between), so a signal reaches it directly
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
})
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    if (service.exitCode === null) service.kill(sig)
  })
}
// npm may end without passing its signal on: a start script left without its parent stops the service
const parent = process.ppid
const watch = setInterval(() => {
  if (process.ppid !== parent && service.exitCode === null) service.kill('SIGTERM')
}, 1000)
watch.unref()
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
