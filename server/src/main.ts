/*
 * Brings the service up in a fixed order: settings, port, data folder, database, app, then a
 * printed summary. The port is bound while only a placeholder can answer, and `ready` is the
 * switch between the two: while it is null each request gets a 503, and once it holds the app's
 * `fetch` requests go there. A failed bind, data folder or database goes through a function that
 * turns its error code into one line, which `fatal` prints before exiting. SIGINT and SIGTERM both
 * end in `stop`.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createAdaptorServer } from '@hono/node-server'
import { createApp } from './app.js'
import { secureRandom, type Db } from './context.js'
import { openDb } from './db/index.js'
import { pruneTokens } from './http/auth.js'
import { uploadDir } from './modules/upload.js'
import { DEMO_AGENT, DEMO_ORDINARY } from './db/seed/index.js'
import { DEFAULT_DEMO_PASSWORD, isLoopback, loadSettings } from './settings.js'

// A bad start says in one line what is wrong and what to do, and exits 1: no stack, and nothing
// touched before the port is ours.

function fatal(line: string): never {
  process.stderr.write(`Quorvi demo service did not start: ${line}\n`)
  process.exit(1)
}

const settings = loadSettings()
const where = `${settings.host}:${settings.port}`

function portProblem(err: NodeJS.ErrnoException): string {
  switch (err.code) {
    case 'EADDRINUSE':
      return `port ${where} is taken. Stop the program that uses it (another npm start?) or choose another port: PORT=8788 npm start`
    case 'EACCES':
      return `port ${where} needs rights this user does not have. Choose a port above 1024: PORT=8788 npm start`
    // ENOTFOUND comes from looking up a host name, EADDRNOTAVAIL from binding an address this
    // machine does not hold; both point at HOST, not at the port.
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `HOST ${settings.host} is no address of this machine. Use 127.0.0.1, or 0.0.0.0 for every address`
    default:
      return `cannot listen on ${where} (${err.code ?? err.message})`
  }
}

function dataDirProblem(dir: string, err: NodeJS.ErrnoException): string {
  switch (err.code) {
    case 'ENOTDIR':
    case 'EEXIST':
      return `DATA_DIR ${dir} is not a folder (it, or a folder above it, is a file). Point DATA_DIR at a folder: DATA_DIR=./data npm start`
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return `DATA_DIR ${dir} is not writable. Give this user write access or point DATA_DIR at another folder`
    case 'ENOSPC':
    case 'EDQUOT':
      return `the disk holding DATA_DIR ${dir} is full. Free some space or point DATA_DIR at another disk`
    default:
      return `DATA_DIR ${dir} cannot be used (${err.code ?? err.message})`
  }
}

function databaseProblem(file: string, err: NodeJS.ErrnoException): string {
  // Matched by prefix below because SQLite's extended codes add a suffix, as in
  // SQLITE_BUSY_SNAPSHOT.
  const code = String(err.code ?? '')
  // Recoded as ENOSPC to reuse the full-disk line. The spread loses the error's `message`, which
  // that branch does not read.
  if (code.startsWith('SQLITE_FULL')) return dataDirProblem(path.dirname(file), { ...err, code: 'ENOSPC' })
  if (
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_PERM')
  ) {
    return `the database ${file} cannot be opened for writing. Check that its folder and the file are writable, or point DATA_DIR at another folder`
  }
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return `the database ${file} is held by another process. Stop the other start, or use another DATA_DIR`
  }
  if (code.startsWith('SQLITE_CORRUPT') || code.startsWith('SQLITE_NOTADB')) {
    return `the database ${file} is damaged or no database. Move it away (the demo world is seeded again) or use another DATA_DIR`
  }
  return `the database ${file} could not be prepared (${code || err.message})`
}

/** The folder exists (or is made), is a folder, and takes a file. */
function prepareDataDir(dir: string): void {
  try {
    // A file at `dir` itself is caught here. With a file higher up, `existsSync` gives false and
    // `mkdirSync` throws instead.
    if (fs.existsSync(dir) && !fs.statSync(dir).isDirectory()) {
      throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' })
    }
    fs.mkdirSync(dir, { recursive: true })
    // A real write finds a read-only mount or a full disk, which an existence check would not. The
    // pid keeps two starts on one folder from removing each other's probe.
    const probe = path.join(dir, `.write-test-${process.pid}`)
    fs.writeFileSync(probe, 'ok')
    fs.rmSync(probe)
  } catch (err) {
    fatal(dataDirProblem(dir, err as NodeJS.ErrnoException))
  }
}

