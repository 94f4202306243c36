/*
 * Builds SVG pictures as strings from a key and some text. The keyed functions hash a prefixed key
 * into a random generator, spend its first number on a palette and hand the same generator on to
 * the shapes. Each draw advances that generator, so adding, removing or reordering draws changes
 * the pictures of existing keys. The level badge and the logo draw no random numbers. Names and
 * titles enter the markup through escapeXml, either directly or by way of label.
 */
import { seededRandom } from '../context.js'

/**
 * Generated pictures of the demo world: every address a record holds draws something that
 * looks like a product shot or a poster, always the same picture for the same address.
 */

const FONT = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif`

/**
 * Roles, not fixed uses: bg holds the two ends of the background gradient, main colours bodies and
 * boxes, second is the paler face and belly tone, accent goes to ribbons, outlines and sparkles.
 * Callers swap roles to set two shapes apart.
 */
interface Palette {
  bg: [string, string]
  main: string
  second: string
  accent: string
}

/**
 * The palette is picked by position out of the current length, so adding, removing or reordering
 * entries recolours existing pictures.
 */
const PALETTES: Palette[] = [
  { bg: ['#2b1055', '#7597de'], main: '#ff7eb3', second: '#ffd1e8', accent: '#ffd56b' },
  { bg: ['#0f2027', '#2c5364'], main: '#4fd1c5', second: '#c6f6f1', accent: '#f6e05e' },
  { bg: ['#3a1c71', '#d76d77'], main: '#ffaf7b', second: '#ffe3cf', accent: '#fff176' },
  { bg: ['#1a2a6c', '#b21f1f'], main: '#fdbb2d', second: '#fff0c2', accent: '#ffffff' },
  { bg: ['#41295a', '#2f0743'], main: '#b388ff', second: '#ede7f6', accent: '#ffd740' },
  { bg: ['#ff9a9e', '#fad0c4'], main: '#f13243', second: '#ffffff', accent: '#ffd54f' },
  { bg: ['#134e5e', '#71b280'], main: '#ffe082', second: '#fffde7', accent: '#ff8a65' },
  { bg: ['#232526', '#414345'], main: '#ff5252', second: '#ffcdd2', accent: '#ffd740' },
  { bg: ['#8e2de2', '#4a00e0'], main: '#00e5ff', second: '#e0f7fa', accent: '#ffea00' },
  { bg: ['#f7971e', '#ffd200'], main: '#d84315', second: '#fff3e0', accent: '#ffffff' },
]

/** A deterministic generator from a text seed (its FNV-1a hash). */
function rng(seed: string): () => number {
  // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
  // lose them. The result is a signed integer, so the seed may be negative.
  let h = 2166136261
  for (const ch of seed) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619)
  return seededRandom(h)
}

/**
 * One pass over the text, so the ampersand of a fresh entity is not escaped again: A&B becomes
 * A&amp;B. Both quote marks are covered, which makes the result usable inside attributes as well
 * as between tags.
 */
export function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[ch]!,
  )
}

/** The picture, clipped to its frame so nothing spills out when it is scaled to cover a box. */
function svg(w: number, h: number, body: string, clip = `<rect width="${w}" height="${h}"/>`): string {
  // body and clip go in as raw markup, so text inside them must be escaped beforehand. The viewBox
  // equals the pixel size, which lets callers use plain pixel coordinates.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs><clipPath id="frame">${clip}</clipPath></defs><g clip-path="url(#frame)">${body}</g></svg>`
}

/**
 * Coordinates are fractions of the painted shape, so one definition fits any size. By default the
 * colours run from the top left corner to the bottom right. The id must be unique within the
 * picture.
 */
function gradient(id: string, [a, b]: [string, string], vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
}

