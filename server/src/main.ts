/*
 * Starts the service: it loads the settings, opens the database, builds the app around one shared
 * context and listens. The order matters, since the database file needs its directory first, and
 * both the app and the token pruning need the context. On SIGINT or SIGTERM it closes the server
 * and the database, then exits.
 */
import fs from 'node:fs'
import path from 'node:path'
import { serve } from '@hono/node-server'
import { createApp } from './app.js'
import { secureRandom } from './context.js'
import { openDb } from './db/index.js'
import { pruneTokens } from './http/auth.js'
import { DEMO_AGENT, DEMO_ORDINARY } from './db/seed/index.js'
import { DEFAULT_DEMO_PASSWORD, loadSettings } from './settings.js'

const settings = loadSettings()
fs.mkdirSync(settings.dataDir, { recursive: true })
const dbFile = path.join(settings.dataDir, 'quorvi.db')
const db = openDb(dbFile, { demoPassword: settings.demoPassword, now: Date.now() })
const ctx = { db, settings, now: () => Date.now(), random: secureRandom }
const app = createApp(ctx)

// ended sessions are of no use to anybody: drop them at start and every hour
pruneTokens(ctx)
const pruning = setInterval(() => pruneTokens(ctx), 60 * 60 * 1000)
// Without this the timer alone would keep the process alive.
pruning.unref()

const server = serve({ fetch: app.fetch, hostname: settings.host, port: settings.port }, (info) => {
  // An IPv6 address contains colons, so it needs brackets before the port: ::1 is printed as
  // [::1].
  const host = info.address.includes(':') ? `[${info.address}]` : info.address
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `the DEMO_PASSWORD setting (default ${DEFAULT_DEMO_PASSWORD})`
      : 'the DEMO_PASSWORD setting'
  process.stdout.write(
    [
      `Quorvi demo service on http://${host}:${info.port}/`,
      `  database: ${dbFile}`,
      `  demo accounts: ${DEMO_ORDINARY} (ordinary), ${DEMO_AGENT} (agent)`,
      `  password: ${password}`,
      fs.existsSync(path.join(settings.clientDir, 'index.html'))
        ? `  client: ${settings.clientDir}`
        : `  client: not built (run npm run build)`,
    ].join('\n') + '\n',
  )
})

function stop() {
  server.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
