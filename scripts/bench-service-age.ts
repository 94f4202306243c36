// Ages a demo database for npm run bench:service: opens it, gives the ordinary demo account coins
// enough for any benchmark, and makes the given number of coin draws through the service's own
// order path (five-draw orders, in-process), so its orders, ledgers and ticker grow as in use.
import { createApp } from '../server/src/app.js'
import { seededRandom } from '../server/src/context.js'
import { openDb } from '../server/src/db/index.js'
import { DEMO_ORDINARY } from '../server/src/db/seed/index.js'
import { testSettings } from '../server/src/settings.js'

const [file, drawsArg] = process.argv.slice(2)
const draws = Number(drawsArg ?? 0)
const settings = testSettings({ clientDir: '/nonexistent' })
const db = openDb(file, { demoPassword: settings.demoPassword, now: Date.now() })
db.prepare('UPDATE users SET coin = ? WHERE mobile = ?').run(1e13, DEMO_ORDINARY)

if (draws > 0) {
  const app = createApp({ db, settings, now: Date.now, random: seededRandom(1) })
  const post = async (path: string, body: object, token = '') => {
    const res = await app.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number; msg: string; data: any }
  }
  const login = await post('/api/user/login', { account: DEMO_ORDINARY, password: settings.demoPassword })
  const token = login.data.userinfo.token as string
  const box = db
    .prepare('SELECT box_id FROM boxes WHERE play_config_id = 1 AND status = 1 ORDER BY sort, box_id LIMIT 1')
    .get() as { box_id: number }
  for (let made = 0; made < draws; made += 5) {
    const res = await post(
      '/api/boxorder/build_order',
      { box_id: box.box_id, part_type: 'five', pay_method: 'balance' },
      token,
    )
    if (res.code !== 1) throw new Error(`draw refused: ${res.msg}`)
  }
}
db.pragma('wal_checkpoint(TRUNCATE)')
db.close()