/** Splits a name into at most two lines of about `perLine` characters. */
function lines(text: string, perLine: number): string[] {
  // Counts code points rather than UTF-16 units, so an emoji outside the basic plane is one
  // character and is not cut in half.
  const chars = [...text]
  if (chars.length <= perLine) return [text]
  // Prefers to break at a middle dot if the first line then still fits. With perLine 11,
  // ABC·DEFGHIJKLM gives ABC and DEFGHIJKLM. A dot at the very start is no break point. indexOf
  // counts UTF-16 units, hence the conversion back to a code point count.
  const cut =
    text.indexOf('·') > 0 && text.indexOf('·') <= perLine
      ? [...text.slice(0, text.indexOf('·'))].length
      : perLine
  const first = chars.slice(0, cut).join('')
  let second = chars.slice(cut).join('').replace(/^·/, '')
  // The ellipsis takes one of the places: 25 characters without a dot at perLine 11 give 11, then
  // 10 plus the ellipsis.
  if ([...second].length > perLine) second = [...second].slice(0, perLine - 1).join('') + '…'
  return [first, second]
}

function label(
  text: string,
  x: number,
  y: number,
  size: number,
  perLine: number,
  color = '#fff',
  shadow = true,
): string {
  // Splits before escaping, so an entity neither counts as several characters nor gets cut apart.
  const rows = lines(text, perLine)
  // Lifts the first row by half the extra height so the block stays centred on y. Two rows of size
  // 30 at y 340 are 37.5 apart and land on 321.25 and 358.75; a single row stays on 340.
  const top = y - ((rows.length - 1) * size * 1.25) / 2
  return rows
    .map(
      (row, i) =>
        `<text x="${x}" y="${top + i * size * 1.25}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${color}" text-anchor="middle" dominant-baseline="middle"${shadow ? ' stroke="rgba(0,0,0,.25)" stroke-width="3" paint-order="stroke"' : ''}>${escapeXml(row)}</text>`,
    )
    .join('')
}

/**
 * Scatters n four-pointed stars over the area. Each one uses four numbers from r, for x, y, size
 * and opacity, so changing n shifts whatever is drawn from r afterwards.
 */
function sparkles(r: () => number, w: number, h: number, n: number, color: string): string {
  let out = ''
  for (let i = 0; i < n; i++) {
    const x = r() * w
    const y = r() * h
    // Distance from centre to tip, from 3 up to 10 px; the inner corners sit at 0.3 of it.
    const s = 3 + r() * 7
    out += `<path d="M${x} ${y - s}L${x + s * 0.3} ${y - s * 0.3}L${x + s} ${y}L${x + s * 0.3} ${y + s * 0.3}L${x} ${y + s}L${x - s * 0.3} ${y + s * 0.3}L${x - s} ${y}L${x - s * 0.3} ${y - s * 0.3}Z" fill="${color}" opacity="${(0.4 + r() * 0.6).toFixed(2)}"/>`
  }
  return out
}

