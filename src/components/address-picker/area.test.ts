/*
 * Exercises the area chooser inside the real address form, and once in a bare page with two
 * columns. The fixture tree arrives as the reply to the area request, the part turns it into
 * columns, and turning a column rebuilds the ones to its right. Confirming reads one entry per
 * column and hands names and ids to the form, or leaves the form as it was while a column is
 * empty. Further cases feed malformed replies and expect empty columns or only the usable entries,
 * with no fault recorded.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Reply } from '../../../test/support/harness'
import { definePage } from '@/core/page'
import { loadLogic } from '@/core/page-modules'
import { areaPicker } from './area'

// two provinces of two cities of two districts, and one province without cities
const tree = [
  {
    id: 1,
    name: '甲省',
    city: [
      {
        id: 11,
        name: '甲一市',
        area: [
          { id: 111, name: '甲一一区' },
          { id: 112, name: '甲一二区' },
        ],
      },
      {
        id: 12,
        name: '甲二市',
        area: [
          { id: 121, name: '甲二一区' },
          { id: 122, name: '甲二二区' },
        ],
      },
    ],
  },
  {
    id: 2,
    name: '乙省',
    city: [
      {
        id: 21,
        name: '乙一市',
        area: [
          { id: 211, name: '乙一一区' },
          { id: 212, name: '乙一二区' },
        ],
      },
      {
        id: 22,
        name: '乙二市',
        area: [
          { id: 221, name: '乙二一区' },
          { id: 222, name: '乙二二区' },
        ],
      },
    ],
  },
  { id: 3, name: '丙省', city: [] },
]

/**
 * Reduces the columns to their names, one list per column, so a whole picker state compares in one
 * expectation.
 */
const names = (page: any) => page.array.map((col: any[]) => col.map((e) => e.name))

async function openForm(area: Reply = { code: 1, data: tree }) {
  const h = createHarness({
    storage: { token: 't' },
    // Only the address pages get their real logic; any other route resolves to null.
    load: async (route) => (route.startsWith('pages/mine/address/') ? loadLogic(route) : null),
    answers: {
      'api/area/index': area,
      'api/address/list': { code: 1, data: { list: [], total_page_count: 0 } },
    },
  })
  // The list goes below the form, so that a back from the form has a page to return to.
  await h.open('pages/mine/address/address')
  const page = await h.open<any>('pages/mine/address/add')
  return { h, page }
}

