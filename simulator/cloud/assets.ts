// Seed artwork, drawn as SVG on request so that the repository carries no binary pictures.
import { articleCategories, articles, products, shopProducts } from './data.ts'

/**
 * `type` is the full content type and `body` the complete SVG text. The download route passes both
 * on unchanged.
 */
export interface Picture {
  type: string
  body: string
}

/**
 * The ampersand must be replaced first. Done later, it would hit the entities just written and
 * turn `&lt;` into `&amp;lt;`.
 */
const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * The viewBox equals the stated size, so callers draw in plain pixel coordinates. `inner` goes in
 * as it is, which leaves escaping of text to the caller.
 */
function svg(w: number, h: number, inner: string): Picture {
  return {
    type: 'image/svg+xml; charset=utf-8',
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>\n`,
  }
}

/**
 * Turns a text into a repeatable number, so a picture keeps its colours from one request to the
 * next. `Math.imul` keeps the product within 32 bits, and `>>> 0` makes it unsigned, without which
 * `%` could yield a negative index.
 */
function hash(s: string): number {
  let h = 2166136261
  for (const c of s) h = Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0
  return h
}

/**
 * Expects `#rrggbb` and a factor from -1 to 1. Negative factors scale each channel towards black,
 * positive ones close that share of the gap to white. A channel of 100 becomes 65 with -0.35 and
 * 216 with 0.75.
 */
function shade(hex: string, f: number): string {
  const n = parseInt(hex.slice(1), 16)
  const ch = (v: number) => Math.max(0, Math.min(255, Math.round(f < 0 ? v * (1 + f) : v + (255 - v) * f)))
  const rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(ch)
  // Each channel needs two digits: 5 must be written `05`, or the colour would come out too short.
  return `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`
}

/**
 * Runs from the top left to the bottom right corner. The caller must fill with `url(#id)` using
 * the same id.
 */
function gradient(id: string, a: string, b: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`
}

/** A device drawn by its kind, centred in a 400×400 box. */
function deviceShape(kind: string, colour: string, label: string): string {
  // Both tones derive from the one seed colour, so a product needs only a single colour to get a
  // matching outline and display.
  const dark = shade(colour, -0.35)
  const light = shade(colour, 0.75)
  const body = `<rect x="60" y="90" width="280" height="230" rx="26" fill="#f4f6f9" stroke="${dark}" stroke-width="6"/>`
  const foot = `<rect x="80" y="318" width="40" height="16" rx="4" fill="${dark}"/><rect x="280" y="318" width="40" height="16" rx="4" fill="${dark}"/>`
  const tag = `<text x="200" y="372" font-family="Helvetica, Arial, sans-serif" font-size="30" font-weight="700" text-anchor="middle" fill="${dark}">${esc(label)}</text>`
  let face: string
  switch (kind) {
    case 'pt02':
      face = `<rect x="95" y="130" width="210" height="120" rx="12" fill="${light}" stroke="${dark}" stroke-width="5"/><path d="M110 190 q20 -18 40 0 t40 0 t40 0 t40 0 t40 0" fill="none" stroke="${colour}" stroke-width="5"/><circle cx="120" cy="282" r="12" fill="${colour}"/><circle cx="160" cy="282" r="12" fill="${dark}"/>`
      break
    case 'pt03':
      face = `<rect x="110" y="115" width="180" height="150" rx="70" fill="${light}" stroke="${dark}" stroke-width="5"/><path d="M200 150 q-30 45 0 75 q30 -30 0 -75z" fill="${colour}"/><rect x="170" y="280" width="60" height="14" rx="7" fill="${dark}"/>`
      break
    case 'pt04':
      face = `<rect x="90" y="150" width="220" height="40" rx="8" fill="${dark}"/><rect x="100" y="200" width="200" height="12" rx="6" fill="${colour}"/><rect x="120" y="240" width="160" height="40" rx="10" fill="${light}" stroke="${dark}" stroke-width="4"/>`
      break
    // Takes every kind without a case of its own, `pt01` among them, so an unknown kind still
    // gives a complete picture.
    default:
      face = `<circle cx="175" cy="205" r="82" fill="${light}" stroke="${dark}" stroke-width="8"/><circle cx="175" cy="205" r="52" fill="#ffffff" stroke="${colour}" stroke-width="6"/><rect x="280" y="125" width="40" height="60" rx="8" fill="${colour}"/><circle cx="300" cy="230" r="10" fill="${dark}"/><circle cx="300" cy="262" r="10" fill="${colour}"/>`
  }
  // SVG paints in this order. The body has to come first, because its filled rectangle would
  // otherwise hide the face.
  return body + face + foot + tag
}

function productPicture(model: string): Picture | undefined {
  const p = products.find((x) => x.model === model)
  // Undefined travels up through `seedPicture` to the download route, which answers 404.
  if (!p) return undefined
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="#ffffff"/>${deviceShape(p.productTypeId, p.colour, p.model)}`,
  )
}

function guidePicture(model: string): Picture | undefined {
  const p = products.find((x) => x.model === model)
  if (!p) return undefined
  // The blinking of the outer arc is SVG animation, so the picture moves without any script.
  const wifi = `<g transform="translate(300 70)" fill="none" stroke="#19be6b" stroke-width="8" stroke-linecap="round"><path d="M-40 0 a56 56 0 0 1 80 0"><animate attributeName="opacity" values="1;0.1;1" dur="0.6s" repeatCount="indefinite"/></path><path d="M-24 18 a34 34 0 0 1 48 0"/><circle cx="0" cy="36" r="5" fill="#19be6b"/></g>`
  const hand = `<path d="M318 168 l34 -18 l10 26 l-30 16z" fill="#f1c27d" stroke="#a0522d" stroke-width="3"/>`
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="#f7fbff"/>${deviceShape(p.productTypeId, p.colour, p.model)}${wifi}${hand}`,
  )
}

function shopPicture(name: string): Picture | undefined {
  // Splits off an optional single-digit variant: `mp12-3` gives id `mp12` and variant 3, while
  // plain `mp12` counts as variant 0. Two digits after the dash do not match at all.
  const m = /^(mp\d+)(?:-(\d))?$/.exec(name)
  const p = m && shopProducts.find((x) => x._id === m[1])
  if (!m || !p) return undefined
  const variant = Number(m[2] ?? 0)
  // Each variant step lowers the factor by 0.1, so the background gets stronger: 0.85 for the main
  // picture, 0.55 for variant 3.
  const bg = gradient('g', shade(p.colour, 0.85 - variant * 0.1), '#ffffff')
  // `deviceShape` knows only the `pt` kinds, so shop types are mapped onto them. Any other type is
  // drawn as `pt01`.
  const kind = p.type === 'mt02' ? 'pt02' : p.type === 'mt03' ? 'pt03' : p.type === 'mt04' ? 'pt04' : 'pt01'
  // Variants 1, 2 and 3 turn by -3, 3 and 9 degrees about the centre of the box. The main picture
  // stays upright.
  const tilt = variant ? ` transform="rotate(${variant * 6 - 9} 200 200)"` : ''
  return svg(
    400,
    400,
    `${bg}<rect width="400" height="400" fill="url(#g)"/><g${tilt}>${deviceShape(kind, p.colour, p._id.toUpperCase())}</g>`,
  )
}

/**
 * Each motif is drawn for a height of 400 and centred on x = 375. `banner` relies on both figures
 * when it scales and places them, so a new motif must keep to them.
 */
const motifs = [
  (c: string) =>
    `<path d="M375 90 l80 30 v70 c0 60 -40 95 -80 110 c-40 -15 -80 -50 -80 -110 v-70z" fill="#ffffff" opacity="0.9"/><path d="M340 200 l25 25 l50 -55" fill="none" stroke="${c}" stroke-width="14" stroke-linecap="round"/>`,
  (c: string) =>
    `<circle cx="375" cy="200" r="110" fill="#ffffff" opacity="0.9"/><circle cx="375" cy="200" r="70" fill="none" stroke="${c}" stroke-width="16" stroke-dasharray="40 18"/>`,
  (c: string) =>
    `<path d="M375 80 q-80 110 0 200 q80 -90 0 -200z" fill="#ffffff" opacity="0.92"/><path d="M375 140 q-35 55 0 100" fill="none" stroke="${c}" stroke-width="10"/>`,
  (c: string) =>
    `<rect x="285" y="100" width="180" height="200" rx="18" fill="#ffffff" opacity="0.92"/><path d="M315 150 h120 M315 190 h120 M315 230 h80" stroke="${c}" stroke-width="14" stroke-linecap="round"/>`,
]
/**
 * Colours are picked by hash modulo the length, so adding, removing or reordering entries
 * recolours existing banners and avatars.
 */
const palette = ['#2f7bd9', '#11a683', '#7a5af5', '#e58a1f', '#d94f70', '#3aa0c8']

function banner(key: string, w: number, h: number): Picture {
  const k = hash(key)
  const c = palette[k % palette.length]
  // The shift takes other bits than the colour choice. Both lengths are even, so without it the
  // colour index would already settle whether the motif index is odd or even.
  const motif = motifs[(k >>> 4) % motifs.length](c)
  // Fits the motif to the banner height, and the translation below then centres it. At 750×240 the
  // scale is 0.6 and the shift 375 - 225 = 150, so x = 375 lands at 150 + 225 = 375, the middle.
  const scale = h / 400
  return svg(
    w,
    h,
    `${gradient('g', c, shade(c, -0.4))}<rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w * 0.12}" cy="${h * 0.85}" r="${h * 0.45}" fill="#ffffff" opacity="0.08"/><circle cx="${w * 0.95}" cy="${h * 0.1}" r="${h * 0.3}" fill="#ffffff" opacity="0.1"/><g transform="translate(${w / 2 - 375 * scale} 0) scale(${scale})">${motif}</g>`,
  )
}

