/*
 * Buys draws, has the check page verify them, and does the same for the wheel history. `signedIn`
 * builds a service, a token and a harness for each test, and orders are posted straight to the
 * service so that the page finds them when it opens. The verdicts arrive asynchronously, so each
 * test waits for them before it compares.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHarness } from '../support/harness'
import { demoService } from '../support/demo-service'
import { DEMO_ORDINARY, login, userId } from '../../server/test/helpers'

// The check page and the wheel history against the demo service itself: what the service
// derives, the phone derives again.

async function signedIn() {
  const demo = demoService()
  const token = await login(demo.service)
  const h = createHarness({
    http: demo.http,
    storage: { token, userType: 2, userinfo: { user_id: userId(demo.service, DEMO_ORDINARY), token } },
  })
  return { demo, h, token }
}

/** Web Crypto answers outside the microtask queue: waits until every check has its verdict. */
async function checked(page: any) {
  // The expectations inside serve as the wait condition: `waitFor` runs them again until none
  // throws or its time is up.
  await vi.waitFor(() => {
    // An empty string means not known yet, for `supported` as for each `ok`. A false `ok`
    // therefore ends the wait and fails later in the test, where true is required.
    expect(page.supported).not.toBe('')
    // the revealed seeds' list has come back (its count is known)
    if (page.supported) expect(page.pairstotal).not.toBe('')
    for (const pair of page.revealed) {
      expect(pair.loaded && pair.committed !== '').toBe(true)
      expect(pair.draws.map((d: { ok: unknown }) => d.ok)).not.toContain('')
    }
  })
  return page
}

describe('checking draws against the demo service', () => {
  it('finds every seeded draw and a new five-draw and reward draw as the service derived them', async () => {
    const { demo, h, token } = await signedIn()
    const box = (kind: number) =>
      (
        demo.ctx.db
          .prepare('SELECT box_id FROM boxes WHERE play_config_id = ? ORDER BY sort LIMIT 1')
          .get(kind) as {
          box_id: number
        }
      ).box_id
    // The purchases come before the page opens, and their order decides the nonces read after
    // `rotate`: the five-draw takes 0 and the reward draw 1.
    for (const [box_id, part_type, series_number] of [
      [box(1), 'five', ''],
      [box(2), 'one', 3],
    ] as const) {
      const res = await demo.post('/api/boxorder/build_order', token, {
        box_id,
        part_type,
        series_number,
        open_score_deduct: 0,
        pay_method: 'balance',
      })
      expect(res.code, res.msg).toBe(1)
    }
    const page = await checked(await h.open<any>('pages/mine/fair'))
    const seeded = page.revealed.flatMap((p: any) => p.draws.map((d: any) => d.ok))
    expect(seeded.length).toBe(11)
    expect(seeded.every((ok: unknown) => ok === true)).toBe(true)

    await page.rotate()
    await checked(page)
    // Rotating reveals the seed the two purchases used. The list runs from the newest purchase
    // back: nonce 1 with its single draw, then nonce 0 with `k` from 0 to 4 for its five draws.
    expect(page.revealed[0].draws.map((d: any) => [d.nonce, d.k, d.ok])).toEqual([
      ['1', '0', true],
      ['0', '0', true],
      ['0', '1', true],
      ['0', '2', true],
      ['0', '3', true],
      ['0', '4', true],
    ])
    // The seed now in use has no draws yet, so its count starts again at 0.
    expect(page.seed.nonce).toBe(0)
    expect(h.faults).toEqual([])
  })

  it('checks each drawn wheel cycle in the history', async () => {
    // Just the two timer functions are replaced, so `advance` can move the page's timers while
    // promises still settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] })
    const { demo, h } = await signedIn()
    const wheel = (
      demo.ctx.db
        .prepare('SELECT box_id FROM boxes WHERE play_config_id = 3 ORDER BY sort LIMIT 1')
        .get() as {
        box_id: number
      }
    ).box_id
    const page = await h.open<any>('pages/index/jewel/history', { box_id: wheel })
    await h.advance(1200)
    // Web Crypto finishes in real time, so real timers return before the wait for the verdicts.
    vi.useRealTimers()
    // One verdict is due for each listed cycle, so equal counts mean that no check is still
    // running.
    await vi.waitFor(() => expect(Object.keys(page.checks)).toHaveLength(page.list.length))
    expect(page.list.length).toBe(10)
    expect(page.fairShown).toBe(true)
    expect(Object.values(page.checks).every((ok) => ok === true)).toBe(true)
  })
})
