/*
 * Runs bannerLink over a table of link types, positions and expected routes. relation_id stays 41,
 * so a row shows whether a type uses that id, the position or neither.
 */
import { describe, expect, it } from 'vitest'
import { bannerLink } from '.'

describe('the banner link table', () => {
  it.each([
    [0, 3, ''],
    [1, 3, '/pages/index/bannerdetail?index=3'],
    [1, null, ''],
    [2, 3, '/pages/index/mystery/detail?box_id=41'],
    ['2', null, '/pages/index/mystery/detail?box_id=41'],
    [3, 3, '/pages/index/reward/detail?box_id=41'],
    [4, 3, '/pages/index/jewel/wheel?box_id=41'],
    [5, 3, '/pages/mall/detail?id=41'],
    [6, 3, ''],
    ['', 3, ''],
    [null, 3, ''],
  ])('link type %j at position %j opens %j', (link_type, index, path) => {
    expect(bannerLink({ link_type, relation_id: 41 }, index)).toBe(path)
  })

  // Null and undefined both take the early return, before link_type is read.
  it('leads nowhere for a missing link', () => {
    expect([bannerLink(null, 0), bannerLink(undefined, null)]).toEqual(['', ''])
  })
})
