/*
 * Loads the user's record at each page show, uploads a picture from the camera or album as the new
 * avatar, and posts avatar and nickname together. All of it meets in `userinfo`: getinfo replaces
 * it whole, upload swaps in a copy with the new address, and update sends what it then holds. A
 * new avatar is therefore only local until update posts it, and a getinfo that succeeds before
 * that overwrites it.
 */
import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { leaveAfter } from '@/core/leave'
import { isOk } from '@/http'
import { wire } from '@/wire'
import { noCenter } from '@/components/session'
import { asText } from '@/core/values'

/** The picture source sheet. */
export const SOURCE_SHEET = 'source'
export const ALBUM = 1
export const CAMERA = 2

export default definePage({
  data: () => ({
    userinfo: noCenter(),
    /** A picture is on its way to the service. */
    uploading: false,
    /** Counts the pictures picked; only the newest one's upload is shown. */
    picked: 0,
  }),
  exclusive: ['update'],
  computed: {
    /** The avatar shown; nothing is drawn without one. */
    avatar(): string {
      return this.userinfo.avatar
    },
    nickname(): string {
      return this.userinfo.nickname
    },
    mobile(): string {
      return this.userinfo.mobile
    },
    sheetOpen(): boolean {
      return this.$popups.isOpen(SOURCE_SHEET)
    },
  },
  actions: {
    async getinfo(): Promise<void> {
      const res = await firstCall(this, 'getinfo', () =>
        this.$service.post(wire.userCenter, { token: this.$local.read('token') }),
      )
      // Without a reply, with a refused one or with one lacking data, the record shown stays as it
      // was.
      if (!res) return
      if (!isOk(res)) return
      if (res.data) this.userinfo = res.data
    },
    opensheet(): void {
      this.$popups.open(SOURCE_SHEET, 'bottom')
    },
    closesheet(): void {
      this.$popups.close(SOURCE_SHEET)
    },
    async chooseimg(source: number): Promise<void> {
      let picture: Blob | null = null
      try {
        picture = await this.$platform.media.pickPicture(source === CAMERA ? 'camera' : 'album')
      } catch {
        // a refused or failed picker counts as no choice
      }
      if (picture) await this.upload([picture])
    },
    pai(): Promise<void> {
      return this.chooseimg(CAMERA)
    },
    xuan(): Promise<void> {
      this.closesheet()
      return this.chooseimg(ALBUM)
    },
    async upload(files: Blob[]): Promise<void> {
      const file = files[0]
      if (!file) return
      // Numbered before the wait: with picks 1 and 2 under way `picked` is 2, so the reply to pick
      // 1 changes neither avatar nor `uploading`, whichever comes first.
      const mine = ++this.picked
      this.uploading = true
      try {
        const { fullurl } = await this.$service.upload(file, fileName(file))
        // a later pick replaced this one while it was uploading: the newer picture stays
        if (mine !== this.picked || !fullurl) return
        // Copies `userinfo` as it is after the upload, so fields changed meanwhile are kept.
        this.userinfo = { ...this.userinfo, avatar: fullurl }
      } finally {
        // Runs after a failed upload too, so the newest pick cannot leave the mark on.
        if (mine === this.picked) this.uploading = false
      }
    },
    async update(): Promise<void> {
      this.$feedback.busy()
      const res = await this.$service.post(wire.userProfile, {
        avatar: this.userinfo.avatar,
        nickname: this.userinfo.nickname,
      })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      this.getinfo()
      leaveAfter(this, { toast: '保存成功' })
    },
    navClick(path: string): void {
      this.$router.push(path)
    },
  },
  pageShow() {
    this.getinfo()
  },
})

function fileName(file: Blob): string {
  const type = file.type
  // Types other than these three, an empty one included, are named avatar.jpg.
  const ext =
    type === 'image/png' ? 'png' : type === 'image/gif' ? 'gif' : type === 'image/webp' ? 'webp' : 'jpg'
  return `avatar.${ext}`
}