/** A chibi vinyl-toy figure standing on (cx, base), `s` = scale (1 ≈ 200 px tall). */
function figure(r: () => number, cx: number, base: number, s: number, p: Palette): string {
  // Head and body are measured upwards from base, so the figure grows from its feet. With s 1.1
  // and base 285 the head has radius 57.2 around y 144.2.
  const headR = 52 * s
  const headY = base - 128 * s
  // The one random choice in a figure. A draw of 0.6 gives index 2, the bear. The factor 4 must
  // match the length of the list below.
  const ears = Math.floor(r() * 4)
  const earsSvg = [
    // cat
    `<path d="M${cx - headR * 0.85} ${headY - headR * 0.35}L${cx - headR * 0.7} ${headY - headR * 1.25}L${cx - headR * 0.2} ${headY - headR * 0.85}Z M${cx + headR * 0.85} ${headY - headR * 0.35}L${cx + headR * 0.7} ${headY - headR * 1.25}L${cx + headR * 0.2} ${headY - headR * 0.85}Z" fill="${p.main}"/>`,
    // bunny
    `<ellipse cx="${cx - headR * 0.4}" cy="${headY - headR * 1.2}" rx="${headR * 0.22}" ry="${headR * 0.62}" fill="${p.main}"/><ellipse cx="${cx + headR * 0.4}" cy="${headY - headR * 1.2}" rx="${headR * 0.22}" ry="${headR * 0.62}" fill="${p.main}"/><ellipse cx="${cx - headR * 0.4}" cy="${headY - headR * 1.2}" rx="${headR * 0.1}" ry="${headR * 0.42}" fill="${p.second}"/><ellipse cx="${cx + headR * 0.4}" cy="${headY - headR * 1.2}" rx="${headR * 0.1}" ry="${headR * 0.42}" fill="${p.second}"/>`,
    // bear
    `<circle cx="${cx - headR * 0.78}" cy="${headY - headR * 0.72}" r="${headR * 0.32}" fill="${p.main}"/><circle cx="${cx + headR * 0.78}" cy="${headY - headR * 0.72}" r="${headR * 0.32}" fill="${p.main}"/><circle cx="${cx - headR * 0.78}" cy="${headY - headR * 0.72}" r="${headR * 0.15}" fill="${p.second}"/><circle cx="${cx + headR * 0.78}" cy="${headY - headR * 0.72}" r="${headR * 0.15}" fill="${p.second}"/>`,
    // hat with a star
    `<path d="M${cx - headR * 0.95} ${headY - headR * 0.45}Q${cx} ${headY - headR * 2.1} ${cx + headR * 0.95} ${headY - headR * 0.45}Z" fill="${p.accent}"/><circle cx="${cx}" cy="${headY - headR * 1.3}" r="${headR * 0.14}" fill="#fff"/>`,
  ][ears]
  const bodyW = 70 * s
  const bodyTop = base - 80 * s
  // Later elements paint over earlier ones. The ears or hat come before the head circle, which
  // hides their lower edges; the coloured cap then covers the top of the head, and the face goes
  // on last.
  return `<g>
<ellipse cx="${cx}" cy="${base}" rx="${62 * s}" ry="${10 * s}" fill="rgba(0,0,0,.25)"/>
<rect x="${cx - bodyW / 2}" y="${bodyTop}" width="${bodyW}" height="${74 * s}" rx="${28 * s}" fill="${p.main}"/>
<rect x="${cx - bodyW / 2 + 12 * s}" y="${bodyTop + 18 * s}" width="${bodyW - 24 * s}" height="${40 * s}" rx="${16 * s}" fill="${p.second}" opacity=".85"/>
<ellipse cx="${cx - bodyW / 2 - 6 * s}" cy="${bodyTop + 30 * s}" rx="${11 * s}" ry="${20 * s}" fill="${p.main}" transform="rotate(18 ${cx - bodyW / 2 - 6 * s} ${bodyTop + 30 * s})"/>
<ellipse cx="${cx + bodyW / 2 + 6 * s}" cy="${bodyTop + 30 * s}" rx="${11 * s}" ry="${20 * s}" fill="${p.main}" transform="rotate(-18 ${cx + bodyW / 2 + 6 * s} ${bodyTop + 30 * s})"/>
<rect x="${cx - 26 * s}" y="${base - 14 * s}" width="${20 * s}" height="${14 * s}" rx="${6 * s}" fill="${p.main}"/>
<rect x="${cx + 6 * s}" y="${base - 14 * s}" width="${20 * s}" height="${14 * s}" rx="${6 * s}" fill="${p.main}"/>
${earsSvg}
<circle cx="${cx}" cy="${headY}" r="${headR}" fill="${p.second}"/>
<path d="M${cx - headR} ${headY - 4 * s}A${headR} ${headR} 0 0 1 ${cx + headR} ${headY - 4 * s}Q${cx} ${headY - headR * 0.35} ${cx - headR} ${headY - 4 * s}Z" fill="${p.main}"/>
<ellipse cx="${cx - headR * 0.38}" cy="${headY + headR * 0.12}" rx="${headR * 0.14}" ry="${headR * 0.2}" fill="#2d2340"/>
<ellipse cx="${cx + headR * 0.38}" cy="${headY + headR * 0.12}" rx="${headR * 0.14}" ry="${headR * 0.2}" fill="#2d2340"/>
<circle cx="${cx - headR * 0.33}" cy="${headY + headR * 0.04}" r="${headR * 0.05}" fill="#fff"/>
<circle cx="${cx + headR * 0.43}" cy="${headY + headR * 0.04}" r="${headR * 0.05}" fill="#fff"/>
<ellipse cx="${cx - headR * 0.62}" cy="${headY + headR * 0.42}" rx="${headR * 0.14}" ry="${headR * 0.08}" fill="#ff8a9a" opacity=".7"/>
<ellipse cx="${cx + headR * 0.62}" cy="${headY + headR * 0.42}" rx="${headR * 0.14}" ry="${headR * 0.08}" fill="#ff8a9a" opacity=".7"/>
<path d="M${cx - headR * 0.12} ${headY + headR * 0.42}Q${cx} ${headY + headR * 0.55} ${cx + headR * 0.12} ${headY + headR * 0.42}" stroke="#2d2340" stroke-width="${3 * s}" fill="none" stroke-linecap="round"/>
</g>`
}

