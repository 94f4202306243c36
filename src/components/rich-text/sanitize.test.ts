// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { safeRichText } from './sanitize'
import { fitPictures } from '@/core/richtext'

describe('rich text', () => {
  it('fits every src textually, also inside other words', () => {
    expect(fitPictures('<img src="a.png"><p>srcset</p>')).toBe(
      '<img style="max-width:100%!important;height:auto;" src="a.png"><p>style="max-width:100%!important;height:auto;" srcset</p>',
    )
    expect(fitPictures(null)).toBe('')
  })

  it.each([
    ['<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['<img src="x.png" onerror="alert(1)">', 'src="x.png"'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<a href="https://q.test/a?b=1">x</a>', 'href="https://q.test/a?b=1"'],
    ['<p style="color:red">x</p>', 'style="color:red"'],
    [
      '<img src="data:image/svg+xml,<svg onload=alert(1)>">',
      '<img style="max-width:100%!important;height:auto;">',
    ],
  ])('%s is shown safely', (html, expected) => {
    const out = safeRichText(html)
    expect(out).toContain(expected)
    expect(out).not.toMatch(/<script|onerror|onload|javascript:/i)
  })

  it('keeps the fitted pictures', () => {
    expect(safeRichText('<img src="/media/a.svg">')).toContain('max-width:100%!important')
  })
})
