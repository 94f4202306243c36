/*
 * Checks how the care record is decoded and how it becomes two texts of the purchase form: the
 * line about the day's limit and the note on the pay button. The decoding cases feed raw service
 * data to `decodeCare`; the text cases skip it and build decoded records with the `care` helper,
 * so a fault in decoding cannot disturb them.
 */
import { describe, expect, it } from 'vitest'
import { careLine, careNote, decodeCare, type CareInfo } from '@/components/care'

/**
 * The defaults leave 100 − 80 = 20 coins for the day, and the monthly limit '0' means none, so the
 * 300 spent this month has no effect until a case sets a limit.
 */
const care = (over: Partial<CareInfo> = {}): CareInfo => ({
  daily_limit: '100',
  monthly_limit: '0',
  pause_until: '',
  pending: null,
  spent_today: '80',
  spent_month: '300',
  returned_month: '12.5',
  ...over,
})

describe('reading the care record', () => {
  // An unreadable 'abc' and the absent `returned_month` both become '', because 0 would claim that
  // nothing was spent. Readable amounts lose trailing zeros, and the unknown `extra` field is
  // dropped, since `toEqual` would report it.
  it('takes numbers and texts alike and keeps a figure it cannot read unknown, never 0', () => {
    expect(
      decodeCare({
        daily_limit: '100.00',
        monthly_limit: 0,
        pause_until: null,
        pending: { daily_limit: '200.00', monthly_limit: '0.00', effective_at: '2025-01-16 12:00:00' },
        spent_today: 'abc',
        spent_month: '9.90',
        extra: 1,
      }),
    ).toEqual({
      daily_limit: '100',
      monthly_limit: '0',
      pause_until: '',
      pending: { daily_limit: '200', monthly_limit: '0', effective_at: '2025-01-16 12:00:00' },
      spent_today: '',
      spent_month: '9.9',
      returned_month: '',
    })
  })

  it.each([null, '', [], 'x', 3])('reads %o as no care record', (data) => {
    expect(decodeCare(data)).toBeNull()
  })

  // A waiting change counts by its `effective_at`; a limit alone is not enough.
  it('reads a pending record without its time as nothing waiting', () => {
    expect(decodeCare({ pending: { daily_limit: '1' } })?.pending).toBeNull()
  })
})

describe('the purchase form’s care line and pay button note', () => {
  // Each row gives name, record, amount, expected line and expected note. Paying exactly what is
  // left passes: 20 against 20 gives no note, 20.01 does. For the month, 310 − 300 leaves 10, so
  // 10.5 is over. With the spending unknown, even 500 brings no note.
  it.each<[string, CareInfo | null, string, string, string]>([
    ['no care service', null, '10', '', ''],
    ['no daily limit', care({ daily_limit: '0' }), '10', '', ''],
    ['within the day', care(), '20', '今日剩余额度 20金币（每日上限 100金币）', ''],
    ['past the day', care(), '20.01', '今日剩余额度 20金币（每日上限 100金币）', '超出今日上限'],
    [
      'spent beyond the limit',
      care({ spent_today: '130' }),
      '1',
      '今日剩余额度 0金币（每日上限 100金币）',
      '超出今日上限',
    ],
    ['spent unknown', care({ spent_today: '' }), '500', '今日剩余额度 --（每日上限 100金币）', ''],
    ['past the month only', care({ daily_limit: '0', monthly_limit: '310' }), '10.5', '', '超出本月上限'],
    [
      'paused',
      care({ pause_until: '2025-01-22 12:00:00' }),
      '1',
      '已暂停开盒至 2025-01-22 12:00',
      '暂停开盒中',
    ],
    ['no amount yet', care(), '', '今日剩余额度 20金币（每日上限 100金币）', ''],
  ])('%s', (_, c, amount, line, note) => {
    expect(careLine(c)).toBe(line)
    expect(careNote(c, amount)).toBe(note)
  })
})
