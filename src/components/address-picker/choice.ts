import { definePart } from '@/core/page'
import { isOk } from '@/http'
import { paths } from '@/http/paths'
import { asRecord } from '@/core/values'

// The address a page ships to (the shipping application, the mall checkout): preset from the
// user's default address and replaced by the one chosen in the address list.

/** One address as the address list and the default-address path serve it. */
export interface AddressRecord {
  address_id: string | number
  username: string
  mobile: string
  fulladdr: string
  addr: string
  [more: string]: unknown
}

export const ADDRESS_LIST_ROUTE = '/pages/mine/address/address'

export function addressChoice() {
  return definePart({
    data: () => ({
      address: '' as '' | AddressRecord,
      /** The user picked an address in the list; the default no longer applies. */
      addressChosen: false,
    }),
    actions: {
      /** Hand-back from the address list: {address}. */
      Address(record?: unknown) {
        const picked = asRecord(asRecord(record)?.address)
        if (!picked) return
        this.address = { ...picked } as AddressRecord
        this.addressChosen = true
      },
      async getdefault() {
        const res = await this.$service.post(paths.addressGetDefaultAddress, { page: 1, page_size: 10 })
        if (!isOk(res)) return
        const found = asRecord(res.data)
        // a late default never replaces the address the user has just chosen
        if (!found || !Object.keys(found).length || this.addressChosen) return
        this.address = found as AddressRecord
      },
      chooseaddress() {
        this.$router.push(ADDRESS_LIST_ROUTE)
      },
    },
  })
}