/** A gift box with a ribbon and a question mark, centred on (cx, cy). */
function giftBox(cx: number, cy: number, s: number, p: Palette): string {
  // The lid starts at cy - h / 2 and the body 20 * s lower, so the box reaches 20 * s below cy + h
  // / 2. At cy 205 and s 1.05 it spans y 147.25 to 283.75. Nothing here is random.
  const w = 150 * s
  const h = 110 * s
  return `<g>
<ellipse cx="${cx}" cy="${cy + h / 2 + 8 * s}" rx="${w * 0.6}" ry="${12 * s}" fill="rgba(0,0,0,.25)"/>
<rect x="${cx - w / 2}" y="${cy - h / 2 + 20 * s}" width="${w}" height="${h}" rx="${10 * s}" fill="${p.main}"/>
<rect x="${cx - w / 2 - 10 * s}" y="${cy - h / 2}" width="${w + 20 * s}" height="${34 * s}" rx="${8 * s}" fill="${p.main}" stroke="rgba(255,255,255,.35)" stroke-width="${2 * s}"/>
<rect x="${cx - 12 * s}" y="${cy - h / 2}" width="${24 * s}" height="${h + 20 * s}" fill="${p.accent}"/>
<path d="M${cx} ${cy - h / 2}C${cx - 50 * s} ${cy - h / 2 - 50 * s} ${cx - 70 * s} ${cy - h / 2 - 5 * s} ${cx} ${cy - h / 2}Z M${cx} ${cy - h / 2}C${cx + 50 * s} ${cy - h / 2 - 50 * s} ${cx + 70 * s} ${cy - h / 2 - 5 * s} ${cx} ${cy - h / 2}Z" fill="${p.accent}"/>
<text x="${cx - w / 4 - 4 * s}" y="${cy + 38 * s}" font-family="${FONT}" font-size="${58 * s}" font-weight="900" fill="#fff" text-anchor="middle" opacity=".9">?</text>
<text x="${cx + w / 4 + 4 * s}" y="${cy + 38 * s}" font-family="${FONT}" font-size="${58 * s}" font-weight="900" fill="#fff" text-anchor="middle" opacity=".9">?</text>
</g>`
}

/**
 * Returns the generator with its first number already spent on the palette, so callers continue
 * the same sequence. A draw of 0.37 picks index 3 of 10. The index holds only while draws stay at
 * or above 0 and below 1.
 */
function paletteOf(seed: string): [Palette, () => number] {
  const r = rng(seed)
  return [PALETTES[Math.floor(r() * PALETTES.length)], r]
}

