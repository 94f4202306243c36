/*
 * Runs the start script as a child process in a temporary folder and judges it by its output, exit
 * code, files and port. The folder is set up once and shared, so a build made by one case is still
 * there for the next. The start helper spawns a run and gathers its output; the cases wait for the
 * line that says the service is up, or for the exit, and then look at what was left behind. Runs
 * are recorded as they start, so that the final cleanup can end leftovers before it deletes the
 * folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/*
 * The real start script in a folder of its own: the service is the real one, the client build a
 * stand-in that writes dist/index.html and notes the settings it was built with.
 */

const repo = path.resolve(import.meta.dirname, '../..')
/**
 * Set in beforeAll, so read it only inside hooks, cases and helpers, not while the describe blocks
 * are being collected.
 */
let root = ''

/**
 * The paths are relative, so the working directory decides where the build lands. The time makes
 * two builds with equal settings differ in content. The log gains one line per build, and its
 * brackets keep that line non-empty even without a service base, which the count relies on.
 */
const FAKE_VITE = `#!/usr/bin/env node
const fs = require('node:fs')
fs.mkdirSync('dist', { recursive: true })
const base = process.env.VITE_SERVICE_BASE ?? ''
fs.writeFileSync('dist/index.html', '<!doctype html><title>Quorvi</title><!-- ' + base + ' ' + Date.now() + ' -->')
fs.appendFileSync('builds.log', '[' + base + ']\\n')
`

// The script is copied because Node would resolve a linked entry script to its real path, inside
// the repo. The linked server benefits from that same rule: its modules resolve to the repo and
// find their packages there. The fake vite needs the executable mode to be run as a command, and
// its require works because the package.json written here sets no module type.
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvi-start-'))
  fs.mkdirSync(path.join(root, 'scripts'))
  fs.copyFileSync(path.join(repo, 'scripts/start.mjs'), path.join(root, 'scripts/start.mjs'))
  fs.symlinkSync(path.join(repo, 'server'), path.join(root, 'server'))
  fs.mkdirSync(path.join(root, 'node_modules/.bin'), { recursive: true })
  fs.symlinkSync(path.join(repo, 'node_modules/tsx'), path.join(root, 'node_modules/tsx'))
  fs.writeFileSync(path.join(root, 'node_modules/.bin/vite'), FAKE_VITE, { mode: 0o755 })
  fs.writeFileSync(
    path.join(root, 'package.json'),
    JSON.stringify({ name: 'start-test', private: true, scripts: { start: 'node scripts/start.mjs' } }),
  )
})
const started: ChildProcess[] = []
afterAll(() => {
  // whatever a failed case left running goes with its process group
  for (const child of started) {
    try {
      // A negative pid signals the whole process group. This works because each child is spawned
      // detached and so leads a group of its own; without that, the service below the script could
      // survive.
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // already gone
    }
  }
  fs.rmSync(root, { recursive: true, force: true })
})

interface Run {
  child: ChildProcess
  out: string
  exited: Promise<number | null>
  /** Resolves once the output holds the text (or the process ended). */
  until: (text: string) => Promise<void>
  stop: () => Promise<number | null>
}

function start(env: Record<string, string>, viaNpm = false): Run {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')))
  const { NODE_ENV: _test, ...outer } = clean
  const [cmd, args] = viaNpm ? ['npm', ['start', '--silent']] : [process.execPath, ['scripts/start.mjs']]
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...outer, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  started.push(child)
  const run: Run = {
    child,
    out: '',
    exited: new Promise((resolve) => child.on('exit', (code) => resolve(code))),
    // Polls every 50 ms and never rejects. As an early exit resolves it too, callers still have to
    // check the output for the text.
    until: (text) =>
      new Promise((resolve) => {
        const check = () => {
          if (run.out.includes(text) || child.exitCode !== null) resolve()
          else setTimeout(check, 50)
        }
        check()
      }),
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      return run.exited
    },
  }
  child.stdout!.on('data', (d) => (run.out += d))
  child.stderr!.on('data', (d) => (run.out += d))
  return run
}

/**
 * Port 0 lets the system choose. The server is closed before the number is returned, so that the
 * service can bind it.
 */
async function freePort(): Promise<number> {
  const s = net.createServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  const port = (s.address() as net.AddressInfo).port
  await new Promise((r) => s.close(r))
  return port
}

const UP = 'Quorvi demo service on'
const builds = () => fs.readFileSync(path.join(root, 'builds.log'), 'utf8').split('\n').filter(Boolean).length

