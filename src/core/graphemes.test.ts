/*
 * Runs each sample through both the exported count and the hand-written fallback, so the two must
 * agree, then checks that clipping never splits a character.
 */
import { describe, expect, it } from 'vitest'
import { clipGraphemes, graphemeCount, graphemesWithoutSegmenter } from '@/core/graphemes'

/**
 * Four emoji held together by three zero-width joiners: seven code points, so a cut by code point
 * or UTF-16 unit could break it apart.
 */
const FAMILY = '👨‍👩‍👧‍👦'
const cases: [string, string, number][] = [
  ['plain Chinese', '小明同学', 4],
  ['sixteen emoji', '😀'.repeat(16), 16],
  ['a ZWJ family', FAMILY, 1],
  ['a family between letters', `a${FAMILY}b`, 3],
  ['a flag pair and a skin tone', '🇨🇳👍🏽', 2],
  ['a letter with a combining accent', 'e\u0301!', 2],
  ['a keycap', '1️⃣', 1],
]

describe('characters as a person counts them', () => {
  it.each(cases)('%s', (_name, text, count) => {
    expect(graphemeCount(text)).toBe(count)
    // the fallback for engines without Intl.Segmenter agrees on these
    expect(graphemesWithoutSegmenter(text)).toHaveLength(count)
  })

  it('cuts after whole characters only', () => {
    expect(clipGraphemes(FAMILY.repeat(17), 16)).toBe(FAMILY.repeat(16))
    expect(clipGraphemes('😀'.repeat(20), 16)).toBe('😀'.repeat(16))
    expect(clipGraphemes('短名', 16)).toBe('短名')
  })
})
