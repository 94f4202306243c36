// Characters as a person counts them: a ZWJ family emoji, a flag or a letter with its accent is one.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> }

function segmenter(): Segmenter | null {
  const S = (Intl as { Segmenter?: new (l?: string, o?: object) => Segmenter }).Segmenter
  try {
    return S ? new S(undefined, { granularity: 'grapheme' }) : null
  } catch {
    return null
  }
}

const seg = segmenter()

// the fallback glues what joins the previous character: marks, variation selectors, skin tones,
// tag characters, a zero-width joiner and what follows it, and the second of a pair of flag letters
const JOINS = /^(?:\p{M}|\p{Emoji_Modifier}|\p{Variation_Selector}|\u200d|[\u{e0020}-\u{e007f}])$/u
const FLAG = /^[\u{1f1e6}-\u{1f1ff}]$/u

function fallback(text: string): string[] {
  const out: string[] = []
  let glued = false
  let flagOpen = false
  for (const ch of text) {
    const last = out.length - 1
    if (last >= 0 && (glued || JOINS.test(ch) || (flagOpen && FLAG.test(ch)))) {
      out[last] += ch
      flagOpen = false
    } else {
      out.push(ch)
      flagOpen = FLAG.test(ch)
    }
    glued = ch === '\u200d'
  }
  return out
}

export function graphemes(text: string): string[] {
  if (!seg) return fallback(text)
  return Array.from(seg.segment(text), (s) => s.segment)
}

export function graphemeCount(text: string): number {
  return graphemes(text).length
}

/** The text cut to at most `max` characters as counted above, never inside one. */
export function clipGraphemes(text: string, max: number): string {
  const parts = graphemes(text)
  return parts.length <= max ? text : parts.slice(0, max).join('')
}

export { fallback as graphemesWithoutSegmenter }
