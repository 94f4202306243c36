// npm start: build the client when its build is missing or older than its sources, then run the
// demo service, which serves it.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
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

const built = join(root, 'dist', 'index.html')
const sources = Math.max(
  newest(join(root, 'src')),
  newest(join(root, 'index.html')),
  newest(join(root, 'vite.config.ts')),
  newest(join(root, 'package.json')),
)
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('Building the client…')
  const r = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  })
  // status is null when vite could not start or was ended by a signal; that exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const service = spawn(bin('tsx'), [join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' })
// Passes the signal on and stays alive, so this process ends after the service does, with its exit
// code, or 0 when a signal ended it.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => service.kill(sig))
service.on('exit', (code) => process.exit(code ?? 0))
