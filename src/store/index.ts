/*
 * Holds the tab bar's entries and the store that chooses between two sets of them by kind of
 * account. The kind is read from local storage when the state is created, and the tab list is a
 * getter over it, so setting the kind switches the bar at once. Storage is only read here, so a
 * changed kind lasts no longer than the state.
 */
import { defineStore } from 'pinia'
import type { LocalStore } from '@/core/local-store'
import { same } from '@/core/values'

export interface TabItem {
  iconPath: string
  selectedIconPath: string
  text: string
  pagePath: string
  /**
   * Not a position in the set: mall is at index 1 of the ordinary set with 2 here, and share opens
   * the admin set with 3.
   */
  current: number
  midButton?: boolean
  customIcon: boolean
}

const home: TabItem = {
  iconPath: '/static/images/tab/tab1.png',
  selectedIconPath: '/static/images/tab/tab10.png',
  text: '首页',
  pagePath: '/pages/index/index',
  current: 0,
  customIcon: false,
}
const mall: TabItem = {
  iconPath: '/static/images/tab/tab2.png',
  selectedIconPath: '/static/images/tab/tab20.png',
  text: '商城',
  pagePath: '/pages/mall/mall',
  current: 2,
  midButton: true,
  customIcon: false,
}
const share: TabItem = {
  iconPath: '/static/images/tab/tab3.png',
  selectedIconPath: '/static/images/tab/tab30.png',
  text: '分享',
  pagePath: '/pages/share/share',
  current: 3,
  customIcon: false,
}
const mine: TabItem = {
  iconPath: '/static/images/tab/tab4.png',
  selectedIconPath: '/static/images/tab/tab40.png',
  text: '我的',
  pagePath: '/pages/mine/mine',
  current: 4,
  customIcon: false,
}

/**
 * Both sets hold the same share and mine objects, so changing one of those entries shows in both.
 */
export const tabSets = {
  ordinary: [home, mall, share, mine] as readonly TabItem[],
  admin: [share, mine] as readonly TabItem[],
}

export type AccountKind = 'admin' | 'ordinary'

/** The AppStore: the kind of account, read once from the stored `userType` at start. */
export function defineAppStore(local: LocalStore) {
  return defineStore('app', {
    state: () => ({
      type: (same(local.read('userType'), 1) ? 'admin' : 'ordinary') as string,
    }),
    getters: {
      // The type is a plain string, and whatever is not exactly 'admin' gets the ordinary set.
      tabBarList: (s): readonly TabItem[] => (s.type === 'admin' ? tabSets.admin : tabSets.ordinary),
    },
    actions: {
      getadmin(type: string) {
        this.type = type
      },
    },
  })
}

export type AppStore = ReturnType<ReturnType<typeof defineAppStore>>
