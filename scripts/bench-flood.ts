// npm run bench:flood: how much one address's flood slows everybody else down.
// Runs the demo service on a free port over a fresh in-memory world, behind a pretend proxy
// (TRUST_PROXY=1), so the flood and the probe come from other addresses. Prints the median time of
// a cheap request from other addresses alone and during a flood of 32 connections sending 900 KB
// bodies, and their ratio: once with the fair-share limits, once with them lifted.
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import autocannon from 'autocannon'
import { createApp } from '../server/src/app.js'
import { seededRandom } from '../server/src/context.js'
import { openDb } from '../server/src/db/index.js'
import { testSettings, type Settings } from '../server/src/settings.js'

const PROBES = Number(process.env.BENCH_PROBES) || 200
const FLOOD_BODY = JSON.stringify({ account: '13000000000', password: 'x'.repeat(900 * 1024) })

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function probe(url: string, n: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < n; i++) {
    const t = performance.now()
    const res = await fetch(url + '/api/version/index', {
      method: 'POST',
      // many ordinary visitors, none near its own limits
      headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${1 + (i % 50)}` },
      body: '{"type":2}',
    })
    await res.text()
    times.push(performance.now() - t)
  }
  return times
}

async function measure(name: string, overrides: Partial<Settings>) {
  const settings = testSettings({ clientDir: '/nonexistent', trustProxy: 1, ...overrides })
  const db = openDb(':memory:', { demoPassword: settings.demoPassword, now: Date.now() })
  const app = createApp({ db, settings, now: Date.now, random: seededRandom(1) })
  const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 })
  await new Promise((r) => server.once('listening', r))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  await probe(url, 30) // warm up
  const alone = median(await probe(url, PROBES))
  const flood = autocannon({
    url: url + '/api/user/login',
    connections: 32,
    duration: 120,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.66' },
    body: FLOOD_BODY,
  })
  await new Promise((r) => setTimeout(r, 500))
  const during = median(await probe(url, PROBES))
  flood.stop()
  await new Promise((r) => flood.once('done', r))
  server.close()
  db.close()
  console.log(
    `${name}: median alone ${alone.toFixed(2)} ms, during the flood ${during.toFixed(2)} ms, ratio ${(during / alone).toFixed(1)}×`,
  )
}

await measure('with the limits', {})
await measure('limits lifted', {
  addressConcurrency: 100_000,
  addressRps: 1_000_000,
  jsonMaxBytes: 1024 * 1024,
})
process.exit(0)
