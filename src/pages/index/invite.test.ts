/*
 * Checks what the home page offers with and without a session, running it on canned replies in the
 * test harness. Stored values are put in place before the page opens, because its show hook copies
 * the token from storage into page state. The assertions then read the page's own methods, and the
 * last case follows a navigation to its target route.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/support/harness'
import { definePage } from '@/core/page'
import { loadLogic } from '@/core/page-modules'

// A visitor sees an invitation to sign in where the box kinds would be; it leads to the login page.

const blank = definePage({ data: () => ({}) })
/**
 * Loads the real logic for the home route alone; other routes become an empty page, so arriving
 * there needs no data.
 */
const load = async (route: string) => (route === 'pages/index/index' ? loadLogic(route) : blank)

const answers = {
  'api/index/index': { code: 1, data: { play_config_list: [{ name: '盲盒' }] } },
  'api/coupon/get_popup_coupon': { code: 1, data: { list: [] } },
  'api/version/index': { code: 1, data: { oldversion: '1.0.3' } },
}

describe('the visitor’s home page', () => {
  it.each([
    ['a visitor sees the invitation, not the kinds', {}, true, false],
    ['a signed-in user sees the kinds', { token: 't' }, false, true],
    ['a visitor in review mode sees neither', { review: true }, false, false],
  ])('%s', async (_who, { review, ...storage }: any, invite, kinds) => {
    const h = createHarness({ load, answers, storage })
    const page = await h.open<any>('pages/index/index')
    // Review mode is set on the page after opening, since showplay reads this field; the canned
    // version reply stays the same for the three cases.
    if (review) page.ios = true
    expect([page.showinvite(), page.showplay()]).toEqual([invite, kinds])
    expect(h.faults).toEqual([])
  })

  it('the invitation opens the login page', async () => {
    const h = createHarness({ load, answers })
    const page = await h.open<any>('pages/index/index')
    page.toinvite()
    await h.flush()
    expect(h.top()).toBe('pages/login')
  })
})
