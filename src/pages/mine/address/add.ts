import { leaveAfter } from '@/core/leave'
import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { isOk } from '@/http'
import { wire } from '@/wire'
import { toastText } from '@/core/feedback'
import { asList, asRecord, asText, isBlank } from '@/core/values'
import { areaPicker, type AreaEntry } from '@/components/address-picker/area'

/**
 * Three columns: province, city and area, the order in which `change` reads the pairs.
 */
const picker = areaPicker(3)

/**
 * Both the placeholder of the area line and the refusal when no area is chosen.
 */
export const AREA_PROMPT = '请选择地区'

/**
 * province, city and area hold ids, not names, and are '' until chosen. address_id is '' for a new
 * address.
 */
export interface AddressForm {
  username: string
  mobile: string
  province: string | number
  city: string | number
  area: string | number
  addr: string
  is_default: 0 | 1
  address_id: string | number
}

/** The first check a form fails, in the order the user reads the fields; '' when it may be saved. */
export function saveProblem(info: AddressForm): string {
  if (isBlank(info.username)) return '请输入收货人姓名'
  if (isBlank(info.mobile)) return '请输入收货人手机号'
  // A blank mobile has its own message above, so this catches those that are too short: 1391234567
  // has 10 digits and is refused.
  if (String(info.mobile).length < 11) return '请输入正确手机号'
  // Looks at the ids, not at planLocate, which is only display text.
  if (isBlank(info.province) || isBlank(info.city) || isBlank(info.area)) return AREA_PROMPT
  if (isBlank(info.addr)) return '请输入详细地址'
  return ''
}

export default definePage({
  parts: [picker],
  // a second tap is ignored while the request is in flight
  exclusive: ['addupdate', 'confirm'],
  data: () => ({
    title: '',
    planLocate: AREA_PROMPT,
    info: {
      username: '',
      mobile: '',
      province: '',
      city: '',
      area: '',
      addr: '',
      is_default: 0,
      address_id: '',
    } as AddressForm,
    /** Saved: the form is closing and takes no second save. */
    saved: false,
  }),
  pageLoad(query) {
    this.getarea()
    if (!isBlank(query.id)) {
      this.info.address_id = query.id
      this.title = '修改收货地址'
      this.getdetail()
    } else {
      this.title = '添加收货地址'
    }
  },
  actions: {
    async getdetail() {
      const res = await firstCall(this, 'getdetail', () =>
        this.$service.post(wire.addressDetail, { address_id: this.info.address_id }),
      )
      if (!res) return
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      const d = res.data
      if (!d) return
      this.info.username = d.username
      this.info.mobile = d.mobile
      this.info.province = d.province_id
      this.info.city = d.city_id
      this.info.area = d.area_id
      this.info.addr = d.addr
      this.info.is_default = d.is_default ? 1 : 0
      const names = [d.province, d.city, d.area].join(' ')
      if (names.trim()) this.planLocate = names
    },
    /** The picker confirmed an area: {name, id} pairs, province first. */
    change(data: AreaEntry[]) {
      const pairs = asList<AreaEntry>(data)
      if (pairs.length < 3 || pairs.some((p) => !asRecord(p))) return
      this.planLocate = pairs.map((p) => asText(p.name)).join(' ')
      this.info.province = pairs[0].id
      this.info.city = pairs[1].id
      this.info.area = pairs[2].id
    },
    showpicker() {
      this.$popups.open('area', 'bottom')
    },
    hidepicker() {
      this.$popups.close('area')
    },
    /** Confirmation in the picker: hands the pairs to `change` and closes; an empty column keeps it open. */
    pickarea(rows?: number[]) {
      const pairs = this.areaPick(rows)
      if (!pairs) return
      this.change(pairs)
      this.$popups.close('area')
    },
    /** Typing in one of the text fields. */
    input(field: 'username' | 'mobile' | 'addr', value: unknown) {
      this.info[field] = asText(value)
    },
    switchChange(on: boolean) {
      this.info.is_default = on ? 1 : 0
    },
    async addupdate() {
      if (this.saved) return
      this.$feedback.busy()
      const problem = saveProblem(this.info)
      if (problem) return this.$feedback.toast(problem)
      const { username, mobile, province, city, area, addr, is_default, address_id } = this
        .info as AddressForm
      const res = await this.$service.post(wire.addressAddOrEdit, {
        username,
        mobile,
        province,
        city,
        area,
        addr,
        is_default,
        address_id,
      })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.saved = true
      leaveAfter(this, { toast: '保存成功', icon: 'none', ms: 1000 })
    },
    navback() {
      this.$router.back()
    },
    deleteaddress() {
      this.$popups.open('delete', 'center')
    },
    canceldelete() {
      this.$popups.close('delete')
    },
    async confirm() {
      this.$feedback.busy()
      const res = await this.$service.post(wire.addressDel, { address_id: this.info.address_id })
      this.$popups.close('delete')
      // the service's own words, on success too
      const msg = toastText(res.msg)
      if (msg) this.$feedback.toast(msg)
      else this.$feedback.hideBusy()
      if (isOk(res)) this.$router.back()
    },
  },
})
