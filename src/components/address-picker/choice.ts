import { definePart } from '@/core/page'
import { isOk } from '@/http'
import { asRecord } from '@/core/values'
import { address as addressRecord, wire, type AddressRecord } from '@/wire'

// The address a page ships to (the shipping application, the mall checkout): preset from the
// user's default address and replaced by the one chosen in the address list.

export type { AddressRecord }

/** An address the service can ship to: a record that names its id. */
export function knownAddress(value: unknown): AddressRecord | null {
  const a = addressRecord(value)
  return a && a.address_id !== '' ? a : null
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
        const picked = knownAddress(asRecord(record)?.address)
        if (!picked) return
        this.address = picked
        this.addressChosen = true
      },
      async getdefault() {
        const res = await this.$service.post(wire.addressGetDefaultAddress, { page: 1, page_size: 10 })
        if (!isOk(res)) return
        const found = knownAddress(res.data)
        // a late default never replaces the address the user has just chosen
        if (!found || this.addressChosen) return
        this.address = found
      },
      chooseaddress() {
        this.$router.push(ADDRESS_LIST_ROUTE)
      },
    },
  })
}
