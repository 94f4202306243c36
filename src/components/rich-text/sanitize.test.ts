// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { safeRichText } from './sanitize'
import { fitPictures } from '@/core/richtext'

describe('rich text', () => {
  it('fits every src textually, also inside other words', () => {
    expect(fitPictures('<img src="a.png"><p>srcset</p>')).toBe(
      '<img style="max-width:100%!important;height:auto;" src="a.png"><p>style="max-width:100%!important;height:auto;" srcset</p>',
    )
    // `safeRichText` passes its unknown input straight to `fitPictures`, so null has to come back
    // as an empty string.
    expect(fitPictures(null)).toBe('')
  })

  // The second column is a fragment the output must contain, not the whole output. A refused
  // address costs only its attribute: the `javascript:` link stays as an anchor with `target` and
  // `rel`, and the `data:` picture keeps its fitted style without a `src`.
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

  // Columns are the input, a pattern that must remain and one that must be gone. Removing a
  // property through the style object may write the rest anew, hence the optional blank in the
  // patterns. The sticky row loses its only declaration, and the emptied style attribute goes with
  // it.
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

  it('keeps the fitted pictures', () => {
    expect(safeRichText('<img src="/media/a.svg">')).toContain('max-width:100%!important')
  })
})

describe('rich text styles and headings', () => {
  // Each row lists the fragments that stay and those that must vanish. A minus counts as negative
  // only directly before a digit, so `-1em` drops the margin while the subtraction in `calc(100% -
  // 8px)` does not. The semicolon inside the quoted `url('a;b.png')` must not split that
  // declaration. Where nothing survives, the style attribute itself is removed.
  it.each([
    ['<p style="margin-top:-40px;color:red">x</p>', ['color:red'], ['margin']],
    ['<p style="margin:-1em 0 0">x</p>', [], ['margin', 'style']],
    ['<p style="margin:0 auto;padding:4px">x</p>', ['margin:0 auto', 'padding:4px'], []],
    ['<p style="margin-left:calc(100% - 8px)">x</p>', ['margin-left'], []],
    ['<div style="transform:translateY(-200px);color:blue">x</div>', ['color:blue'], ['transform']],
    ['<div style="-webkit-transform:scale(3)">x</div>', [], ['transform', 'style']],
    ['<div style="rotate:45deg;translate:10px">x</div>', [], ['rotate', 'translate']],
    [
      '<div style="width:100vw;height:50vh;color:red">x</div>',
      ['color:red'],
      ['vw', 'vh', 'width', 'height'],
    ],
    ['<div style="min-height:100dvh;font-size:5vmin">x</div>', [], ['dvh', 'vmin']],
    ['<img src="a.png" style="width:100%">', ['width:100%', 'max-width:100%'], []],
    ['<p style="background:url(\'a;b.png\');margin:-2px">x</p>', ["background:url('a;b.png')"], ['margin']],
  ])('%s keeps only what stays inside its card', (html, kept, gone) => {
    const out = safeRichText(html)
    for (const k of kept) expect(out).toContain(k)
    for (const g of gone) expect(out).not.toContain(g)
  })

  // A heading goes one below the nearest earlier heading of a smaller original level, or to h2 if
  // there is none. In the third row h4 sits under h2 and becomes h3; the next h3 replaces it under
  // the same h2 and stays h3; h1 clears the stack and becomes h2; h5 under it becomes h3.
  it.each([
    ['<h1>a</h1><h2>b</h2><h3>c</h3>', ['h2', 'h3', 'h4']],
    ['<h3>a</h3><p>x</p><h3>b</h3>', ['h2', 'h2']],
    ['<h2>a</h2><h4>b</h4><h3>c</h3><h1>d</h1><h5>e</h5>', ['h2', 'h3', 'h3', 'h2', 'h3']],
    ['<h4>a</h4><h6>b</h6>', ['h2', 'h3']],
  ])('%s: headings start below the page title and skip no level', (html, levels) => {
    const box = document.createElement('div')
    box.innerHTML = safeRichText(html)
    expect([...box.querySelectorAll('h1,h2,h3,h4,h5,h6')].map((h) => h.tagName.toLowerCase())).toEqual(levels)
    // Renaming moves the child nodes into a new element, so the text must equal the input with its
    // tags stripped.
    expect(box.textContent).toBe(html.replace(/<[^>]+>/g, ''))
  })

  it('keeps a renamed heading’s attributes and content', () => {
    expect(safeRichText('<h1 style="color:red">新人<b>福利</b></h1>')).toBe(
      '<h2 style="color:red">新人<b>福利</b></h2>',
    )
  })

  // Both sizes must be plain numbers above 0, with `px` allowed. `750px` by 300 gives `750 / 300`,
  // while a percentage, a zero or a missing size sets no ratio.
  it.each([
    ['<img src="a.png" width="750" height="300">', true],
    ['<img src="a.png" width="750px" height="300">', true],
    ['<img src="a.png" width="100%" height="300">', false],
    ['<img src="a.png" width="0" height="300">', false],
    ['<img src="a.png">', false],
  ])('%s keeps the shape its size names before it loads', (html, shaped) => {
    const out = safeRichText(html)
    if (shaped) expect(out).toMatch(/aspect-ratio: 750 \/ 300/)
    else expect(out).not.toMatch(/aspect-ratio/)
  })
})