/**
 * Gives each run a new port and data folder unless the case names its own. A service that exits
 * early does not hang this: its output is returned all the same.
 */
async function startAndStop(env: Record<string, string>) {
  const run = start({
    PORT: String(await freePort()),
    DATA_DIR: fs.mkdtempSync(path.join(root, 'data-')),
    ...env,
  })
  await run.until(UP)
  await run.stop()
  return run.out
}

describe('npm start and the build it serves', () => {
  it('builds again whenever the served build was made with other VITE_* settings', async () => {
    const api = { VITE_SERVICE_BASE: 'https://api.example.com' }
    // The order matters, as each step meets the build the one before left: the log grows by 1, 0,
    // 1, 0 and 1. The first step needs a folder without a build, so no other start may come before
    // this test.
    const steps: [string, Record<string, string>, boolean, string][] = [
      ['no build yet', {}, true, 'calls the demo service on its own origin; sandbox sign-in and payment on'],
      ['the same settings', {}, false, 'calls the demo service on its own origin'],
      ['another service base', api, true, 'calls https://api.example.com; sandbox sign-in and payment off'],
      ['the same base again', api, false, 'calls https://api.example.com'],
      ['back to the defaults', {}, true, 'calls the demo service on its own origin'],
    ]
    for (const [name, env, rebuilt, line] of steps) {
      const before = fs.existsSync(path.join(root, 'builds.log')) ? builds() : 0
      const out = await startAndStop(env)
      expect(out.split('\n')[0], name).toContain(line)
      expect(builds() - before, name).toBe(rebuilt ? 1 : 0)
      expect(out, name).toContain(UP)
    }
    // a build made by hand: nobody knows its settings
    fs.writeFileSync(path.join(root, 'dist/index.html'), '<!doctype html><title>by hand</title>')
    // The last build used the defaults as well, so this rebuild can only come from the replaced
    // page, not from changed settings.
    const before = builds()
    expect(await startAndStop({})).toContain('Building the client (built elsewhere)')
    expect(builds()).toBe(before + 1)
  }, 90_000)
})

