// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { safeRichText } from './sanitize'
import { fitPictures } from '@/core/richtext'

describe('rich text', () => {
  // The style goes in front of every "src" in the text, so even the word srcset in a paragraph
  // gets it.
  it('fits every src textually, also inside other words', () => {
    expect(fitPictures('<img src="a.png"><p>srcset</p>')).toBe(
      '<img style="max-width:100%!important;height:auto;" src="a.png"><p>style="max-width:100%!important;height:auto;" srcset</p>',
    )
    expect(fitPictures(null)).toBe('')
  })

  // A refused address costs the element only that attribute: the link keeps its text and still
  // gets target and rel, and the data: picture keeps its fitting style.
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

  // Only position and z-index are taken out, so color and top survive. In the sticky case nothing
  // is left, and the empty style attribute goes too; relative is allowed to stay.
  it.each([
    ['<div style="position:fixed;inset:0;z-index:9999;color:red">x</div>', /color: ?red/, /position|z-index/],
    ['<div style="position:absolute;top:0">x</div>', /top/, /position/],
    ['<div style="position:sticky">x</div>', /<div>x<\/div>/, /position|style/],
    ['<div style="position:relative">x</div>', /position: ?relative/, /fixed/],
  ])('lets no overlay through: %s', (html, kept, gone) => {
    const out = safeRichText(html)
    expect(out).toMatch(kept)
    expect(out).not.toMatch(gone)
  })

  it.each([
    ['<a href="//evil.test/x">x</a>', 'href="https://evil.test/x"'],
    ['<a href="\\\\evil.test/x">x</a>', 'href="https://evil.test/x"'],
    ['<a href="/help/1">x</a>', 'href="/help/1"'],
  ])('treats a protocol-relative address as an outside one: %s', (html, expected) => {
    expect(safeRichText(html)).toContain(expected)
  })

  // The fitting style is added before sanitizing, so it has to survive the style clean-up.
  it('keeps the fitted pictures', () => {
    expect(safeRichText('<img src="/media/a.svg">')).toContain('max-width:100%!important')
  })
})
