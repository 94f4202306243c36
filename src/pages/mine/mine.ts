/*
 * Drives the account page: its order and service entries, badges, wallet figures and invite code.
 * Each time the page is shown, it copies the stored flags into its data and then asks for the
 * account record. The pure mineLayout function turns those flags and that record into the visible
 * rows, so the visibility rules sit apart from the requests. A tap on an entry goes through one
 * handler, which either runs a page action or pushes a path.
 */
import { figure, firstCall, loadState } from '@/core/load-state'
import { definePage } from '@/core/page'
import { isOk } from '@/http'
import { UserType, wire, type UserCenter } from '@/wire'
import { noCenter } from '@/components/session'
import { withQuery } from '@/core/query'
import { readDay } from '@/core/dates'
import { asText, same } from '@/core/values'

export type MineAction = 'toshare' | 'tocustomer'

/**
 * An entry carries either a path or an action; when both are set, enter runs the action and
 * ignores the path.
 */
export interface MineEntry {
  text: string
  icon: string
  /** Pushed path, or the page action that handles the tap. */
  path?: string
  action?: MineAction
  /** Badge count, shown when above 0. */
  badge?: string
}

export interface MineLayout {
  /**
   * Null for an agent account, which has no order row at all.
   */
  orders: MineEntry[] | null
  /** The points row; the coin row only when `coins` too. */
  points: boolean
  coins: boolean
  services: MineEntry[]
  /** The unread messages badge, '' when hidden. */
  unread: string
}

const ORDER_ROUTE = '/pages/mine/order/order'
const icon = (name: string) => `/static/images/mine/${name}.svg`

/**
 * Turns a count into badge text: 3 or '3' gives '3', while 0, a missing value or text that is no
 * number gives '', because NaN > 0 is false.
 */
const count = (v: unknown): string => (Number(v) > 0 ? asText(v) : '')

/** What the page shows for a kind of account and review mode. */
export function mineLayout(
  userType: unknown,
  ios: unknown,
  info: Partial<Pick<UserCenter, 'waitpay_count' | 'waitship_count' | 'no_read_count'>>,
  isread: boolean,
): MineLayout {
  const agent = same(userType, UserType.Agent)
  // Only a stored boolean true turns review mode on; the initial '' or a string such as 'true'
  // does not.
  const review = ios === true
  const ordinary = !agent
  const withBoxes = ordinary && !review
  // Each entry carries its own visibility condition, and the array order is the display order. An
  // agent keeps three of the eleven entries, an ordinary account in review mode keeps nine, and an
  // ordinary account otherwise sees all eleven.
  const services: Array<MineEntry & { when: boolean }> = [
    { text: '我的盒柜', icon: icon('cabinet'), path: '/pages/index/cabinet/cabinet', when: withBoxes },
    { text: '开箱记录', icon: icon('record'), path: 'record', when: withBoxes },
    { text: '我的收藏', icon: icon('collect'), path: 'collect', when: ordinary },
    { text: '邀请好友', icon: icon('invite'), action: 'toshare', when: ordinary },
    { text: '浏览记录', icon: icon('browse'), path: 'browse', when: ordinary },
    { text: '收货地址', icon: icon('address'), path: '/pages/mine/address/address', when: ordinary },
    { text: '优惠券', icon: icon('coupon'), path: 'coupon', when: ordinary },
    { text: '关于我们', icon: icon('about'), path: 'about', when: true },
    { text: '使用帮助', icon: icon('help'), path: 'help', when: true },
    { text: '设置', icon: icon('set'), path: 'set', when: true },
    { text: '平台客服', icon: icon('customer'), action: 'tocustomer', when: ordinary },
  ]
  const orders: MineEntry[] = [
    {
      text: '待支付',
      icon: icon('nopay'),
      path: withQuery(ORDER_ROUTE, { status: 'nopay' }),
      badge: count(info.waitpay_count),
    },
    {
      text: '待发货',
      icon: icon('noship'),
      path: withQuery(ORDER_ROUTE, { status: 'noship' }),
      badge: count(info.waitship_count),
    },
    { text: '已发货', icon: icon('norevice'), path: withQuery(ORDER_ROUTE, { status: 'norevice' }) },
    { text: '已完成', icon: icon('finish'), path: withQuery(ORDER_ROUTE, { status: 'finish' }) },
  ]
  // The helper field `when` is stripped while filtering, so the result holds plain entries. Points
  // need an ordinary account; coins also need review mode to be off.
  return {
    orders: ordinary ? orders : null,
    points: ordinary,
    coins: ordinary && !review,
    services: services.filter((s) => s.when).map(({ when: _when, ...entry }) => entry),
    unread: isread ? '' : count(info.no_read_count),
  }
}