describe('starts that explain themselves', () => {
  it.each([
    ['a loopback address', {}, 'sandbox: on (this machine only', false],
    ['every address', { HOST: '0.0.0.0' }, 'sandbox: off (HOST 0.0.0.0 is reachable', false],
    [
      'every address with the sandbox asked for',
      { HOST: '0.0.0.0', SANDBOX: '1' },
      'sandbox: on (SANDBOX=1)',
      true,
    ],
  ])(
    'says whether the sandbox is on, listening on %s',
    async (_name, env, line, warned) => {
      const out = await startAndStop(env)
      expect(out).toContain(line)
      expect(out.includes('WARNING: the sandbox is on while other machines can reach')).toBe(warned)
    },
    30_000,
  )

  it.each([
    ['a taken port', 'port', /port 127\.0\.0\.1:\d+ is taken\. Stop the program that uses it/],
    ['a file as DATA_DIR', 'file', /DATA_DIR \S+ is not a folder/],
    ['a DATA_DIR below a file', 'below', /DATA_DIR \S+ is not a folder/],
    [
      'a folder where the database should be',
      'dbFolder',
      /the database \S+quorvi\.db cannot be opened for writing/,
    ],
    ['a damaged database', 'damaged', /the database \S+quorvi\.db is damaged or no database/],
  ])(
    'names the problem of %s in one line and exits 1',
    async (_name, kind, line) => {
      const port = await freePort()
      const blocker = net.createServer()
      if (kind === 'port') await new Promise<void>((r) => blocker.listen(port, '127.0.0.1', r))
      const file = path.join(root, `a-file-${kind}`)
      fs.writeFileSync(file, 'not a folder')
      // Every entry is evaluated whichever case runs, so both temporary folders are made each
      // time; only the chosen path is used.
      const dataDir = {
        port: path.join(root, 'never-made'),
        file,
        below: path.join(file, 'data'),
        dbFolder: fs.mkdtempSync(path.join(root, 'db-folder-')),
        damaged: fs.mkdtempSync(path.join(root, 'damaged-')),
      }[kind]!
      if (kind === 'dbFolder') fs.mkdirSync(path.join(dataDir, 'quorvi.db'))
      if (kind === 'damaged') fs.writeFileSync(path.join(dataDir, 'quorvi.db'), 'x'.repeat(4096))
      const run = start({ PORT: String(port), DATA_DIR: dataDir })
      // Waits for the exit, not for the service to come up, and frees the blocked port only
      // afterwards, so it stays taken for the whole run.
      const code = await run.exited
      blocker.close()
      expect(code).toBe(1)
      const problem = run.out.split('\n').filter((l) => l.startsWith('Quorvi demo service did not start'))
      expect(problem).toHaveLength(1)
      expect(problem[0]).toMatch(line)
      expect(run.out).not.toMatch(/\n\s+at /)
      // the port is checked before the data folder or the database is touched
      if (kind === 'port') expect(fs.existsSync(dataDir)).toBe(false)
    },
    30_000,
  )

  it.each([
    ['on two ports', false],
    ['on one port', true],
  ])(
    'gives two starts at once on one empty folder one seeded world, %s',
    async (_name, samePort) => {
      const dataDir = fs.mkdtempSync(path.join(root, 'race-'))
      const first = await freePort()
      const second = samePort ? first : await freePort()
      // Both are spawned before anything is awaited, so they really compete for the empty folder.
      // On one port, the loser's exit ends its wait, leaving one up and one refused.
      const runs = [
        start({ PORT: String(first), DATA_DIR: dataDir }),
        start({ PORT: String(second), DATA_DIR: dataDir }),
      ]
      await Promise.all(runs.map((r) => r.until(UP)))
      const up = runs.filter((r) => r.out.includes(UP))
      const refused = runs.filter((r) => r.out.includes('did not start'))
      await Promise.all(runs.map((r) => r.stop()))
      expect(up).toHaveLength(samePort ? 1 : 2)
      expect(refused).toHaveLength(samePort ? 1 : 0)
      if (samePort) expect(refused[0].out).toMatch(/port 127\.0\.0\.1:\d+ is taken/)
      for (const r of runs) expect(r.out).not.toMatch(/UNIQUE constraint|\n\s+at /)
      const db = new Database(path.join(dataDir, 'quorvi.db'), { readonly: true })
      // Read after both runs have stopped. A second seeding would show as a count of 2 here or as
      // a constraint error in the output.
      const demo = db.prepare("SELECT COUNT(*) AS n FROM users WHERE mobile = '13800000000'").get()
      db.close()
      expect(demo).toEqual({ n: 1 })
    },
    60_000,
  )

  it('drops the pictures a stopped service left half written, and only those', async () => {
    const dataDir = fs.mkdtempSync(path.join(root, 'uploads-'))
    const uploads = path.join(dataDir, 'uploads')
    fs.mkdirSync(uploads)
    // The old .part file must go. b.png is just as old but has no .part ending, and
    // .running.png.part has the ending but is fresh, so each of them differs in one trait and
    // stays.
    const hourAgo = new Date(Date.now() - 61 * 60 * 1000)
    for (const name of ['.a.png.part', 'b.png']) {
      fs.writeFileSync(path.join(uploads, name), 'x')
      fs.utimesSync(path.join(uploads, name), hourAgo, hourAgo)
    }
    fs.writeFileSync(path.join(uploads, '.running.png.part'), 'x')
    await startAndStop({ DATA_DIR: dataDir })
    expect(fs.readdirSync(uploads).sort()).toEqual(['.running.png.part', 'b.png'])
  }, 30_000)

  it.each([
    ['the start script gets SIGTERM', 'SIGTERM', false],
    ['the start script gets SIGINT', 'SIGINT', false],
    ['npm alone gets SIGTERM', 'SIGTERM', true],
  ] as const)(
    'stops the service when %s',
    async (_name, signal, viaNpm) => {
      const port = await freePort()
      const run = start({ PORT: String(port), DATA_DIR: fs.mkdtempSync(path.join(root, 'sig-')) }, viaNpm)
      await run.until(UP)
      expect(run.out).toContain(UP)
      // Signals this one process, not its group. Through npm, the script and the service below it
      // get no signal from the test.
      run.child.kill(signal)
      await run.exited
      // the port is free again soon: nothing was left listening
      const free = async () => {
        const probe = net.createServer()
        const ok = await new Promise<boolean>((resolve) => {
          probe.once('error', () => resolve(false))
          probe.listen(port, '127.0.0.1', () => resolve(true))
        })
        if (ok) await new Promise((r) => probe.close(r))
        return ok
      }
      let ok = false
      // The awaited exit is that of the direct child, and a process below it may take a little
      // longer. Up to 50 tries, 100 ms apart, allow about five seconds; each successful probe
      // closes again.
      for (let i = 0; i < 50 && !ok; i++) {
        ok = await free()
        if (!ok) await new Promise((r) => setTimeout(r, 100))
      }
      expect(ok).toBe(true)
    },
    30_000,
  )
})
