import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { asRecord } from '@/core/values'
import { isOk, type Reply } from '@/http'
import { wire } from '@/wire'
import type { ShareReport } from '@/components/share-sheet/sheet'

/** The element of the share page that becomes the poster (the sheet is never part of it). */
export const POSTER_TARGET = 'share-poster'
export const SHEET = 'share'
const SHEET_DELAY = 300

export type Referrer = NonNullable<NonNullable<Reply<typeof wire.inviteShareQrcode>>['user_info']>

/** A count as shown: '' when it could not be read. */
const shown = (n: number | null) => (n === null ? '' : String(n))

const SCENES = ['WXSceneSession', 'WXSceneTimeline'] as const

export default definePage({
  data: () => ({
    invite_code: '',
    invite_qrcode: '',
    direct_count: '',
    indirect_count: '',
    invit_background: '',
    /** The referrer; an empty record until the first answer, null when there is none. */
    user_info: { avatar: '', nickname: '' } as Referrer | null,
    /** The file of the last captured poster. */
    jietu: '',
  }),
  computed: {
    /** The referrer block shows while a referrer record is set (before the first answer too). */
    hasReferrer(): boolean {
      return this.user_info !== null
    },
    sheetOpen(): boolean {
      return this.$popups.isOpen(SHEET)
    },
  },
  actions: {
    async getinfo() {
      const res = await firstCall(this, 'getinfo', () => this.$service.post(wire.inviteShareQrcode))
      if (!res) return
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      const d = res.data
      if (!d) return
      this.invite_code = d.invite_code
      this.invite_qrcode = d.invite_qrcode
      this.direct_count = shown(d.direct_count)
      this.indirect_count = shown(d.indirect_count)
      this.invit_background = d.invit_background
      this.user_info = d.user_info
    },
    navClick(path: string) {
      this.$router.push(path)
    },
    closeShare() {
      this.$popups.close(SHEET)
    },
    shareToggle() {
      this.$popups.close(SHEET)
      // the sheet opens whether or not the capture has finished
      this.$timers.after(SHEET_DELAY, () => this.$popups.open(SHEET, 'bottom'))
      return this.capture()
    },
    async capture() {
      let file: string | null = null
      try {
        file = await this.$platform.media.capture(POSTER_TARGET)
      } catch {
        file = null
      }
      // a failed capture keeps the poster of the last one
      if (typeof file === 'string' && file !== '') this.jietu = file
    },
    async selectShare(report: ShareReport | { item?: unknown; index?: unknown }) {
      const index = Number(asRecord(report)?.index)
      if (!this.jietu) return
      if (index === 2) {
        const saved = await this.$platform.media.saveToAlbum(this.jietu).catch(() => false)
        if (saved === true) this.$feedback.toast('保存到相册成功', 'success')
        return
      }
      const scene = SCENES[index]
      if (!scene) return
      const file = this.jietu
      let fullurl = ''
      try {
        fullurl = (await this.$service.upload(file, 'drawScreen.jpg')).fullurl
      } catch {
        return
      }
      if (!fullurl) return
      // what the share service answers is not shown
      await this.$platform.share
        .share({ provider: 'weixin', scene, type: 'image', imageUrl: fullurl, filePath: file })
        .catch(() => false)
    },
  },
  pageShow() {
    this.getinfo()
  },
  pullRefresh() {
    this.getinfo()
    this.$timers.after(1000, () => this.$page.stopRefresh())
  },
})