/**
 * Defines two gradients, id for the colours and id followed by g for the white glow, so a caller's
 * other ids must avoid both. The 14 sparkles use 56 numbers from r before anything drawn later.
 */
function backdrop(id: string, w: number, h: number, p: Palette, r: () => number, radius = 0): string {
  return `<defs>${gradient(id, p.bg)}<radialGradient id="${id}g" cx=".5" cy=".42" r=".6"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<rect width="${w}" height="${h}" rx="${radius}" fill="url(#${id})"/><rect width="${w}" height="${h}" rx="${radius}" fill="url(#${id}g)"/>${sparkles(r, w, h, 14, p.accent)}`
}

/** A box: the gift box, a figure peeking out, the name. */
export function boxArt(key: string, name: string): string {
  // The prefix gives each kind of picture its own seed, so a box and a product with equal keys do
  // not share a sequence.
  const [p, r] = paletteOf(`box:${key}`)
  // The figure is painted before the gift box so the box overlaps it, and wears the second colour
  // because the box has main. Eleven full-width characters at size 30 take about 330 px of the 360
  // px name plate.
  return svg(
    400,
    400,
    `${backdrop('b', 400, 400, p, r)}${figure(r, 285, 250, 0.7, { ...p, main: p.second, second: '#fff' })}${giftBox(170, 205, 1.05, p)}
<rect x="20" y="300" width="360" height="80" rx="20" fill="rgba(0,0,0,.28)"/>${label(name, 200, 340, 30, 11)}`,
  )
}

/** A prize or mall product: a figure (or a product block) on a stage, the name below. */
export function goodsArt(key: string, name: string, variant = 0): string {
  // variant is part of the seed, so one product can have several pictures. It alters colours,
  // sparkles and ears, while the kind of object follows from the name alone.
  const [p, r] = paletteOf(`goods:${key}:${variant}`)
  const digital = /手机|耳机|手表|音箱|充电宝|键盘|鼠标|数据线|支架|平板|手环|电脑/.test(name)
  const beauty = /香水|口红|精华|粉底|面膜|卸妆|护手霜|化妆|洁面/.test(name)
  const food = /坚果|曲奇|脆片|咖啡|零食/.test(name)
  let hero: string
  // Headphones, watches and bands also match the digital pattern, so they are tested before it;
  // otherwise they would come out as the phone-like slab. A name matching several groups takes the
  // first branch, and one matching none gets a figure.
  if (/耳机/.test(name)) {
    hero = `<path d="M120 230V190a80 80 0 0 1 160 0v40" stroke="${p.main}" stroke-width="18" fill="none" stroke-linecap="round"/><rect x="100" y="200" width="50" height="80" rx="20" fill="#1d1d2b" stroke="${p.accent}" stroke-width="4"/><rect x="250" y="200" width="50" height="80" rx="20" fill="#1d1d2b" stroke="${p.accent}" stroke-width="4"/>`
  } else if (/手表|手环/.test(name)) {
    hero = `<rect x="172" y="70" width="56" height="220" rx="20" fill="${p.main}"/><rect x="140" y="120" width="120" height="120" rx="30" fill="#1d1d2b" stroke="${p.accent}" stroke-width="5"/><circle cx="200" cy="180" r="38" fill="url(#s)"/>`
  } else if (digital) {
    hero = `<rect x="140" y="80" width="120" height="200" rx="22" fill="#1d1d2b" stroke="${p.accent}" stroke-width="4"/><rect x="152" y="98" width="96" height="160" rx="10" fill="url(#s)"/><circle cx="200" cy="270" r="5" fill="${p.accent}"/>`
  } else if (beauty) {
    hero = `<rect x="150" y="120" width="100" height="150" rx="18" fill="${p.main}"/><rect x="172" y="80" width="56" height="46" rx="8" fill="${p.accent}"/><rect x="165" y="170" width="70" height="50" rx="8" fill="#fff" opacity=".8"/>`
  } else if (food) {
    hero = `<path d="M120 130h160l-14 150H134Z" fill="${p.main}"/><rect x="110" y="110" width="180" height="30" rx="10" fill="${p.accent}"/><circle cx="200" cy="205" r="32" fill="#fff" opacity=".85"/>`
  } else {
    // Uses one number from r before the backdrop does, so here the ears are chosen ahead of the
    // sparkles, unlike in the other pictures with a backdrop.
    hero = figure(r, 200, 285, 1.1, p)
  }
  // Gradient s has to be defined here because some heroes fill their screen or dial with it. The
  // background starts from the pale second colour instead of the first bg colour.
  return svg(
    400,
    400,
    `<defs>${gradient('s', [p.main, p.accent])}</defs>${backdrop('g', 400, 400, { ...p, bg: [p.second, p.bg[1]] }, r)}
<ellipse cx="200" cy="288" rx="150" ry="26" fill="rgba(255,255,255,.35)"/>${hero}
<rect x="0" y="318" width="400" height="82" fill="rgba(0,0,0,.35)"/>${label(name, 200, 359, 26, 14)}`,
  )
}

