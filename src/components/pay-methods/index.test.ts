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
    [
      'Alipay unavailable here',
      { balance: '余额（5金币）', notes: { alipay: '支付宝支付需要在 App 中完成' } },
      false,
      ['balance:余额（5金币）', 'alipay:支付宝:支付宝支付需要在 App 中完成'],
    ],
  ])('%s', (_, options, review, shown) => {
    expect(
      payChoices(options, review).map((c) => [c.value, c.label, c.note].filter(Boolean).join(':')),
    ).toEqual(shown)
  })
})
