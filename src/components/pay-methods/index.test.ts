/*
 * Checks which pay choices a screen gets, and in what order, from its labels and the review flag.
 */
import { describe, expect, it } from 'vitest'
import { payChoices } from '.'

describe('the pay-method choices', () => {
  it.each([
    ['box pages, any mode', { balance: '余额（5金币）' }, true, ['balance:余额（5金币）', 'alipay:支付宝']],
    [
      'checkout',
      { balance: '余额（￥5）', hideBalanceInReview: true },
      false,
      ['balance:余额（￥5）', 'alipay:支付宝'],
    ],
    [
      'checkout in review mode',
      { balance: '余额（￥5）', hideBalanceInReview: true },
      true,
      ['alipay:支付宝'],
    ],
    ['recharge', {}, false, ['alipay:支付宝']],
    ['own Alipay label', { alipay: '支付宝支付' }, false, ['alipay:支付宝支付']],
  ])('%s', (_, options, review, shown) => {
    // Joining value and label, as in "alipay:支付宝", lets one comparison cover the order, number and
    // text of the rows.
    expect(payChoices(options, review).map((c) => `${c.value}:${c.label}`)).toEqual(shown)
  })
})
