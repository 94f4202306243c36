/*
 * Tests the typed store, the browsing history kept in it and the two day forms. Each test builds
 * its own store over a fake platform, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../../test/support/fake-platform'
import { LocalStore, recordVisit } from './local-store'
import { readDay, visitDate } from './dates'

function store() {
  const p = fakePlatform()
  // `raw` is the storage beneath the store. Tests use it to plant text that `write` would not
  // produce, and must then spell out the `quorvi:` prefix themselves.
  return { local: new LocalStore(p.storage), raw: p.store }
}

describe('local store', () => {
  it('reads values back with their types; missing, removed and unreadable keys read as empty text', () => {
    const { local, raw } = store()
    local.write('userType', 1)
    local.write('ios', false)
    local.write('token', '')
    // `false` comes back as a boolean, not as text. A stored empty text cannot be told from a
    // missing key.
    expect([local.read('userType'), local.read('ios'), local.read('token')]).toEqual([1, false, ''])
    expect(local.read('userinfo')).toBe('')
    local.remove('userType')
    expect(local.read('userType')).toBe('')
    raw.set('quorvi:readtime', '{broken')
    expect(local.read('readtime')).toBe('')
  })

  it('keeps each box once, the latest visit last with its date', () => {
    const { local } = store()
    recordVisit(local, '12', { box_name: 'A', box_image: '/a.svg', price: '9.90' }, 1, new Date(2022, 7, 5))
    recordVisit(local, 7, { box_name: 'B' }, 2, new Date(2022, 7, 6))
    // Box '12' and box 12 are the same box: the older entry goes and the new one is added at the
    // end with its own name and date. Month 7 in `Date` is August, hence 2022-8-9.
    recordVisit(local, 12, { box_name: 'A2', price: 10 }, 1, new Date(2022, 7, 9))
    const list = local.read('browslist') as any[]
    expect(list.map((e) => [e.box_id, e.box_name, e.time, e.play_config_id])).toEqual([
      [7, 'B', '2022-8-6', 2],
      [12, 'A2', '2022-8-9', 1],
    ])
  })

  it('starts a new history when the stored one is not a list', () => {
    const { local, raw } = store()
    // This is valid JSON for a text, so `read` returns `oops` and it is the list check in
    // `recordVisit` that starts afresh.
    raw.set('quorvi:browslist', '"oops"')
    recordVisit(local, 3, null, 3, new Date(2023, 0, 1))
    expect(local.read('browslist')).toEqual([
      { box_id: 3, box_image: '', box_name: '', price: '', time: '2023-1-1', play_config_id: 3 },
    ])
  })

  it('writes January as 1 in a visit date and as 0 in the read day, which repeats every year', () => {
    expect(visitDate(new Date(2024, 0, 9))).toBe('2024-1-9')
    expect(readDay(new Date(2024, 0, 9))).toBe('0-9')
    expect(readDay(new Date(2022, 7, 5))).toBe(readDay(new Date(2023, 7, 5)))
  })
})