export function bannerArt(key: string, title: string, subtitle: string): string {
  const [p, r] = paletteOf(`banner:${key}`)
  // Title and subtitle are single lines without the wrapping of label. At size 54 about eight
  // full-width characters fit between x 48 and the first figure, whose head begins near x 505. The
  // text comes after the figures, so a longer title runs over them.
  return svg(
    750,
    320,
    `${backdrop('n', 750, 320, p, r)}<circle cx="640" cy="60" r="120" fill="${p.accent}" opacity=".18"/>
${figure(r, 560, 290, 1.05, p)}${figure(r, 665, 300, 0.75, { ...p, main: p.accent, second: '#fff' })}
<text x="48" y="130" font-family="${FONT}" font-size="54" font-weight="900" fill="#fff" stroke="rgba(0,0,0,.25)" stroke-width="4" paint-order="stroke">${escapeXml(title)}</text>
<text x="50" y="190" font-family="${FONT}" font-size="28" fill="${p.second}">${escapeXml(subtitle)}</text>
<rect x="48" y="220" width="170" height="52" rx="26" fill="${p.accent}"/><text x="133" y="254" font-family="${FONT}" font-size="24" font-weight="700" fill="#3a1c43" text-anchor="middle">立即查看</text>`,
  )
}

export function avatarArt(key: string): string {
  const [p, r] = paletteOf(`avatar:${key}`)
  // The feet stand at y 218, below the 200 px frame, so the picture shows head and upper body. The
  // circle passed as clip replaces the default rectangle and also trims ears that reach past the
  // disc.
  return svg(
    200,
    200,
    `<defs>${gradient('a', p.bg)}</defs><circle cx="100" cy="100" r="100" fill="url(#a)"/>${figure(r, 100, 218, 1.05, p)}`,
    '<circle cx="100" cy="100" r="100"/>',
  )
}

export function tileArt(key: string, name: string, w: number, h: number): string {
  const [p, r] = paletteOf(`tile:${key}`)
  // Scales by the shorter side so the figure suits wide and tall tiles alike. At 300 by 200, s is
  // about 0.77, the feet stand at y 148 and the name has size 20 at y 174; the size does not drop
  // below 16.
  const s = Math.min(w, h) / 260
  return svg(
    w,
    h,
    `${backdrop('t', w, h, p, r, Math.min(w, h) * 0.12)}${figure(r, w / 2, h * 0.74, s * 0.95, p)}${label(name, w / 2, h * 0.87, Math.max(16, h * 0.1), 8)}`,
  )
}

