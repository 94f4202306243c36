/*
 * Drives the sign-in helpers over a LocalStore on fake storage and reads the keys back afterwards.
 * The tables cover an answer with a user record, answers without one, and the two account kinds.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../../../test/support/fake-platform'
import { LocalStore } from '@/core/local-store'
import { keepAccountKind, keepSession } from '.'

const store = () => new LocalStore(fakePlatform().storage)
const user = { user_id: 7, token: 'tok-7', mobile: '13800000000', user_type: 10 }

describe('the session after sign-in', () => {
  it.each([
    ['a sign-in keeps the record and its token', true, 'tok-7'],
    ['a registration keeps the record only', false, ''],
  ])('%s', (_, token, stored) => {
    const local = store()
    // The returned record still holds the token in both rows; the flag decides only whether a
    // separate `token` key is written.
    expect(keepSession(local, { userinfo: user }, token)).toEqual(user)
    expect([local.read('userinfo'), local.read('token')]).toEqual([user, stored])
  })

  it.each([null, '', { userinfo: '' }, { userinfo: [] }, { other: 1 }])(
    'stores nothing for the answer %j',
    (data) => {
      const local = store()
      // An earlier token is planted first, so the check shows that an answer without a record
      // leaves it in place.
      local.write('token', 'old')
      expect(keepSession(local, data)).toBeNull()
      expect([local.read('userinfo'), local.read('token')]).toEqual(['', 'old'])
    },
  )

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
