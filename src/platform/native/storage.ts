import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { StorageFacility } from '../types'

// Pages read storage synchronously: everything is read into memory before the app mounts and
// every change is written through, in order. The session token lives in the device's encrypted
// store (Keychain / Keystore), never in the plain preferences.

const SECRET_KEYS = new Set(['quorvi:token'])

export interface NativeStorage extends StorageFacility {
  /** Resolves once every write so far has reached the device. */
  flushed(): Promise<void>
}

export async function hydrateStorage(): Promise<NativeStorage> {
  const memory = new Map<string, string>()
  try {
    const { keys } = await Preferences.keys()
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })))
    keys.forEach((key, i) => {
      const value = values[i]?.value
      if (typeof value === 'string') memory.set(key, value)
    })
  } catch {
    console.error('preferences could not be read')
  }
  for (const key of SECRET_KEYS) {
    try {
      const value = await SecureStorage.getItem(key)
      if (typeof value === 'string') memory.set(key, value)
      else if (memory.has(key)) await SecureStorage.setItem(key, memory.get(key) as string)
      // an older build may have left the token in the plain preferences
      if (memory.has(key)) await Preferences.remove({ key }).catch(() => undefined)
    } catch {
      // the encrypted store failed: the secret is kept for this run only, never in the clear
      memory.delete(key)
      await Preferences.remove({ key }).catch(() => undefined)
      console.error('secure storage could not be read')
    }
  }

  let queue: Promise<void> = Promise.resolve()
  const persist = (key: string, write: () => Promise<unknown>) => {
    queue = queue.then(write).then(
      () => undefined,
      // the key's name only: its value may be a secret
      () => console.error('storage write failed for', key),
    )
  }

  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem(key, value) {
      memory.set(key, value)
      persist(key, () =>
        SECRET_KEYS.has(key) ? SecureStorage.setItem(key, value) : Preferences.set({ key, value }),
      )
    },
    removeItem(key) {
      memory.delete(key)
      persist(key, () => (SECRET_KEYS.has(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key })))
    },
    flushed: () => queue,
  }
}
