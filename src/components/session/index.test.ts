/*
 * Checks what the answer to a sign-in or registration leaves on the device, and which tab set
 * follows from the account kind. Each case builds its own store over a fake platform, calls one
 * function and reads the keys back. The stored record and the token are checked apart, because the
 * token may lie only under its own key. A key that was never written reads as an empty string,
 * which is how "nothing stored" shows.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../../../test/support/fake-platform'
import { LocalStore } from '@/core/local-store'
import { keepAccountKind, keepSession } from '.'

const store = () => new LocalStore(fakePlatform().storage)
const user = { user_id: 7, token: 'tok-7', mobile: '13800000000', user_type: 10 }

describe('the session after sign-in', () => {
  it.each([
    ['a sign-in keeps the record and, under its own key only, the token', true, 'tok-7'],
    ['a registration keeps the record only', false, ''],
  ])('%s', (_, token, stored) => {
    const local = store()
    expect(keepSession(local, { userinfo: user }, token)).toEqual(user)
    // The returned record still carries the token; only the stored copy goes without it.
    const { token: _token, ...record } = user
    expect([local.read('userinfo'), local.read('token')]).toEqual([record, stored])
  })

  // The first five answers hold no user record. The last two do, but a missing token reads as
  // empty and one with a line break cannot travel in a header.
  it.each([
    null,
    '',
    { userinfo: '' },
    { userinfo: [] },
    { other: 1 },
    { userinfo: { user_id: 7 } },
    { userinfo: { user_id: 7, token: 'a\r\nX-Evil: 1' } },
  ])('stores nothing for the answer %j', (data) => {
    const local = store()
    // An earlier token shows that a refused answer neither overwrites nor clears what is there.
    local.write('token', 'old')
    expect(keepSession(local, data)).toBeNull()
    expect([local.read('userinfo'), local.read('token')]).toEqual(['', 'old'])
  })

  it('a registration keeps a record that carries no token', () => {
    const local = store()
    // With `false` the token check is skipped, so the same record that is refused above is
    // accepted here.
    expect(keepSession(local, { userinfo: { user_id: 7 } }, false)).toEqual({ user_id: 7 })
  })

  it.each([
    [true, 1, 'admin'],
    [false, 2, 'ordinary'],
  ])('agent %s: userType %s and the %s tabs', (agent, userType, tabs) => {
    const local = store()
    const asked: string[] = []
    keepAccountKind(local, { type: '', getadmin: (t) => asked.push(t), tabBarList: [] }, agent)
    expect([local.read('userType'), asked]).toEqual([userType, [tabs]])
  })
})