export function iconArt(key: string, name: string): string {
  // The name is left out of the seed, so renaming an entry keeps its icon. It is not painted
  // either, but stored in a title element that viewers can offer as a tooltip or accessible name.
  const [p, r] = paletteOf(`icon:${key}`)
  return svg(
    160,
    160,
    `<defs>${gradient('i', p.bg)}</defs><rect width="160" height="160" rx="40" fill="url(#i)"/>${figure(r, 80, 140, 0.62, p)}<title>${escapeXml(name)}</title>`,
  )
}

/**
 * Gradient ends for the badge, top left colour first.
 */
const LEVEL_COLOURS: Record<string, [string, string]> = {
  SP: ['#ffd700', '#ff8c00'],
  A: ['#ff4d6d', '#c9184a'],
  B: ['#7b2ff7', '#5a189a'],
  C: ['#00b4d8', '#0077b6'],
  D: ['#52b788', '#2d6a4f'],
}

export function levelArt(level: string): string {
  // A level without an entry gets a grey badge that still shows its own text: E gives a grey E赏.
  const c = LEVEL_COLOURS[level] ?? ['#adb5bd', '#495057']
  return svg(
    120,
    56,
    `<defs>${gradient('l', c)}</defs><rect x="2" y="2" width="116" height="52" rx="26" fill="url(#l)" stroke="#fff" stroke-width="3"/>${label(`${level}赏`, 60, 30, 26, 6)}`,
  )
}

/**
 * Takes no key and draws no random numbers, so the result is the same on each call.
 */
export function logoArt(): string {
  return svg(
    240,
    80,
    `<defs>${gradient('q', ['#f13243', '#ff7eb3'])}</defs><rect x="4" y="8" width="64" height="64" rx="18" fill="url(#q)"/>
<path d="M20 34h32v26H20Z" fill="#fff"/><path d="M16 26h40v10H16Z" fill="#ffd56b"/><rect x="32" y="26" width="8" height="34" fill="#f13243"/>
<text x="80" y="54" font-family="${FONT}" font-size="36" font-weight="900" fill="#f13243">Quorvi</text>`,
  )
}

export function popupArt(title: string): string {
  // The seed is constant, so two popups differ only in the title text. Background and box colours
  // are fixed below; the drawn palette still colours the sparkles and the left figure.
  const [p, r] = paletteOf('popup')
  return svg(
    600,
    800,
    `${backdrop('p', 600, 800, { ...p, bg: ['#f13243', '#7b1fa2'] }, r, 36)}
<text x="300" y="130" font-family="${FONT}" font-size="64" font-weight="900" fill="#ffd56b" text-anchor="middle" stroke="rgba(0,0,0,.25)" stroke-width="5" paint-order="stroke">限时福利</text>
<text x="300" y="200" font-family="${FONT}" font-size="34" fill="#fff" text-anchor="middle">${escapeXml(title)}</text>
${giftBox(300, 440, 1.7, { ...p, main: '#ff4d6d', accent: '#ffd56b' })}${figure(r, 150, 640, 0.9, p)}${figure(r, 455, 650, 0.8, { ...p, main: '#ffd56b', second: '#fff' })}`,
  )
}

/**
 * Figure, box and title positions are fractions of w and h, so the layout follows any format. The
 * title size is the smaller of h / 12 and what lets the whole title fill 88% of the width: at 300
 * by 400, ten characters give min(33.3, 26.4), rounded to 26. An empty title counts as one
 * character, and titles over 12 characters wrap.
 */
export function posterArt(key: string, title: string, w: number, h: number): string {
  const [p, r] = paletteOf(`poster:${key}`)
  return svg(
    w,
    h,
    `${backdrop('o', w, h, p, r)}${figure(r, w * 0.3, h * 0.8, h / 380, p)}${giftBox(w * 0.68, h * 0.62, h / 420, p)}${label(title, w / 2, h * 0.16, Math.round(Math.min(h / 12, (w * 0.88) / Math.max(1, [...title].length))), 12)}`,
  )
}
