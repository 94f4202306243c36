// Draws the tab bar icons as SVG and renders them to 81x81 PNG files in src/static/images/tab/,
// and the app's own icon (home screen, install, iOS touch icon) to src/static-public/icons/.
// Run: node scripts/make-icons.mjs  (needs Chromium; CHROMIUM_PATH or /usr/bin/chromium)
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

const SIZE = 81
const GREY = '#9a96a6'
const RED = '#F13243'
const WHITE = '#ffffff'
const out = join(import.meta.dirname, '..', 'src', 'static', 'images', 'tab')
const appOut = join(import.meta.dirname, '..', 'src', 'static-public', 'icons')

/**
 * The shapes are drawn on a 48-unit grid and scaled to SIZE pixels, a factor of 81 / 48 ≈ 1.69, so
 * a stroke of 3 units comes out about 5 pixels wide.
 */
const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48">${body}</svg>`

const line = (c) =>
  `fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`

// home: a house with a rounded roof and a door
const homePath = 'M7 21.5 24 8l17 13.5V38a3 3 0 0 1-3 3H10a3 3 0 0 1-3-3Z'
/**
 * The door starts and ends on the wall's bottom edge at y = 41. In the filled version it is closed
 * and comes after the house, since later SVG shapes paint over earlier ones.
 */
const home = {
  off: svg(`<path d="${homePath}" ${line(GREY)}/><path d="M19 41V30a5 5 0 0 1 10 0v11" ${line(GREY)}/>`),
  on: svg(
    `<path d="${homePath}" fill="${RED}" stroke="${RED}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M19 41V30a5 5 0 0 1 10 0v11Z" fill="#fff"/>`,
  ),
}

// mall: a shopping bag with a handle; white, it sits on the red middle button
const bagPath = 'M9 17h30l-2.2 21.2A3 3 0 0 1 33.8 41H14.2a3 3 0 0 1-3-2.8Z'
/**
 * The off version is white too, so outline against fill is what tells the two states apart.
 */
const mall = {
  off: svg(
    `<path d="${bagPath}" ${line(WHITE)}/><path d="M17 21v-6a7 7 0 0 1 14 0v6" ${line(WHITE)}/>` +
      `<path d="M18 29c2 3 4 4 6 4s4-1 6-4" ${line(WHITE)} stroke-width="2.6"/>`,
  ),
  on: svg(
    `<path d="${bagPath}" fill="${WHITE}" stroke="${WHITE}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M17 21v-6a7 7 0 0 1 14 0v6" ${line(WHITE)}/>` +
      `<path d="M18 28c2 3 4 4 6 4s4-1 6-4" fill="none" stroke="${RED}" stroke-width="2.8" stroke-linecap="round"/>`,
  ),
}

// share: three linked nodes
const shareLinks = 'M16.5 21.5 30 14.5M16.5 26.5 30 33.5'
/**
 * The links end within the circles' reach: (16.5, 21.5) is about 5.1 from the centre (12, 24),
 * which is on the ring between 4 and 7 when off, and under the later-drawn disc of radius 7 when
 * on.
 */
const share = {
  off: svg(
    `<path d="${shareLinks}" ${line(GREY)}/>` +
      `<circle cx="12" cy="24" r="5.5" ${line(GREY)}/><circle cx="35" cy="12" r="5.5" ${line(GREY)}/>` +
      `<circle cx="35" cy="36" r="5.5" ${line(GREY)}/>`,
  ),
  on: svg(
    `<path d="${shareLinks}" ${line(RED)}/>` +
      `<circle cx="12" cy="24" r="7" fill="${RED}"/><circle cx="35" cy="12" r="7" fill="${RED}"/>` +
      `<circle cx="35" cy="36" r="7" fill="${RED}"/><circle cx="12" cy="24" r="2.4" fill="#fff"/>`,
  ),
}

// mine: a person
const bodyPath = 'M9 41c0-8.3 6.7-14 15-14s15 5.7 15 14'
/**
 * bodyPath is an open arc from shoulder to shoulder; the added Z closes it along the bottom so the
 * stroke runs round the whole filled shape.
 */
const mine = {
  off: svg(`<circle cx="24" cy="16" r="8" ${line(GREY)}/><path d="${bodyPath}" ${line(GREY)}/>`),
  on: svg(
    `<circle cx="24" cy="16" r="9" fill="${RED}"/>` +
      `<path d="${bodyPath}Z" fill="${RED}" stroke="${RED}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M20 17.5c1.2 1.6 2.5 2.2 4 2.2s2.8-.6 4-2.2" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`,
  ),
}

const icons = [
  ['tab1', home.off],
  ['tab10', home.on],
  ['tab2', mall.off],
  ['tab20', mall.on],
  ['tab3', share.off],
  ['tab30', share.on],
  ['tab4', mine.off],
  ['tab40', mine.on],
]

// the app icon: a blind box with a golden lid and a question mark, on the brand red
const boxGlyph =
  `<g>` +
  `<path d="M206 150c-40-44-92-20-74 12 12 22 58 22 110 22Z" fill="#ffd36b"/>` +
  `<path d="M306 150c40-44 92-20 74 12-12 22-58 22-110 22Z" fill="#ffd36b"/>` +
  `<rect x="150" y="236" width="212" height="170" rx="16" fill="#fff"/>` +
  `<rect x="126" y="176" width="260" height="76" rx="16" fill="#ffd36b"/>` +
  `<rect x="236" y="176" width="40" height="76" fill="#f7a928"/>` +
  `<text x="256" y="372" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="900" font-size="128" fill="#d21f30">?</text>` +
  `</g>`
const redGradient =
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="#ff5a68"/><stop offset="1" stop-color="#c8102e"/></linearGradient></defs>`
const appSvg = (size, { rounded, scale }) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${redGradient}` +
  `<rect width="512" height="512" rx="${rounded ? 112 : 0}" fill="url(#bg)"/>` +
  `<g transform="translate(256 268) scale(${scale}) translate(-256 -268)">${boxGlyph}</g></svg>`

// "any" icons keep their rounded square; the maskable one fills its square and keeps the box
// inside the central safe circle; iOS rounds the touch icon itself and wants no transparency
const appIcons = [
  ['icon-192', 192, { rounded: true, scale: 1 }],
  ['icon-512', 512, { rounded: true, scale: 1 }],
  ['icon-maskable-512', 512, { rounded: false, scale: 0.78 }],
  ['apple-touch-icon', 180, { rounded: false, scale: 0.9 }],
]

mkdirSync(out, { recursive: true })
mkdirSync(appOut, { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 })
  for (const [name, body] of icons) {
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${body}</body></html>`,
    )
    await page.locator('svg').screenshot({ path: join(out, `${name}.png`), omitBackground: true })
    console.log(`${name}.png`)
  }
  for (const [name, size, look] of appIcons) {
    const icon = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    await icon.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${appSvg(size, look)}</body></html>`,
    )
    await icon.locator('svg').screenshot({ path: join(appOut, `${name}.png`), omitBackground: true })
    await icon.close()
    console.log(`icons/${name}.png`)
  }
} finally {
  await browser.close()
}
