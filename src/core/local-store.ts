import type { StorageFacility } from '@/platform/types'
import { same } from './values'
import { visitDate } from './dates'

/** The signed-in user's record. The session token is not part of it: the `token` key holds it. */
export interface UserInfo {
  user_type: number
  mobile: string
  nickname: string
  avatar: string
  user_id: number
  [more: string]: unknown
}

export interface BrowseEntry {
  box_id: string | number
  box_image: string
  box_name: string
  price: number | string
  time: string
  play_config_id: number
}

/**
 * Ties each key to the type of its value for `read` and `write`. Values pass through JSON, so a
 * new key needs a type that survives it; a `Date`, for one, would come back as text.
 */
export interface LocalKeys {
  token: string
  userinfo: UserInfo
  userType: number
  ios: boolean
  browslist: BrowseEntry[]
  readtime: string
}

export type LocalKey = keyof LocalKeys

/**
 * Part of each stored name: changing it leaves the values already on a device unread.
 */
const PREFIX = 'quorvi:'

// the token key is the one place of the session token: the plain user record never carries a copy
function withoutToken(value: unknown): unknown {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value
  const { token: _token, ...rest } = value as Record<string, unknown>
  return rest
}

/** Synchronous typed storage; a missing or unreadable key reads as the empty text. */
export class LocalStore {
  constructor(private readonly storage: StorageFacility) {
    // an older build stored the user record whole, its token included: rewrite it without
    const info = this.read('userinfo')
    if (info && typeof info === 'object' && 'token' in info) this.write('userinfo', info)
  }

  read<K extends LocalKey>(key: K): LocalKeys[K] | '' {
    let raw: string | null
    try {
      raw = this.storage.getItem(PREFIX + key)
    } catch {
      return ''
    }
    if (raw === null) return ''
    try {
      // The cast checks nothing, so an old or foreign value of another shape gets through. Code
      // that depends on the shape has to test it.
      return JSON.parse(raw) as LocalKeys[K]
    } catch {
      return ''
    }
  }

  write<K extends LocalKey>(key: K, value: LocalKeys[K]): void {
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(key === 'userinfo' ? withoutToken(value) : value))
    } catch {
      // storage full or blocked: the app keeps working without it
    }
  }

  remove(key: LocalKey): void {
    try {
      this.storage.removeItem(PREFIX + key)
    } catch {
      // nothing to do
    }
  }
}

/**
 * The fields are `unknown` because they come from a reply; `recordVisit` keeps only those of a
 * fitting type and stores empty text for the rest.
 */
export interface VisitedBox {
  box_image?: unknown
  box_name?: unknown
  price?: unknown
}

/** Puts the box last in the browsing history, once, with today's date. */
export function recordVisit(
  local: LocalStore,
  box_id: string | number,
  info: VisitedBox | null | undefined,
  play_config_id: number,
  now: Date = new Date(),
): void {
  const stored = local.read('browslist')
  // Dropping the box's earlier entry before the push keeps it in the list once and moves it to the
  // end. Empty entries are dropped too, since reading `box_id` from null would throw.
  const list = Array.isArray(stored) ? stored.filter((e) => e && !same(e.box_id, box_id)) : []
  list.push({
    box_id,
    box_image: typeof info?.box_image === 'string' ? info.box_image : '',
    box_name: typeof info?.box_name === 'string' ? info.box_name : '',
    price: typeof info?.price === 'number' || typeof info?.price === 'string' ? info.price : '',
    time: visitDate(now),
    play_config_id,
  })
  local.write('browslist', list)
}