/** Pictures a stopped process was still writing (an hour old: no running upload takes that long). */
function dropUnfinishedUploads(dir: string): void {
  let names: string[]
  try {
    // An upload folder that does not exist yet throws here and means there is nothing to drop.
    names = fs.readdirSync(dir)
  } catch {
    return
  }
  for (const name of names) {
    if (!name.endsWith('.part')) continue
    const file = path.join(dir, name)
    try {
      // Age counts from the last write: a `.part` file untouched for 61 minutes goes, one written
      // 59 minutes ago stays. The try is per file, so one failure does not end the sweep.
      if (Date.now() - fs.statSync(file).mtimeMs > 60 * 60 * 1000) fs.rmSync(file, { force: true })
    } catch {
      // gone meanwhile
    }
  }
}

// the port first: until the service is ready, the server answers that it is starting
let ready: ((req: Request, env: unknown) => Response | Promise<Response>) | null = null
/**
 * The handler reads `ready` on every request, so assigning it later switches a server that is
 * already listening.
 */
const server = createAdaptorServer({
  fetch: (req, env) =>
    ready
      ? ready(req, env)
      : Response.json({ code: 0, msg: '服务启动中，请稍后再试', data: null }, { status: 503 }),
})
// Holds back all later steps until the port is bound. A failed bind never settles this promise,
// because `fatal` exits the process.
await new Promise<void>((resolve) => {
  server.once('error', (err) => fatal(portProblem(err as NodeJS.ErrnoException)))
  server.listen(settings.port, settings.host, () => resolve())
})

prepareDataDir(settings.dataDir)
dropUnfinishedUploads(uploadDir(settings.dataDir))
const dbFile = path.join(settings.dataDir, 'quorvi.db')
let db: Db
try {
  db = openDb(dbFile, { demoPassword: settings.demoPassword, now: Date.now() })
} catch (err) {
  // `fatal` returns `never`, which is why the compiler accepts `db` as assigned below.
  fatal(databaseProblem(dbFile, err as NodeJS.ErrnoException))
}
const ctx = { db, settings, now: () => Date.now(), random: secureRandom }
const app = createApp(ctx)
ready = app.fetch
server.on('error', (err) =>
  console.error('[service] server error:', (err as NodeJS.ErrnoException).code ?? err),
)

// ended sessions are of no use to anybody: drop them at start and every hour
pruneTokens(ctx)
const pruning = setInterval(() => pruneTokens(ctx), 60 * 60 * 1000)
// Without this the timer alone would keep the process alive.
pruning.unref()

/**
 * The bound address is preferred over the setting because port 0 lets the system pick one.
 */
const info = server.address()
const address = typeof info === 'object' && info ? info : { address: settings.host, port: settings.port }
const host = address.address.includes(':') ? `[${address.address}]` : address.address
/**
 * The password is printed only while it is the default; a changed one is named by its setting.
 */
const password =
  settings.demoPassword === DEFAULT_DEMO_PASSWORD
    ? `the DEMO_PASSWORD setting (default ${DEFAULT_DEMO_PASSWORD})`
    : 'the DEMO_PASSWORD setting'
/**
 * `settings.sandbox` decides; the environment is read again only to tell an explicit choice from a
 * default in the wording.
 */
const sandbox = settings.sandbox
  ? process.env.SANDBOX?.trim()
    ? 'on (SANDBOX=1)'
    : 'on (this machine only; SANDBOX=0 turns it off)'
  : process.env.SANDBOX?.trim()
    ? 'off (SANDBOX=0)'
    : `off (HOST ${settings.host} is reachable from other machines; SANDBOX=1 turns it on)`
const lines = [
  `Quorvi demo service on http://${host}:${address.port}/`,
  `  sandbox: ${sandbox}`,
  `  database: ${dbFile}`,
  `  demo accounts: ${DEMO_ORDINARY} (ordinary), ${DEMO_AGENT} (agent)`,
  `  password: ${password}`,
  fs.existsSync(path.join(settings.clientDir, 'index.html'))
    ? `  client: ${settings.clientDir}`
    : `  client: not built (run npm run build)`,
]
if (settings.sandbox && !isLoopback(settings.host)) {
  lines.push(
    `  WARNING: the sandbox is on while other machines can reach ${host}: anyone can read SMS codes from /sandbox/sms and play the operator. Use SANDBOX=0 wherever real people sign in.`,
  )
}
if (!settings.sandbox && !settings.socialVerifyUrl) {
  lines.push('  WeChat sign-in: refused (no SOCIAL_VERIFY_URL to verify the provider code)')
}
process.stdout.write(lines.join('\n') + '\n')

/**
 * `server.close()` refuses new connections but is not awaited, so requests still open end with the
 * process.
 */
function stop() {
  server.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