export default definePage({
  data: () => ({
    /** The points tip is hidden. */
    flag: true,
    userType: '' as unknown,
    userinfo: noCenter(),
    /** The messages were opened today: no unread badge. */
    isread: false,
    ios: '' as unknown,
    /** A session is stored; without one the head shows a visitor state. */
    signedIn: false,
  }),
  computed: {
    /** The wallet figures: read once the centre has answered, "--" before, after a failure and when signed out. */
    moneyText(): string {
      // The key must equal the one getmineinfo gives to firstCall, otherwise the figure would not
      // follow that request. Requiring signedIn as well hides figures left in userinfo after the
      // session has gone.
      return figure(this.userinfo.money, this.signedIn && loadState(this).known('getmineinfo'))
    },
    scoreText(): string {
      return figure(this.userinfo.score, this.signedIn && loadState(this).known('getmineinfo'))
    },
    todayText(): string {
      return figure(this.userinfo.today_income, this.signedIn && loadState(this).known('getmineinfo'))
    },
    totalText(): string {
      return figure(this.userinfo.total_income, this.signedIn && loadState(this).known('getmineinfo'))
    },
    coinText(): string {
      return figure(this.userinfo.coin, this.signedIn && loadState(this).known('getmineinfo'))
    },
  },
  // Stored values are read again on every show, since other pages may have changed them while this
  // one was covered.
  pageShow() {
    this.ios = this.$local.read('ios')
    // The stored day is compared with today's, so yesterday's value no longer matches and the
    // unread badge can return.
    this.isread = this.$local.read('readtime') === readDay(new Date())
    this.userType = this.$local.read('userType')
    this.signedIn = Boolean(this.$local.read('token'))
    this.getmineinfo()
  },
  pullRefresh() {
    // The gesture requests nothing; the indicator just stops after one second.
    this.$timers.after(1000, () => this.$page.stopRefresh())
  },
  actions: {
    async getmineinfo() {
      const res = await firstCall(
        this,
        'getmineinfo',
        () => this.$service.post(wire.userCenter, { token: this.$local.read('token') }),
        { accept: (r) => !!r.data },
      )
      if (!res) return
      // a refusal leaves the shown record as it was, silently
      if (!isOk(res)) return
      // An accepted reply code can still come without data; the previous record then stays, so the
      // getters never read from null.
      if (res.data) this.userinfo = res.data
    },
    // Recomputed from the current data on each call, so it follows both the stored flags and the
    // latest account record.
    layout(): MineLayout {
      return mineLayout(this.userType, this.ios, this.userinfo, this.isread)
    },
    navClick(path: string) {
      this.$router.push(path)
    },
    /** A tap on an order or service entry. */
    enter(entry: MineEntry) {
      if (entry.action === 'toshare') this.toshare()
      else if (entry.action === 'tocustomer') this.tocustomer()
      else if (entry.path) this.navClick(entry.path)
    },
    box_if() {
      this.flag = !this.flag
    },
    async copycode() {
      // A rejected clipboard write is turned into false, so failure shows no toast and raises no
      // unhandled rejection.
      const ok = await this.$platform.clipboard.write(asText(this.userinfo.invite_code)).catch(() => false)
      if (ok) this.$feedback.toast('复制成功')
    },
    toshare() {
      // Share is opened with openTab, unlike the other destinations here, which are pushed.
      this.$router.openTab('../share/share')
    },
    tocustomer() {
      this.$router.push('customer')
    },
  },
})
