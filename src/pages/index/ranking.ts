import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { asList, asRecord, asText } from '@/core/values'
import { isOk } from '@/http'
import { paths } from '@/http/paths'

export interface RankEntry {
  user?: { avatar?: string; nickname?: string }
  total_score?: number | string
}

export interface RankUser {
  avatar?: string
  nickname?: string
  total_score?: number | string
}

/** One drawn row of the leaderboard. */
export interface RankRow {
  key: string
  /** position + 1 */
  rank: number
  /** 0, 1, 2 for the first three places, null from the fourth on. */
  medal: 0 | 1 | 2 | null
  avatar: string
  nickname: string
  total_score: string
}

/** Rows shown until "加载更多" is tapped. */
export const FIRST_ROWS = 4

/** 2024年3月5日 */
export function rankDate(d: Date): string {
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
}

export default definePage({
  data: () => ({
    ranks: [] as RankEntry[],
    /** The whole list is shown. */
    ismore: false,
    userinfo: '' as '' | RankUser,
    self_rank: '' as string | number,
    updatetime: '',
    /** The first answer arrived (skeleton rows until then). */
    loaded: false,
  }),
  computed: {
    rows(): RankRow[] {
      const all = asList<RankEntry>(this.ranks)
      return (this.ismore ? all : all.slice(0, FIRST_ROWS)).map((raw, i) => {
        const e = asRecord(raw) ?? {}
        const user = asRecord(e.user) ?? {}
        return {
          key: `${i}`,
          rank: i + 1,
          medal: i < 3 ? (i as 0 | 1 | 2) : null,
          avatar: asText(user.avatar),
          nickname: asText(user.nickname),
          total_score: asText(e.total_score),
        }
      })
    },
    me(): { avatar: string; nickname: string; total_score: string; rank: string } {
      const u = asRecord(this.userinfo) ?? {}
      return {
        avatar: asText(u.avatar),
        nickname: asText(u.nickname),
        total_score: asText(u.total_score),
        rank: asText(this.self_rank),
      }
    },
  },
  actions: {
    async getrank() {
      const res = await firstCall(this, 'getrank', () =>
        this.$service.post(paths.scoreRank).finally(() => (this.loaded = true)),
      )
      if (!res) return
      const data = asRecord(res.data)
      if (!isOk(res) || !data) return
      this.ranks = asList(data.ranklist)
      this.userinfo = (asRecord(data.user_info) as RankUser | null) ?? ''
      this.self_rank = typeof data.self_rank === 'number' ? data.self_rank : asText(data.self_rank)
    },
    more() {
      this.ismore = true
    },
  },
  pageShow() {
    this.getrank()
    this.updatetime = rankDate(new Date())
  },
})