describe('area picker', () => {
  it('starts with the provinces, the first province’s cities and the first city’s districts', async () => {
    const { h, page } = await openForm()
    expect(h.last('api/area/index')!.method).toBe('POST')
    expect(names(page)).toEqual([
      ['甲省', '乙省', '丙省'],
      ['甲一市', '甲二市'],
      ['甲一一区', '甲一二区'],
    ])
  })

  it('turning the province and then the city leaves the districts of the chosen city', async () => {
    const { page } = await openForm()
    // Rows go from [0,0,0] to [0,1,0], then [0,1,1]; turning the province gives [1,0,0], since a
    // turn resets the columns to its right. Keeping the old rows would show the districts of the
    // second city instead.
    page.areaTurn(1, 1)
    page.areaTurn(2, 1)
    page.areaTurn(0, 1)
    expect(names(page).slice(1)).toEqual([
      ['乙一市', '乙二市'],
      ['乙一一区', '乙一二区'],
    ])
    expect(page.areaRows).toEqual([1, 0, 0])
    page.areaTurn(1, 1)
    expect(names(page)[2]).toEqual(['乙二一区', '乙二二区'])
    // Turning the last column changes only its row, here to [1,1,1]; no column depends on it, so
    // the lists stay.
    page.areaTurn(2, 1)
    expect(names(page)[2]).toEqual(['乙二一区', '乙二二区'])
    expect(page.areaPick()).toEqual([
      { name: '乙省', id: 2 },
      { name: '乙二市', id: 22 },
      { name: '乙二二区', id: 222 },
    ])
  })

  it('confirming hands the names and ids to the form and closes', async () => {
    const { page } = await openForm()
    page.showpicker()
    // The form still stands at [0,0,0]. The rows are applied from the left and only where they
    // differ: the province turn gives [1,0,0], the city already matches, and the district turn
    // gives [1,0,1], which is district 212. From right to left, the province turn would reset the
    // district.
    page.pickarea([1, 0, 1]) // the picker's rows at confirmation
    expect(page.planLocate).toBe('乙省 乙一市 乙一二区')
    expect([page.info.province, page.info.city, page.info.area]).toEqual([2, 21, 212])
    expect(page.$popups.isOpen('area')).toBe(false)
  })

  it('a province without cities cannot be confirmed', async () => {
    const { page } = await openForm()
    page.showpicker()
    // Row 2 is the province with an empty city list, so both columns to its right are empty and
    // the pick gives null.
    page.areaTurn(0, 2)
    expect(names(page)).toEqual([['甲省', '乙省', '丙省'], [], []])
    page.pickarea()
    expect(page.planLocate).toBe('请选择地区')
    expect(page.$popups.isOpen('area')).toBe(true)
  })

  it('keeps its columns while the form is open and loads the tree again for every form', async () => {
    const { h, page } = await openForm()
    page.areaTurn(0, 1)
    page.showpicker()
    page.hidepicker()
    page.showpicker()
    expect(page.areaRows).toEqual([1, 0, 0])
    // Rows outlive closing the picker but not the form: the second form asks for the tree itself,
    // hence two requests.
    await h.app.router.back()
    await h.open('pages/mine/address/add')
    expect(h.sent('api/area/index')).toHaveLength(2)
  })

  // Only a real array counts as a tree, so the text '[]' is not parsed and a record keyed by
  // number is not read as a list.
  describe('a reply that is not a list leaves the picker empty', () => {
    it.each([
      ['a record', { code: 1, data: { 1: { id: 1, name: '甲省' } } }],
      ['no data', { code: 1, data: null }],
      ['a text', { code: 1, data: '[]' }],
      ['a refusal', { code: 0, msg: '维护中' }],
      ['a server error', { status: 500, errorText: 'Internal Server Error' }],
    ] as Array<[string, Reply]>)('%s', async (_name, reply) => {
      const { h, page } = await openForm(reply)
      expect(names(page)).toEqual([[], [], []])
      page.showpicker()
      page.pickarea()
      expect(page.planLocate).toBe('请选择地区')
      expect(h.faults).toEqual([])
    })
  })

  it('leaves out entries it cannot use and keeps the rest', async () => {
    // An entry needs a finite number or a non-empty text as its id. The first three have none and
    // drop out, while id 5 stays, with its unusable city value read as no cities.
    const { h, page } = await openForm({
      code: 1,
      data: [
        null,
        'x',
        { name: '无编号' },
        { id: 5, name: '戊省', city: 'oops' },
        { id: 6, name: '己省', city: [{ id: 61, name: '己一市', area: [7, { id: 611, name: '己一一区' }] }] },
      ],
    })
    expect(names(page)).toEqual([['戊省', '己省'], [], []])
    page.areaTurn(0, 1)
    expect(names(page)).toEqual([['戊省', '己省'], ['己一市'], ['己一一区']])
    expect(h.faults).toEqual([])
  })

  it('builds as many columns as its level asks for', async () => {
    const two = areaPicker(2)
    const page = definePage({ parts: [two] })
    const h = createHarness({
      load: async () => page,
      answers: { 'api/area/index': { code: 1, data: tree } },
    })
    const p = await h.open<any>('pages/mine/address/add')
    // This page has no load hook that fetches the tree, so the test asks for it.
    await p.getarea()
    p.areaTurn(0, 1)
    expect(names(p)).toEqual([
      ['甲省', '乙省', '丙省'],
      ['乙一市', '乙二市'],
    ])
    expect(p.areaPick()).toEqual([
      { name: '乙省', id: 2 },
      { name: '乙一市', id: 21 },
    ])
  })
})
