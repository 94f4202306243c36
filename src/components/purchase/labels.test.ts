/*
 * Checks the purchase texts: a missing or empty draw type still gets the pay button label 五连绝世,
 * while its open-box record label stays empty.
 */
import { describe, expect, it } from 'vitest'
import { drawLabel, payText, recordLabel } from '.'

describe('draw labels', () => {
  it.each([
    ['one', '一发入魂', '一发入魂'],
    ['five', '五连绝世', '五连绝世'],
    ['', '五连绝世', ''],
    [undefined, '五连绝世', ''],
  ])('%j: pay button %s, open-box record %j', (type, draw, record) => {
    expect([drawLabel(type), recordLabel(type)]).toEqual([draw, record])
  })

  it('puts two spaces between the amount and what it buys', () => {
    expect(payText('49.5', '五连绝世')).toBe('49.5金币  五连绝世')
  })
})
