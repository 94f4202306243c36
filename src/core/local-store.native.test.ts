/*
 * Checks that the sign-in token never stays in plain storage as part of the user record. The same
 * cases run on a phone, built from recording plugin fakes, and on the web, built from the fake
 * platform; each hands over a storage facility and a way to dump what its unencrypted side holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, callsOf, resetPlugins } from '../../test/support/native-plugins'
import { fakePlatform } from '../../test/support/fake-platform'
import { keepSession } from '@/components/session'
import type { StorageFacility } from '@/platform/types'
import { LocalStore } from './local-store'

const fakes = () => import('../../test/support/native-plugins').then((m) => m.modules)
vi.mock('@capacitor/core', async () => (await fakes()).core)
vi.mock('@capacitor/preferences', async () => (await fakes()).preferences)
vi.mock('@aparajita/capacitor-secure-storage', async () => (await fakes()).secureStorage)

/**
 * Imported here and not at the top because the mock factories call `fakes`, a const that must be
 * set before anything loads the plugins.
 */
const { hydrateStorage } = await import('@/platform/native/storage')

/**
 * Contains nothing that JSON escapes, so a plain substring search finds a copy even inside a
 * record that was stringified twice.
 */
const TOKEN = 'f'.repeat(64)
const OLD_RECORD = JSON.stringify({ user_id: 7, nickname: '小明', token: TOKEN })

/** The device's preferences and encrypted store, as the recording fakes hold them. */
function device(prefs: Record<string, string>, secure: Record<string, string>) {
  // The handlers work on the passed objects themselves, so `prefs` and `secure` show each write
  // and removal as soon as it is handled.
  answer('Preferences.keys', () => ({ keys: Object.keys(prefs) }))
  answer('Preferences.get', ({ key }: { key: string }) => ({ value: prefs[key] ?? null }))
  answer('Preferences.set', ({ key, value }: { key: string; value: string }) => void (prefs[key] = value))
  answer('Preferences.remove', ({ key }: { key: string }) => void delete prefs[key])
  answer('SecureStorage.getItem', (key: string) => secure[key] ?? null)
  answer('SecureStorage.setItem', (key: string, value: string) => void (secure[key] = value))
  answer('SecureStorage.removeItem', (key: string) => void delete secure[key])
}

interface Device {
  storage: StorageFacility
  /** Everything the plain (unencrypted) storage holds, once every write has landed. */
  plain: () => Promise<string>
}

const platforms: [string, (stored: Record<string, string>) => Promise<Device>][] = [
  [
    'a phone',
    async (stored) => {
      const prefs = { ...stored }
      device(prefs, { 'quorvi:token': JSON.stringify(TOKEN) })
      const storage = await hydrateStorage()
      return {
        storage,
        plain: async () => {
          // Writes reach the preferences asynchronously; without this wait the dump could miss one
          // still on its way.
          await storage.flushed()
          // every value the preferences were ever given, not only what they hold now
          const sets = callsOf('Preferences', 'set').map((c) => c.args[0].value as string)
          return JSON.stringify([prefs, sets])
        },
      }
    },
  ],
  [
    'the web',
    async (stored) => {
      const p = fakePlatform({ storage: {} })
      for (const [k, v] of Object.entries(stored)) p.store.set(k, v)
      return {
        storage: p.storage,
        // On the web the token's own entry sits in this same store, so it is left out and a copy
        // under any other key still shows.
        plain: async () => JSON.stringify([...p.store].filter(([k]) => k !== 'quorvi:token')),
      }
    },
  ],
]

// The phone dump includes the recorded writes, so calls left from an earlier test would leak into
// the next one's result.
beforeEach(() => resetPlugins())

describe('the stored user record keeps no copy of the token', () => {
  it.each(platforms)(
    'on %s, a record an older build stored whole is rewritten at start',
    async (_name, open) => {
      const d = await open({ 'quorvi:userinfo': OLD_RECORD })
      const local = new LocalStore(d.storage)
      expect(local.read('userinfo')).toEqual({ user_id: 7, nickname: '小明' })
      expect(await d.plain()).not.toContain(TOKEN)
    },
  )

  it.each(platforms)('on %s, a sign-in puts the token under its own key only', async (_name, open) => {
    const d = await open({})
    const local = new LocalStore(d.storage)
    // The token arrives inside the user record, and `keepSession` has to split it off before the
    // record is stored.
    keepSession(local, { userinfo: { user_id: 9, nickname: '小红', token: TOKEN } })
    expect(local.read('token')).toBe(TOKEN)
    expect(local.read('userinfo')).toEqual({ user_id: 9, nickname: '小红' })
    expect(await d.plain()).not.toContain(TOKEN)
  })

  it('leaves a record without a token untouched at start', async () => {
    const d = await platforms[0][1]({ 'quorvi:userinfo': JSON.stringify({ user_id: 7 }) })
    new LocalStore(d.storage)
    // Awaited only for its flush, so that a late rewrite would be recorded before the calls are
    // checked.
    await d.plain()
    expect(callsOf('Preferences', 'set')).toEqual([])
  })
})