/**
 * The 400-wide device box scaled by 1.5 is 600 wide, which leaves 75 on either side of the 750. It
 * ends at y = 1030, above the button at 1090.
 */
function adPicture(): Picture {
  return svg(
    750,
    1334,
    `${gradient('g', '#e8f2ff', '#ffffff')}<rect width="750" height="1334" fill="url(#g)"/>
<text x="375" y="230" font-family="Helvetica, Arial, sans-serif" font-size="72" font-weight="700" text-anchor="middle" fill="#1f5fae">RazarOdev</text>
<text x="375" y="310" font-family="sans-serif" font-size="40" text-anchor="middle" fill="#33475b">墨拉家 · 让每一锅都安心</text>
<text x="375" y="370" font-family="sans-serif" font-size="30" text-anchor="middle" fill="#5b6b7b">Every cycle, in good hands</text>
<g transform="translate(75 430) scale(1.5)">${deviceShape('pt01', '#1f5fae', 'MS-B23')}</g>
<rect x="175" y="1090" width="400" height="92" rx="46" fill="#1f5fae"/>
<text x="375" y="1149" font-family="sans-serif" font-size="36" text-anchor="middle" fill="#ffffff">新品 MS-B23 · New</text>`,
  )
}

function avatar(name: string): Picture {
  const k = hash(name)
  const c = palette[k % palette.length]
  // Takes the first character after the prefix, so `seed-avatar-lily` shows L. When nothing is
  // left, the `||` puts in R, so the circle is never blank.
  const initial =
    name
      .replace(/^seed-avatar-/, '')
      .replace(/\.svg$/, '')
      .slice(0, 1)
      .toUpperCase() || 'R'
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${shade(c, 0.85)}"/><circle cx="100" cy="100" r="84" fill="${c}"/><text x="100" y="128" font-family="Helvetica, Arial, sans-serif" font-size="84" font-weight="700" text-anchor="middle" fill="#ffffff">${esc(initial)}</text>`,
  )
}

/** The seed picture stored under a download folder and name, if there is one. */
export function seedPicture(folder: string, name: string): Picture | undefined {
  const base = name.replace(/\.svg$/, '')
  // An unchanged name had no `.svg` ending. Seed pictures exist only as SVG, so anything else is
  // turned down before the folder is looked at.
  if (base === name) return undefined
  switch (folder) {
    case 'product':
      return productPicture(base)
    case 'guide':
      return guidePicture(base)
    case 'shop':
      return shopPicture(base)
    case 'article':
      // An article has two pictures, one for the list and one for its body. They hash different
      // keys, so their colours and motifs may differ.
      return articles.some((a) => base === a._id || base === `${a._id}-body`)
        ? banner(base, 750, 400)
        : undefined
    case 'category':
      // The prefix goes into the hash only, so a category does not take its look from an article
      // with the same id.
      return articleCategories.some((c) => c._id === base) ? banner(`cat-${base}`, 750, 240) : undefined
    case 'ad':
      return base === 'homepage' ? adPicture() : undefined
    case 'photo':
      return base.startsWith('seed-avatar-') ? avatar(base) : undefined
    case 'legal':
      return base === 'seal' ? banner('legal', 600, 200) : undefined
    default:
      return undefined
  }
}
