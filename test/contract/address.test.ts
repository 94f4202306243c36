/*
 * Drives the address pages and the mine page through a signed-in harness whose requests the demo
 * service answers. The first test follows one address through its whole life: added in the form,
 * found in the list, edited and deleted. Its steps build on each other, since the record found
 * after saving is the one later edited and looked for. The second test only opens the mine page
 * and reads what it shows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { signedIn } from '../support/demo-service'

// The address book and the mine page against the demo service itself, in-process.
const find = (page: any, names: string[]) => {
  // turn each column to the named entry, as the user would
  names.forEach((name, column) => {
    // Each column is read only after the earlier ones have been turned, so names must be given
    // from the province down.
    const row = page.array[column].findIndex((e: any) => e.name === name)
    // findIndex gives -1 for a missing name; the check stops before that reaches areaTurn, and its
    // message says which name.
    expect(row, name).toBeGreaterThanOrEqual(0)
    page.areaTurn(column, row)
  })
}

describe('address book against the demo service', () => {
  afterEach(() => vi.useRealTimers())

  it('adds through the picker, edits, and deletes with the service’s message', async () => {
    // Only the timeout functions are faked; dates and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { h } = await signedIn()
    const list = await h.open<any>('pages/mine/address/address')
    const before = list.list.length

    list.toadd()
    await h.flush()
    const form = h.topPage<any>()
    expect(form.array[0].length).toBeGreaterThan(30)
    form.input('username', '林小盒')
    form.input('mobile', '13912345678')
    form.input('addr', '科技园 8 栋 1201')
    form.showpicker()
    find(form, ['广东省', '深圳市', '南山区'])
    form.pickarea()
    expect(form.planLocate).toBe('广东省 深圳市 南山区')
    await form.addupdate()
    expect(h.feedback.lastToast).toBe('保存成功')
    await h.advance(1000)
    expect(h.top()).toBe('pages/mine/address/address')
    expect(list.list).toHaveLength(before + 1)
    const added = list.list.find((a: any) => a.addr === '科技园 8 栋 1201')
    // The saved record joins the three area names without spaces, while the form's planLocate puts
    // spaces between them.
    expect(added).toMatchObject({ username: '林小盒', mobile: '13912345678', fulladdr: '广东省深圳市南山区' })

    list.toupdate(added)
    await h.flush()
    const edit = h.topPage<any>()
    expect(edit.planLocate).toBe('广东省 深圳市 南山区')
    edit.input('addr', '科技园 9 栋')
    await edit.addupdate()
    expect(h.feedback.lastToast).toBe('保存成功')

    edit.deleteaddress()
    await edit.confirm()
    await h.flush()
    // The wording comes from the service, so the test asks only that there is some.
    expect(h.feedback.lastToast).not.toBe('')
    expect(h.top()).toBe('pages/mine/address/address')
    // Matched by id, because the street text was edited after `added` was read.
    expect(list.list.some((a: any) => a.address_id === added.address_id)).toBe(false)
    expect(h.faults).toEqual([])
  })

  it('the mine page shows the live center record', async () => {
    const { h } = await signedIn()
    const mine = await h.open<any>('pages/mine/mine')
    expect(mine.userinfo.invite_code).toBeTruthy()
    expect(mine.layout().services.map((s: any) => s.text)).toContain('收货地址')
    expect(h.faults).toEqual([])
  })
})
