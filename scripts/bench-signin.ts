// npm run bench:signin: how much a flood of wrong passwords slows everybody else down.
// Runs the demo service in-process over a fresh in-memory world and prints the median time of a
// cheap request alone and during 20 parallel wrong sign-ins, and their ratio.
import { createApp } from '../server/src/app.js'
import { seededRandom } from '../server/src/context.js'
import { openDb } from '../server/src/db/index.js'
import { testSettings } from '../server/src/settings.js'

const settings = testSettings({
  clientDir: '/nonexistent',
  loginMaxFailures: 1_000_000,
  loginSlowAfter: 1_000_000,
})
const db = openDb(':memory:', { demoPassword: settings.demoPassword, now: Date.now() })
const app = createApp({ db, settings, now: Date.now, random: seededRandom(1) })

const post = (path: string, body: object) =>
  app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

async function probe(n: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < n; i++) {
    const t = performance.now()
    await (await post('/api/version/index', {})).text()
    times.push(performance.now() - t)
  }
  return times
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

await probe(20) // warm up
const alone = median(await probe(50))

let flooding = true
const flood = (async () => {
  while (flooding) {
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post('/api/user/login', { account: `1300000${1000 + i}`, password: 'wrong' }),
      ),
    )
  }
})()
await new Promise((r) => setTimeout(r, 50))
const during = median(await probe(50))
flooding = false
await flood

console.log(`median alone:  ${alone.toFixed(2)} ms`)
console.log(`median during: ${during.toFixed(2)} ms (20 parallel wrong sign-ins)`)
console.log(`ratio: ${(during / alone).toFixed(1)}×`)
