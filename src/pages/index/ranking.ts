import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { isOk, type Reply } from '@/http'
import { wire } from '@/wire'

type Rank = NonNullable<Reply<typeof wire.scoreRank>>
export type RankEntry = NonNullable<Rank['ranklist'][number]>
export type RankUser = NonNullable<Rank['user_info']>

/** A figure as shown: '' when it could not be read. */
const shown = (n: number | null) => (n === null ? '' : String(n))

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
  // getMonth counts from 0, hence the + 1: March gives 2 and is written as 3.
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
}

export default definePage({
  data: () => ({
    ranks: [] as Array<RankEntry | null>,
    /** The whole list is shown. */
    ismore: false,
    userinfo: '' as '' | RankUser,
    self_rank: '',
    updatetime: '',
    /** The first answer arrived (skeleton rows until then). */
    loaded: false,
  }),
  computed: {
    rows(): RankRow[] {
      const all = this.ranks
      return (this.ismore ? all : all.slice(0, FIRST_ROWS)).map((e, i) => {
        // an unreadable entry keeps its place, drawn empty
        return {
          key: `${i}`,
          rank: i + 1,
          medal: i < 3 ? (i as 0 | 1 | 2) : null,
          avatar: e?.user?.avatar ?? '',
          nickname: e?.user?.nickname ?? '',
          total_score: e ? shown(e.total_score) : '',
        }
      })
    },
    me(): { avatar: string; nickname: string; total_score: string; rank: string } {
      const u = this.userinfo || null
      return {
        avatar: u?.avatar ?? '',
        nickname: u?.nickname ?? '',
        total_score: u ? shown(u.total_score) : '',
        rank: this.self_rank,
      }
    },
  },
  actions: {
    async getrank() {
      const res = await firstCall(this, 'getrank', () =>
        this.$service.post(wire.scoreRank).finally(() => (this.loaded = true)),
      )
      if (!res || !isOk(res) || !res.data) return
      const data = res.data
      this.ranks = data.ranklist
      this.userinfo = data.user_info ?? ''
      this.self_rank = data.self_rank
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
