// The yardstick of npm run bench:service: a bare Hono + better-sqlite3 server on @hono/node-server
// answering one indexed SELECT as JSON. Nothing of the demo service is loaded.
import Database from 'better-sqlite3'
import { Hono } from 'hono'
import { serve } from '@hono/node-server'

const ROWS = 10_000
const db = new Database(':memory:')
db.exec(`CREATE TABLE items (item_id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, name TEXT NOT NULL,
  created_at INTEGER NOT NULL);
  CREATE INDEX items_user ON items(user_id, created_at);`)
const insert = db.prepare('INSERT INTO items (user_id, name, created_at) VALUES (?, ?, ?)')
db.transaction(() => {
  for (let i = 0; i < ROWS; i++) insert.run(i % 500, `item ${i}`, 1_700_000_000_000 + i)
})()
const one = db.prepare(
  'SELECT item_id, name, created_at FROM items WHERE user_id = ? ORDER BY created_at DESC LIMIT 1',
)

let n = 0
const app = new Hono()
app.get('/bare', (c) => c.json({ code: 1, msg: '', data: one.get(n++ % 500) }))

serve({ fetch: app.fetch, hostname: '127.0.0.1', port: Number(process.env.PORT) })
process.on('SIGTERM', () => process.exit(0))
